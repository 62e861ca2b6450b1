/*
 * Forwards the sign-out to the repository and returns its outcome, failures included.
 */
import type { Result } from '@/core/errors/result';
import type { AuthRepository } from '../repositories/auth-repository';

export class LogoutUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<Result<void>> {
    return this.repository.logout();
  }
}
