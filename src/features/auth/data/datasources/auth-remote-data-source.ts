// Sign-in, sign-out and the current operator on the server, through the authentication family's
// client. The token goes to the token store, with the record of the operator it belongs to (an
// offline start signs in with that copy); failures leave as the shared exceptions.
import {
  AuthenticationException,
  NetworkException,
  ServerException,
  ValidationException,
  networkFailureException,
  textOf,
} from '@/core/errors/exceptions';
import { ApiConstants } from '@/core/constants/api-constants';
import { logger } from '@/core/logging/logger';
import type { ApiClient } from '@/core/network/api-client';
import type { AuthService } from '@/core/network/auth-service';
import { HttpError } from '@/core/network/http-error';
import { errorResponseMessage, isJsonObject } from '@/core/network/remote-data-source';
import { isServerUnreachable } from '@/core/network/server-reachability';
import { readJsonObject, requiredObject, requiredString } from '@/core/utils/json';
import { AuthResponse, UserModel } from '../models/user-model';

const log = logger('AuthRemoteDataSource');

export interface AuthRemoteDataSource {
  login(email: string, password: string): Promise<AuthResponse>;
  /** Always clears the stored tokens; throws only the shared network exception. */
  logout(): Promise<void>;
  getCurrentUser(): Promise<UserModel>;
}

export type AuthApiClient = Pick<ApiClient, 'get' | 'post'>;
export type AuthTokenStore = Pick<
  AuthService,
  'saveAccessToken' | 'clearTokens' | 'saveLastUser' | 'deleteLastUser'
>;

type JsonObject = Record<string, unknown>;

/** The server was reached too slowly, or answered that it is in trouble itself. */
function isServerTrouble(error: HttpError): boolean {
  const status = error.response?.statusCode;
  return (
    error.kind === 'sendTimeout' ||
    error.kind === 'receiveTimeout' ||
    (status !== undefined && status >= 500 && status <= 599)
  );
}

/** The answer's "message" unless it is missing or blank, else the given text. */
function messageOr(body: unknown, fallback: string): string {
  const message = isJsonObject(body) ? body['message'] : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

function validationMessage(errors: JsonObject | undefined): string {
  if (errors === undefined) return 'Validation échouée';
  const first = Object.values(errors)[0];
  const text = Array.isArray(first) && first.length > 0 ? textOf(first[0]) : '';
  return text.trim() === '' ? 'Validation échouée' : text;
}

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  constructor(
    private readonly client: AuthApiClient,
    private readonly authService: AuthTokenStore,
  ) {}

  async login(email: string, password: string): Promise<AuthResponse> {
    try {
      const response = await this.client.post(ApiConstants.login, { email, password });
      if (response.statusCode !== 200) {
        throw new AuthenticationException('Login failed', response.statusCode);
      }
      const body: unknown = response.data;
      const data = isJsonObject(body) ? body['data'] : undefined;
      if (isJsonObject(body) && body['success'] === true && data !== undefined && data !== null) {
        const { token, user } = readLoginData(data);
        await this.authService.saveAccessToken(token);
        let model: UserModel;
        try {
          model = UserModel.fromJson(user);
        } catch (readError) {
          // A login whose operator cannot be read has failed: a token kept here would sign
          // that operator in at the next start.
          await this.#forgetToken();
          throw readError;
        }
        await this.#rememberUser(model);
        return new AuthResponse(model);
      }
      // A blank "message" would show an empty red bar.
      throw new AuthenticationException(messageOr(body, 'Login failed'));
    } catch (caught) {
      throw translateLoginError(caught);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.client.post(ApiConstants.logout);
      await this.authService.clearTokens();
    } catch (caught) {
      // Cleared again whatever failed (a failure of the clearing itself included), and only a
      // lost connection is reported: the operator is signed out on this device.
      await this.#forgetToken();
      if (caught instanceof HttpError && isServerUnreachable(caught)) throw networkFailureException;
    }
  }

  async getCurrentUser(): Promise<UserModel> {
    try {
      const response = await this.client.get(ApiConstants.user);
      if (response.statusCode !== 200) {
        throw new AuthenticationException('Failed to get user', response.statusCode);
      }
      const body: unknown = response.data;
      if (!isJsonObject(body)) throw new ServerException('Invalid response format');
      const data = body['data'];
      const user = UserModel.fromJson(data === undefined || data === null ? body : data);
      await this.#rememberUser(user);
      return user;
    } catch (caught) {
      throw translateCurrentUserError(caught);
    }
  }

  /**
   * Keeps the operator's record beside the token. Failing to keep it fails nothing, but an
   * older copy (maybe of another operator) must then not stay behind.
   */
  async #rememberUser(user: UserModel): Promise<void> {
    try {
      await this.authService.saveLastUser(JSON.stringify(user.toJson()));
    } catch (saveError) {
      log.log(`🔐 AuthRemoteDataSource: Could not keep the operator: ${textOf(saveError)}`);
      await this.authService.deleteLastUser().catch(() => undefined);
    }
  }

  async #forgetToken(): Promise<void> {
    try {
      await this.authService.clearTokens();
    } catch (clearError) {
      log.log(`🔐 AuthRemoteDataSource: Could not clear the token: ${textOf(clearError)}`);
    }
  }
}

function readLoginData(data: unknown): { token: string; user: Readonly<JsonObject> } {
  const login = readJsonObject(data, 'la réponse de connexion');
  return { token: requiredString(login, 'token'), user: requiredObject(login, 'user') };
}

function translateLoginError(caught: unknown): Error {
  if (
    caught instanceof ValidationException ||
    caught instanceof AuthenticationException ||
    caught instanceof NetworkException
  ) {
    return caught;
  }
  if (caught instanceof HttpError) {
    if (isServerUnreachable(caught)) return networkFailureException;
    const status = caught.response?.statusCode;
    if (status === 401) {
      return new AuthenticationException(
        errorResponseMessage(caught.response) ?? 'Email ou mot de passe incorrect',
        401,
      );
    }
    if (status === 422) {
      const body = caught.response?.data;
      const rawErrors = isJsonObject(body) ? body['errors'] : undefined;
      const errors = isJsonObject(rawErrors) ? rawErrors : undefined;
      return new ValidationException(validationMessage(errors), errors);
    }
    return new AuthenticationException(
      errorResponseMessage(caught.response) ?? "Erreur d'authentification",
      status,
    );
  }
  return new AuthenticationException(textOf(caught));
}

function translateCurrentUserError(caught: unknown): Error {
  if (caught instanceof AuthenticationException || caught instanceof NetworkException) {
    return caught;
  }
  if (caught instanceof HttpError) {
    if (isServerUnreachable(caught)) return networkFailureException;
    const status = caught.response?.statusCode;
    if (status === 401) {
      return new AuthenticationException('Session expirée. Veuillez vous reconnecter', 401);
    }
    // Not a refusal of the session: the server could not answer in time, or failed itself. The
    // session may go on with the operator kept at the last sign-in.
    if (isServerTrouble(caught)) {
      return new ServerException(
        errorResponseMessage(caught.response) ?? 'Failed to get user',
        status,
      );
    }
    return new AuthenticationException(
      errorResponseMessage(caught.response) ?? 'Failed to get user',
      status,
    );
  }
  return new AuthenticationException(textOf(caught));
}
