// Keeps secrets out of logs and out of the request kept on an HttpError: the token header and
// any password, token or secret field of a body, at any depth, are replaced by a fixed mask.
import type { HttpHeaders } from './http-types';

export const LOG_MASK = '••••••';

const SECRET_HEADERS = new Set(['x-api-token', 'authorization', 'cookie', 'set-cookie']);
const SECRET_FIELD = /password|token|secret/i;

export function redactHeaders(headers: HttpHeaders): HttpHeaders {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = SECRET_HEADERS.has(name.toLowerCase()) ? LOG_MASK : value;
  }
  return copy;
}

export function redactBody(value: unknown): unknown {
  return redact(value, new WeakSet());
}

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item: unknown) => redact(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_FIELD.test(key) && item !== null ? LOG_MASK : redact(item, seen);
  }
  return copy;
}
