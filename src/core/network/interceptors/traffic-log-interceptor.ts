// Writes the HTTP traffic to the console: method, address, request headers and body, response
// status and body, errors. Never the response headers, never a token or a password. A production
// build writes one short line per call instead (method, path, status, duration): the bodies hold
// recipients' names, phones and addresses.
import { renderValue } from '@/core/errors/render-value';
import { logger, type LogLine } from '@/core/logging/logger';
import type { HttpError } from '../http-error';
import type { HttpRequest, HttpResponse } from '../http-types';
import { describeForm } from '../multipart';
import { redactBody, redactHeaders } from '../redact';
import type { Interceptor } from './interceptor';

const log = logger('TrafficLog');

// A large body (a photo list, a long history) would drown the console.
const MAX_BODY_LENGTH = 4_000;

function bodyText(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
  } catch {
    text = renderValue(value);
  }
  return text.length > MAX_BODY_LENGTH
    ? `${text.slice(0, MAX_BODY_LENGTH)}… (${text.length} caractères)`
    : text;
}

/** `full` in development and tests; `summary` in a production build. */
export type TrafficLogDetail = 'full' | 'summary';

export const DEFAULT_TRAFFIC_LOG_DETAIL: TrafficLogDetail =
  (import.meta.env as ImportMetaEnv | undefined)?.PROD === true ? 'summary' : 'full';

/** When each request went out, carried on the request itself (copies of it keep it). */
const SENT_AT = Symbol('sentAt');
type TimedRequest = HttpRequest & { readonly [SENT_AT]?: number };

export class TrafficLogInterceptor implements Interceptor {
  constructor(
    private readonly sink: LogLine = log.log,
    private readonly detail: TrafficLogDetail = DEFAULT_TRAFFIC_LOG_DETAIL,
    private readonly now: () => number = () => performance.now(),
  ) {}

  onRequest(request: HttpRequest): HttpRequest {
    if (this.detail === 'summary') {
      const timed: TimedRequest = { ...request, [SENT_AT]: this.now() };
      return timed;
    }
    this.#write(() => [
      `➡️ ${request.method} ${request.url}`,
      `Headers: ${JSON.stringify(redactHeaders(request.headers))}`,
      ...(request.body === undefined ? [] : [`Body: ${bodyText(redactBody(request.body))}`]),
      ...(request.form === undefined
        ? []
        : [`Form: ${bodyText(redactBody(describeForm(request.form)))}`]),
    ]);
    return request;
  }

  onResponse(response: HttpResponse, request: HttpRequest): HttpResponse {
    if (this.detail === 'summary') {
      this.#write(() => [`⬅️ ${this.#summary(request, String(response.statusCode))}`]);
      return response;
    }
    this.#write(() => [
      `⬅️ ${response.statusCode} ${request.method} ${request.url}`,
      `Body: ${bodyText(redactBody(response.data))}`,
    ]);
    return response;
  }

  onError(error: HttpError): HttpError {
    const { request, response } = error;
    if (this.detail === 'summary') {
      const status = response === undefined ? error.kind : String(response.statusCode);
      this.#write(() => [`❌ ${this.#summary(request, status)}`]);
      return error;
    }
    this.#write(() => [
      `❌ ${error.kind} ${request.method} ${request.url}: ${error.message}`,
      ...(response === undefined
        ? []
        : [`Status: ${response.statusCode}`, `Body: ${bodyText(redactBody(response.data))}`]),
    ]);
    return error;
  }

  /** "GET /cargos 200 (123 ms)": no address, no query, no body. */
  #summary(request: TimedRequest, status: string): string {
    const sentAt = request[SENT_AT];
    const duration = sentAt === undefined ? '?' : String(Math.round(this.now() - sentAt));
    const path = request.path.split('?')[0] ?? '';
    return `${request.method} ${path} ${status} (${duration} ms)`;
  }

  #write(lines: () => readonly string[]): void {
    // Logging must never fail a call: neither a broken sink nor a body too deep to copy.
    try {
      for (const line of lines()) this.sink(line);
    } catch {
      /* drop the lines */
    }
  }
}
