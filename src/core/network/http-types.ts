// The values that travel through ApiClient, its interceptors and its transports.
import type { FormPart } from './multipart';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Readonly<Record<string, QueryValue | readonly QueryValue[]>>;

export type HttpHeaders = Readonly<Record<string, string>>;

/** A request as the interceptors see it and as it is sent. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The path given by the caller, before the base address is put in front. */
  readonly path: string;
  /** The full address, query string included. */
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly query?: QueryParameters;
  /** The value sent as the JSON body; absent for no body. */
  readonly body?: unknown;
  /** The parts of a multipart/form-data body, sent instead of a JSON body. */
  readonly form?: readonly FormPart[];
}

/** What one call may add to the defaults. */
export interface RequestOptions {
  /** Headers added to (or replacing) the default ones for this call. */
  readonly headers?: HttpHeaders;
}

/** What a call returns: the status, the decoded body and the response headers. */
export interface HttpResponse {
  readonly statusCode: number;
  /** Decoded from JSON (maps, lists, texts, numbers, booleans, null), or the text itself. */
  readonly data: unknown;
  /** Header names in lower case. */
  readonly headers: HttpHeaders;
}

/** Milliseconds. */
export interface HttpTimeouts {
  /** No sign of a connection within this time. */
  readonly connect: number;
  /** The request body not fully sent within this time. */
  readonly send: number;
  /** The answer not begun within this time after the request went out, or its body paused longer. */
  readonly receive: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = Object.freeze({
  connect: 30_000,
  send: 30_000,
  receive: 30_000,
});
