// The signed-in session: signs in and out and decides at start-up whether the stored token
// still belongs to an operator. A server that cannot be reached at start-up is not a sign-out:
// the operator kept at the last sign-in goes on. Every outcome ends as a state; nothing here
// throws.
import { textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import { StateNotifier } from '@/core/state/state-notifier';
import type { CheckAuthStatusUseCase } from '@/features/auth/domain/usecases/check-auth-status-use-case';
import type { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/get-current-user-use-case';
import type { GetLastLoginEmailUseCase } from '@/features/auth/domain/usecases/get-last-login-email-use-case';
import type { GetLastSignedInUserUseCase } from '@/features/auth/domain/usecases/get-last-signed-in-user-use-case';
import type { LoginUseCase } from '@/features/auth/domain/usecases/login-use-case';
import type { LogoutUseCase } from '@/features/auth/domain/usecases/logout-use-case';
import {
  authAuthenticated,
  authError,
  authInitial,
  authLoading,
  authUnauthenticated,
  type AuthState,
} from './auth-state';

const log = logger('AuthNotifier');

export interface AuthUseCases {
  readonly loginUseCase: Pick<LoginUseCase, 'call'>;
  readonly logoutUseCase: Pick<LogoutUseCase, 'call'>;
  readonly getCurrentUserUseCase: Pick<GetCurrentUserUseCase, 'call'>;
  readonly checkAuthStatusUseCase: Pick<CheckAuthStatusUseCase, 'call'>;
  readonly getLastSignedInUserUseCase: Pick<GetLastSignedInUserUseCase, 'call'>;
  readonly getLastLoginEmailUseCase: Pick<GetLastLoginEmailUseCase, 'call'>;
}

export class AuthNotifier extends StateNotifier<AuthState> {
  readonly loginUseCase: Pick<LoginUseCase, 'call'>;
  readonly logoutUseCase: Pick<LogoutUseCase, 'call'>;
  readonly getCurrentUserUseCase: Pick<GetCurrentUserUseCase, 'call'>;
  readonly checkAuthStatusUseCase: Pick<CheckAuthStatusUseCase, 'call'>;
  readonly getLastSignedInUserUseCase: Pick<GetLastSignedInUserUseCase, 'call'>;
  readonly getLastLoginEmailUseCase: Pick<GetLastLoginEmailUseCase, 'call'>;

  constructor(useCases: AuthUseCases) {
    super(authInitial());
    this.loginUseCase = useCases.loginUseCase;
    this.logoutUseCase = useCases.logoutUseCase;
    this.getCurrentUserUseCase = useCases.getCurrentUserUseCase;
    this.checkAuthStatusUseCase = useCases.checkAuthStatusUseCase;
    this.getLastSignedInUserUseCase = useCases.getLastSignedInUserUseCase;
    this.getLastLoginEmailUseCase = useCases.getLastLoginEmailUseCase;
  }

  /** The e-mail of the last accepted sign-in on this device, or null; never rejects. */
  async lastLoginEmail(): Promise<string | null> {
    try {
      return await this.getLastLoginEmailUseCase.call();
    } catch {
      return null;
    }
  }

  /** Resolves to true when the operator is signed in. */
  async login(email: string, password: string): Promise<boolean> {
    this.setState(authLoading());
    let result: Awaited<ReturnType<LoginUseCase['call']>>;
    try {
      result = await this.loginUseCase.call(email, password);
    } catch (caught) {
      // Repositories return failures; this only guards the holder's promise to never throw.
      this.setState(authError(textOf(caught)));
      return false;
    }
    return result.fold(
      (failure) => {
        this.setState(authError(failure.message));
        return false;
      },
      (user) => {
        this.setState(authAuthenticated(user));
        return true;
      },
    );
  }

  async logout(): Promise<void> {
    this.setState(authLoading());
    // Whatever the server says, the token is gone and the operator is signed out.
    try {
      await this.logoutUseCase.call();
    } catch {
      // Signing out locally never depends on the server's answer.
    }
    this.setState(authUnauthenticated());
  }

  async checkAuthStatus(): Promise<void> {
    try {
      await this.#checkAuthStatus();
    } catch (caught) {
      log.log(`🔐 AuthNotifier: Auth check failed: ${textOf(caught)}`);
      this.setState(authUnauthenticated());
    }
  }

  async #checkAuthStatus(): Promise<void> {
    log.log('🔐 AuthNotifier: Checking auth status...');
    this.setState(authLoading());
    const result = await this.checkAuthStatusUseCase.call();
    await result.fold(
      (failure) => {
        log.log(`🔐 AuthNotifier: Auth check failed: ${textOf(failure)}`);
        this.setState(authUnauthenticated());
        return Promise.resolve();
      },
      async (isAuthenticated) => {
        log.log(`🔐 AuthNotifier: Is authenticated: ${String(isAuthenticated)}`);
        if (!isAuthenticated) {
          log.log('🔐 AuthNotifier: Not authenticated');
          this.setState(authUnauthenticated());
          return;
        }
        log.log('🔐 AuthNotifier: Getting current user...');
        const userResult = await this.getCurrentUserUseCase.call();
        await userResult.fold(
          async (failure) => {
            log.log(`🔐 AuthNotifier: Get current user failed: ${textOf(failure)}`);
            // No connection, a time-out or a server failure says nothing against the session.
            const unreachable =
              failure.kind === 'NetworkFailure' || failure.kind === 'ServerFailure';
            const kept = unreachable ? await this.getLastSignedInUserUseCase.call() : null;
            if (kept === null) {
              this.setState(authUnauthenticated());
              return;
            }
            log.log(
              `🔐 AuthNotifier: Server unreachable, signed in offline as the last operator: ${kept.name}`,
            );
            this.setState(authAuthenticated(kept));
          },
          (user) => {
            log.log(`🔐 AuthNotifier: User loaded successfully: ${user.name}`);
            this.setState(authAuthenticated(user));
            return Promise.resolve();
          },
        );
      },
    );
  }
}
