import type { Result } from '@/core/errors/result';
import type { UserEntity } from '../entities/user-entity';

/** The session's access to the server and to the stored token; never throws. */
export interface AuthRepository {
  login(email: string, password: string): Promise<Result<UserEntity>>;
  logout(): Promise<Result<void>>;
  /** Whether a token is stored; asks the server nothing. */
  isAuthenticated(): Promise<Result<boolean>>;
  getCurrentUser(): Promise<Result<UserEntity>>;
}
