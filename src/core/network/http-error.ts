// What a failed ApiClient call raises once the interceptors have run. Its text form reaches
// the operator wherever a caller shows the text of a caught error.
import { textOf } from '@/core/errors/exceptions';
import { HTTP_ERROR_KIND_DESCRIPTIONS, type HttpErrorKind } from './http-error-kind';
import type { HttpRequest, HttpResponse } from './http-types';
import { redactBody, redactHeaders } from './redact';

export {
  HTTP_ERROR_KINDS,
  HTTP_ERROR_KIND_DESCRIPTIONS,
  type HttpErrorKind,
} from './http-error-kind';

export interface HttpErrorInit {
  readonly kind: HttpErrorKind;
  readonly request: HttpRequest;
  readonly response?: HttpResponse | undefined;
  readonly message?: string;
  /** The error text set by the error interceptor, or the runtime's failure before it ran. */
  readonly error?: unknown;
  readonly cause?: unknown;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The request as sent, with its token header and password fields masked. */
  readonly request: HttpRequest;
  readonly response: HttpResponse | undefined;
  readonly error: unknown;

  constructor(init: HttpErrorInit) {
    super(init.message ?? '', init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpError';
    this.kind = init.kind;
    this.request = safeRequest(init.request);
    this.response = init.response;
    this.error = init.error;
  }

  /** The same failure (kind, request, response, stack) with `message` and `error` set to `text`. */
  withMessage(text: string): HttpError {
    const next = new HttpError({
      kind: this.kind,
      request: this.request,
      response: this.response,
      message: text,
      error: text,
      cause: this.cause ?? this.error,
    });
    // The stack stays the one of the place where the failure was first raised.
    if (this.stack !== undefined) next.stack = this.stack;
    return next;
  }

  override toString(): string {
    const head = `HttpError [${HTTP_ERROR_KIND_DESCRIPTIONS[this.kind]}]: ${this.message}`;
    return this.error === undefined || this.error === null
      ? head
      : `${head}\nError: ${textOf(this.error)}`;
  }
}

const UNREADABLE_BODY = '[unreadable]';

function safeRequest(request: HttpRequest): HttpRequest {
  const safe: HttpRequest = { ...request, headers: redactHeaders(request.headers) };
  if (request.body === undefined) return safe;
  try {
    return { ...safe, body: redactBody(request.body) };
  } catch {
    // A body too deep to copy: the failure must still be reported as this error.
    return { ...safe, body: UNREADABLE_BODY };
  }
}
