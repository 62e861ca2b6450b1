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
  // A record goes out as its JSON form (snake-case keys, dates as texts): mask that form.
  const toJson: unknown = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') {
    let form: unknown;
    try {
      form = (toJson as () => unknown).call(value);
    } catch {
      // Cannot be sent either; the call fails on its own, this copy must not fail first.
      return '[unreadable]';
    }
    return redactOnce(value, seen, () => redact(form, seen));
  }
  return redactOnce(value, seen, () => {
    if (Array.isArray(value)) return value.map((item: unknown) => redact(item, seen));
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = SECRET_FIELD.test(key) && item !== null ? LOG_MASK : redact(item, seen);
    }
    return copy;
  });
}

// Only a value inside itself is a loop; the same value met twice side by side is not.
function redactOnce(value: object, seen: WeakSet<object>, copy: () => unknown): unknown {
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    return copy();
  } finally {
    seen.delete(value);
  }
}
