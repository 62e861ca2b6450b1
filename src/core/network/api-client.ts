// The one way the feature data sources call the server: fixes the base address, the default
// headers and the time-outs, and runs every call through the token, error and traffic-log
// interceptors. It retries nothing and catches nothing for its callers.
import { textOf } from '@/core/errors/exceptions';
import { DEFAULT_API_BASE_URL } from '@/core/constants/api-constants';
import type { LogLine } from '@/core/logging/logger';
import { HttpError } from './http-error';
import {
  DEFAULT_MAX_ANSWER_BYTES,
  DEFAULT_TIMEOUTS,
  type HttpHeaders,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type QueryParameters,
  type QueryValue,
  type RequestOptions,
} from './http-types';
import { encodeMultipart, type FormPart } from './multipart';
import { AuthInterceptor, type TokenSource } from './interceptors/auth-interceptor';
import { ErrorInterceptor } from './interceptors/error-interceptor';
import type { Interceptor } from './interceptors/interceptor';
import { TrafficLogInterceptor } from './interceptors/traffic-log-interceptor';
import { type ReachabilityReport, isForeignBody } from './server-reachability';
import { type HttpTransport, TransportError } from './transport/transport';
import { XhrTransport } from './transport/xhr-transport';

export type { HttpRequest, HttpResponse, QueryParameters, RequestOptions } from './http-types';
export type { FormPart } from './multipart';
export type { TokenSource } from './interceptors/auth-interceptor';

export const DEFAULT_HEADERS: HttpHeaders = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

export interface ApiClientOptions {
  /**
   * Defaults to the built-in API base address. A function is asked at every call, so a changed
   * setting takes effect at once.
   */
  readonly baseUrl?: string | (() => string);
  /** Each defaults to 30 seconds; a function is asked at every call. */
  readonly timeouts?: Partial<HttpTimeouts> | (() => Partial<HttpTimeouts>);
  /** The largest answer body a call takes (default 20 MiB); a larger one fails at once. */
  readonly maxAnswerBytes?: number;
  /** Defaults to the XHR transport the app ships; Node code passes a NodeTransport. */
  readonly transport?: HttpTransport;
  /** Where the traffic log goes (default: the console). */
  readonly logSink?: LogLine;
  /** Where the error interceptor's diagnostic line goes (default: the console in development). */
  readonly diagnosticLog?: (line: string) => void;
  /** Told at each call whether the API answered or could not be reached. */
  readonly reachability?: ReachabilityReport;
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

function isQueryList(value: QueryValue | readonly QueryValue[]): value is readonly QueryValue[] {
  return Array.isArray(value);
}

export class ApiClient {
  readonly authService: TokenSource;
  readonly maxAnswerBytes: number;
  readonly interceptors: readonly Interceptor[];
  readonly #transport: HttpTransport;
  readonly #baseUrl: () => string;
  readonly #timeouts: () => Partial<HttpTimeouts>;
  readonly #reachability: ReachabilityReport | undefined;

  constructor(authService: TokenSource, options: ApiClientOptions = {}) {
    this.authService = authService;
    const { baseUrl = DEFAULT_API_BASE_URL, timeouts = {} } = options;
    this.#baseUrl = typeof baseUrl === 'function' ? baseUrl : () => baseUrl;
    this.#timeouts = typeof timeouts === 'function' ? timeouts : () => timeouts;
    this.maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    this.#transport = options.transport ?? new XhrTransport();
    this.#reachability = options.reachability;
    this.interceptors = Object.freeze([
      new AuthInterceptor(authService),
      new ErrorInterceptor(options.diagnosticLog),
      new TrafficLogInterceptor(options.logSink),
    ]);
  }

  /** The base address the next call goes to. */
  get baseUrl(): string {
    return this.#baseUrl();
  }

  /** The time-outs of the next call. */
  get timeouts(): HttpTimeouts {
    return { ...DEFAULT_TIMEOUTS, ...this.#timeouts() };
  }

  get(path: string, queryParameters?: QueryParameters): Promise<HttpResponse> {
    return this.#call('GET', path, queryParameters, {});
  }

  post(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.#call('POST', path, undefined, { data, options });
  }

  /** POST with a multipart/form-data body (text parts and files). */
  postMultipart(
    path: string,
    form: readonly FormPart[],
    options?: RequestOptions,
  ): Promise<HttpResponse> {
    return this.#call('POST', path, undefined, { form, options });
  }

  put(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.#call('PUT', path, undefined, { data, options });
  }

  delete(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.#call('DELETE', path, undefined, { options });
  }

  async #call(
    method: HttpMethod,
    path: string,
    query: QueryParameters | undefined,
    payload: { data?: unknown; form?: readonly FormPart[]; options?: RequestOptions | undefined },
  ): Promise<HttpResponse> {
    const { data, form, options } = payload;
    let request: HttpRequest = {
      method,
      path,
      url: buildUrl(this.baseUrl, path, query),
      headers: { ...DEFAULT_HEADERS, ...options?.headers },
      ...(query === undefined ? {} : { query }),
      ...(data === undefined ? {} : { body: data }),
      ...(form === undefined ? {} : { form }),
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
      let headers = request.headers;
      let body: string | Uint8Array<ArrayBuffer> | undefined;
      if (request.form !== undefined) {
        const encoded = encodeMultipart(request.form);
        body = encoded.body;
        headers = { ...withoutContentType(headers), 'Content-Type': encoded.contentType };
      } else if (request.body !== undefined) {
        body = JSON.stringify(request.body);
      }
      response = await this.#transport.send({
        method: request.method,
        url: request.url,
        headers,
        ...(body === undefined ? {} : { body }),
        timeouts: this.timeouts,
        maxAnswerBytes: this.maxAnswerBytes,
      });
      // A page in place of the API's JSON (a captive portal's): the API was not reached.
      if (isForeignBody(response.data)) {
        throw new TransportError('other', 'The answer is not the API\u2019s JSON', {
          response,
          reason: 'foreignAnswer',
        });
      }
      this.#reachability?.report(true);
    } catch (caught) {
      const error = asHttpError(caught, request);
      this.#reachability?.reportFailure(error);
      throw await this.#errorPath(error);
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

function withoutContentType(headers: HttpHeaders): HttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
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
