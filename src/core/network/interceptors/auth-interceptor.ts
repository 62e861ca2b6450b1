// Puts the operator's token on every request except the login and registration calls.
import type { HttpError } from '../http-error';
import type { HttpRequest } from '../http-types';
import type { Interceptor } from './interceptor';

export const TOKEN_HEADER = 'X-API-Token';

export interface TokenSource {
  getAccessToken(): Promise<string | null | undefined>;
}

const TOKENLESS_PATHS = ['/login', '/register'];

export class AuthInterceptor implements Interceptor {
  constructor(private readonly authService: TokenSource) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    if (TOKENLESS_PATHS.some((fragment) => request.path.includes(fragment))) return request;
    const token = await this.authService.getAccessToken();
    // An empty text is still a stored token and is sent as it is.
    if (token === null || token === undefined) return request;
    return { ...request, headers: { ...request.headers, [TOKEN_HEADER]: token } };
  }

  // No token refresh and no retry.
  onError(error: HttpError): HttpError {
    return error;
  }
}
