// The authentication family of providers: its own token store and HTTP client feed the
// authentication data source, then the repository, the four use cases and the session holder.
import { ApiClient } from '@/core/network/api-client';
import { AuthService } from '@/core/network/auth-service';
import {
  apiClientOptionsProvider,
  preferenceStoreProvider,
  secureStorageProvider as coreSecureStorageProvider,
} from '@/core/providers/core-providers';
import type { SecureStorage } from '@/core/platform/secure-storage';
import { defineProvider } from '@/core/state/provider';
import {
  AuthRemoteDataSourceImpl,
  type AuthRemoteDataSource,
} from '@/features/auth/data/datasources/auth-remote-data-source';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth-repository-impl';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth-repository';
import { CheckAuthStatusUseCase } from '@/features/auth/domain/usecases/check-auth-status-use-case';
import { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/get-current-user-use-case';
import { LoginUseCase } from '@/features/auth/domain/usecases/login-use-case';
import { LogoutUseCase } from '@/features/auth/domain/usecases/logout-use-case';
import { AuthNotifier } from './auth-notifier';

/**
 * The session's secure-storage handle. It is the same store the feature requests read, so the
 * token saved at login is the one every other request sends.
 */
export const secureStorageProvider = defineProvider<SecureStorage>(
  'auth.secureStorageProvider',
  (read) => read(coreSecureStorageProvider),
);

export const authServiceProvider = defineProvider<AuthService>(
  'auth.authServiceProvider',
  (read) => new AuthService(read(secureStorageProvider), read(preferenceStoreProvider)),
);

export const apiClientProvider = defineProvider<ApiClient>(
  'auth.apiClientProvider',
  (read) => new ApiClient(read(authServiceProvider), read(apiClientOptionsProvider)),
);

export const authRemoteDataSourceProvider = defineProvider<AuthRemoteDataSource>(
  'authRemoteDataSourceProvider',
  (read) => new AuthRemoteDataSourceImpl(read(apiClientProvider), read(authServiceProvider)),
);

export const authRepositoryProvider = defineProvider<AuthRepository>(
  'authRepositoryProvider',
  (read) => new AuthRepositoryImpl(read(authRemoteDataSourceProvider), read(authServiceProvider)),
);

export const loginUseCaseProvider = defineProvider(
  'loginUseCaseProvider',
  (read) => new LoginUseCase(read(authRepositoryProvider)),
);

export const logoutUseCaseProvider = defineProvider(
  'logoutUseCaseProvider',
  (read) => new LogoutUseCase(read(authRepositoryProvider)),
);

export const getCurrentUserUseCaseProvider = defineProvider(
  'getCurrentUserUseCaseProvider',
  (read) => new GetCurrentUserUseCase(read(authRepositoryProvider)),
);

export const checkAuthStatusUseCaseProvider = defineProvider(
  'checkAuthStatusUseCaseProvider',
  (read) => new CheckAuthStatusUseCase(read(authRepositoryProvider)),
);

/** The session holder; creating it starts nothing (its first state is `AuthInitial`). */
export const authStateProvider = defineProvider<AuthNotifier>(
  'authStateProvider',
  (read) =>
    new AuthNotifier({
      loginUseCase: read(loginUseCaseProvider),
      logoutUseCase: read(logoutUseCaseProvider),
      getCurrentUserUseCase: read(getCurrentUserUseCaseProvider),
      checkAuthStatusUseCase: read(checkAuthStatusUseCaseProvider),
    }),
);
