import type { Result } from '@/core/errors/result';
import type { AuthRepository } from '../repositories/auth-repository';

/** Whether an operator is signed in, judged from the stored token alone. */
export class CheckAuthStatusUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<Result<boolean>> {
    return this.repository.isAuthenticated();
  }
}
