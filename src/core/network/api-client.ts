// The one way the feature data sources call the server: fixes the base address, the default
// headers and the time-outs, and runs every call through the token, error and traffic-log
// interceptors. It retries nothing and catches nothing for its callers.
import { textOf } from '@/core/errors/exceptions';
import { DEFAULT_API_BASE_URL } from '@/core/constants/api-constants';
import { HttpError } from './http-error';
import {
  DEFAULT_TIMEOUTS,
  type HttpHeaders,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type QueryParameters,
  type QueryValue,
} from './http-types';
import { AuthInterceptor, type TokenSource } from './interceptors/auth-interceptor';
import { ErrorInterceptor } from './interceptors/error-interceptor';
import type { Interceptor } from './interceptors/interceptor';
import { type LogSink, TrafficLogInterceptor } from './interceptors/traffic-log-interceptor';
import { type HttpTransport, TransportError } from './transport/transport';
import { XhrTransport } from './transport/xhr-transport';

export type { HttpRequest, HttpResponse, QueryParameters } from './http-types';
export type { TokenSource } from './interceptors/auth-interceptor';

export const DEFAULT_HEADERS: HttpHeaders = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

export interface ApiClientOptions {
  /** Defaults to the built-in API base address. */
  readonly baseUrl?: string;
  /** Shorter time-outs for tests; each defaults to 30 seconds. */
  readonly timeouts?: Partial<HttpTimeouts>;
  /** Defaults to the XHR transport the app ships; Node code passes a NodeTransport. */
  readonly transport?: HttpTransport;
  /** Where the traffic log goes (default: the console). */
  readonly logSink?: LogSink;
  /** Where the error interceptor's diagnostic line goes (default: the console in development). */
  readonly diagnosticLog?: (line: string) => void;
}

/** Joins the base address, the path and the encoded query parameters. */
export function buildUrl(baseUrl: string, path: string, query?: QueryParameters): string {
  const base = baseUrl.replace(/\/+$/, '');
  const tail = path.startsWith('/') || path === '' ? path : `/${path}`;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    const values: readonly QueryValue[] = isQueryList(value) ? value : [value];
    for (const item of values) {
      if (item !== null && item !== undefined) params.append(name, String(item));
    }
  }
  const search = params.toString();
  if (search === '') return `${base}${tail}`;
  return `${base}${tail}${tail.includes('?') ? '&' : '?'}${search}`;
}

/** What one call may add to the default headers (an "Idempotency-Key" ...). */
export interface RequestOptions {
  readonly headers?: HttpHeaders;
}

function isQueryList(value: QueryValue | readonly QueryValue[]): value is readonly QueryValue[] {
  return Array.isArray(value);
}

export class ApiClient {
  readonly authService: TokenSource;
  readonly baseUrl: string;
  readonly timeouts: HttpTimeouts;
  readonly interceptors: readonly Interceptor[];
  readonly #transport: HttpTransport;

  constructor(authService: TokenSource, options: ApiClientOptions = {}) {
    this.authService = authService;
    this.baseUrl = options.baseUrl ?? DEFAULT_API_BASE_URL;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.#transport = options.transport ?? new XhrTransport();
    this.interceptors = Object.freeze([
      new AuthInterceptor(authService),
      new ErrorInterceptor(options.diagnosticLog),
      new TrafficLogInterceptor(options.logSink),
    ]);
  }

  get(path: string, queryParameters?: QueryParameters): Promise<HttpResponse> {
    return this.#call('GET', path, queryParameters, undefined);
  }

  post(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.#call('POST', path, undefined, data, options);
  }

  put(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.#call('PUT', path, undefined, data, options);
  }

  delete(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.#call('DELETE', path, undefined, undefined, options);
  }

  async #call(
    method: HttpMethod,
    path: string,
    query: QueryParameters | undefined,
    data: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse> {
    let request: HttpRequest = {
      method,
      path,
      url: buildUrl(this.baseUrl, path, query),
      headers: options?.headers ? { ...DEFAULT_HEADERS, ...options.headers } : DEFAULT_HEADERS,
      ...(query === undefined ? {} : { query }),
      ...(data === undefined ? {} : { body: data }),
    };

    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
    } catch (caught) {
      // A failing token store fails the request before anything is sent.
      throw await this.#errorPath(asHttpError(caught, request));
    }

    let response: HttpResponse;
    try {
      const body = request.body === undefined ? undefined : JSON.stringify(request.body);
      response = await this.#transport.send({
        method: request.method,
        url: request.url,
        headers: request.headers,
        ...(body === undefined ? {} : { body }),
        timeouts: this.timeouts,
      });
    } catch (caught) {
      throw await this.#errorPath(asHttpError(caught, request));
    }

    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response, request);
      }
    } catch (caught) {
      throw await this.#errorPath(asHttpError(caught, request));
    }
    return response;
  }

  async #errorPath(error: HttpError): Promise<HttpError> {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      try {
        current = await interceptor.onError(current);
      } catch {
        // A broken error step must not hide the failure it was handling.
      }
    }
    return current;
  }
}

function asHttpError(caught: unknown, request: HttpRequest): HttpError {
  if (caught instanceof HttpError) return caught;
  if (caught instanceof TransportError) {
    return new HttpError({
      kind: caught.kind,
      request,
      response: caught.response,
      message: caught.message,
      error: caught,
    });
  }
  return new HttpError({ kind: 'other', request, message: textOf(caught), error: caught });
}
