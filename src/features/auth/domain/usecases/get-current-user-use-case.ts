/*
 * Passes the request for the operator straight to the repository, whose result carries a refusal
 * or an unreachable server unchanged.
 */
import type { Result } from '@/core/errors/result';
import type { UserEntity } from '../entities/user-entity';
import type { AuthRepository } from '../repositories/auth-repository';

export class GetCurrentUserUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<Result<UserEntity>> {
    return this.repository.getCurrentUser();
  }
}
