// Writes the HTTP traffic to the console: method, address, request headers and body, response
// status and body, errors. Never the response headers, never a token or a password.
import { renderValue } from '@/core/errors/render-value';
import type { HttpError } from '../http-error';
import type { HttpRequest, HttpResponse } from '../http-types';
import { describeForm } from '../multipart';
import { redactBody, redactHeaders } from '../redact';
import type { Interceptor } from './interceptor';

export type LogSink = (line: string) => void;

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

export class TrafficLogInterceptor implements Interceptor {
  constructor(private readonly sink: LogSink = (line) => console.log(line)) {}

  onRequest(request: HttpRequest): HttpRequest {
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
    this.#write(() => [
      `⬅️ ${response.statusCode} ${request.method} ${request.url}`,
      `Body: ${bodyText(redactBody(response.data))}`,
    ]);
    return response;
  }

  onError(error: HttpError): HttpError {
    const { request, response } = error;
    this.#write(() => [
      `❌ ${error.kind} ${request.method} ${request.url}: ${error.message}`,
      ...(response === undefined
        ? []
        : [`Status: ${response.statusCode}`, `Body: ${bodyText(redactBody(response.data))}`]),
    ]);
    return error;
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
