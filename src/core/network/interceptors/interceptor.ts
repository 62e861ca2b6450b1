// A step of ApiClient's request, response and error paths. Interceptors run in the order they
// were installed; they never touch the screen.
import type { HttpError } from '../http-error';
import type { HttpRequest, HttpResponse } from '../http-types';

export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse, request: HttpRequest): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | Promise<HttpError>;
}
