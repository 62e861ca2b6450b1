import type { Result } from '@/core/errors/result';
import type { UserEntity } from '../entities/user-entity';

/** The session's access to the server and to the stored token; never throws. */
export interface AuthRepository {
  login(email: string, password: string): Promise<Result<UserEntity>>;
  logout(): Promise<Result<void>>;
  /** Whether a token is stored; asks the server nothing. */
  isAuthenticated(): Promise<Result<boolean>>;
  /**
   * The operator from the server. A `NetworkFailure` or a `ServerFailure` means the server
   * could not be reached or could not answer (no connection, a time-out, a 5xx answer); an
   * `AuthenticationFailure` means the session was refused.
   */
  getCurrentUser(): Promise<Result<UserEntity>>;
  /** The operator kept at the last sign-in or current-user read, or null; never fails. */
  getLastSignedInUser(): Promise<UserEntity | null>;
  /** The e-mail of the last accepted sign-in on this device, or null; never fails. */
  getLastLoginEmail(): Promise<string | null>;
}
