// Turns the authentication data source's exceptions into failures; nothing escapes from here.
import {
  AuthenticationException,
  NetworkException,
  NETWORK_FAILURE_MESSAGE,
  ServerException,
  ValidationException,
  textOf,
} from '@/core/errors/exceptions';
import {
  AuthenticationFailure,
  NetworkFailure,
  ServerFailure,
  ValidationFailure,
} from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { logger } from '@/core/logging/logger';
import type { AuthService } from '@/core/network/auth-service';
import type { UserEntity } from '@/features/auth/domain/entities/user-entity';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth-repository';
import type { AuthRemoteDataSource } from '../datasources/auth-remote-data-source';
import type { LoginEmailStore } from '../datasources/login-email-store';
import { UserModel } from '../models/user-model';

const log = logger('AuthRepository');

/**
 * Only the two reads are exposed: saving and clearing tokens stays with the data source.
 */
export type AuthTokenReader = Pick<AuthService, 'getAccessToken' | 'getLastUser'>;

/**
 * Holds no session state of its own; each answer comes from the server call or from what the
 * stores hold at that moment.
 */
export class AuthRepositoryImpl implements AuthRepository {
  /**
   * The e-mail store is optional. Without it, login skips remembering the address and
   * getLastLoginEmail gives null.
   */
  constructor(
    private readonly remoteDataSource: AuthRemoteDataSource,
    private readonly authService: AuthTokenReader,
    private readonly loginEmailStore?: LoginEmailStore,
  ) {}

  /**
   * The address is remembered only after the data source has accepted the sign-in, so a refused
   * one leaves the earlier address in place. remember catches its own errors and cannot turn an
   * accepted sign-in into a failure.
   */
  async login(email: string, password: string): Promise<Result<UserEntity>> {
    try {
      const response = await this.remoteDataSource.login(email, password);
      await this.loginEmailStore?.remember(email);
      return Result.success(response.user.toEntity());
    } catch (caught) {
      if (caught instanceof NetworkException) {
        return Result.failure(new NetworkFailure(NETWORK_FAILURE_MESSAGE));
      }
      if (caught instanceof ValidationException) {
        return Result.failure(new ValidationFailure(caught.message));
      }
      if (caught instanceof AuthenticationException) {
        return Result.failure(new AuthenticationFailure(caught.message, caught.statusCode));
      }
      // A ServerException lands here too, so its status is kept only in the text: status 500 gives
      // "ServerException: Erreur (status: 500)" and no code.
      return Result.failure(new AuthenticationFailure(textOf(caught)));
    }
  }

  async logout(): Promise<Result<void>> {
    try {
      await this.remoteDataSource.logout();
    } catch (caught) {
      if (caught instanceof NetworkException) {
        return Result.failure(new NetworkFailure(NETWORK_FAILURE_MESSAGE));
      }
      // The tokens are cleared whatever went wrong, so anything else counts as signed out.
    }
    return Result.success();
  }

  /**
   * Looks only at the stored token and never asks the server, so true means a token is present,
   * not that the server still accepts it; getCurrentUser finds that out.
   */
  async isAuthenticated(): Promise<Result<boolean>> {
    try {
      const token = await this.authService.getAccessToken();
      return Result.success(token !== null && token !== '');
    } catch {
      // A token store that cannot be read means nobody can be signed in from it.
      return Result.success(false);
    }
  }

  /**
   * The kind of failure matters to the caller: AuthenticationFailure means the session was
   * refused, while NetworkFailure and ServerFailure say nothing against it.
   */
  async getCurrentUser(): Promise<Result<UserEntity>> {
    try {
      const user = await this.remoteDataSource.getCurrentUser();
      return Result.success(user.toEntity());
    } catch (caught) {
      if (caught instanceof NetworkException) {
        return Result.failure(new NetworkFailure(NETWORK_FAILURE_MESSAGE));
      }
      if (caught instanceof AuthenticationException) {
        return Result.failure(new AuthenticationFailure(caught.message, caught.statusCode));
      }
      // The server answered too slowly or failed itself: not a refusal of the session.
      if (caught instanceof ServerException) {
        return Result.failure(new ServerFailure(caught.message, caught.statusCode));
      }
      return Result.failure(new ServerFailure(textOf(caught)));
    }
  }

  /**
   * Gives null rather than a failure, both when nothing is kept and when the copy is unusable.
   * Store errors, broken JSON and missing keys all reach the same catch, so the await and the
   * parsing must stay inside the try.
   */
  async getLastSignedInUser(): Promise<UserEntity | null> {
    try {
      const json = await this.authService.getLastUser();
      if (json === null) return null;
      return UserModel.fromJson(JSON.parse(json)).toEntity();
    } catch (caught) {
      // An unreadable copy signs nobody in.
      log.log(`🔐 AuthRepository: The kept operator cannot be read: ${textOf(caught)}`);
      return null;
    }
  }

  async getLastLoginEmail(): Promise<string | null> {
    // Needs no try, since read turns its own errors into null; the fallback covers the undefined
    // that comes from having no store.
    return (await this.loginEmailStore?.read()) ?? null;
  }
}
