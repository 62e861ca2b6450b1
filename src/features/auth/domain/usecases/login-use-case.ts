/*
 * Hands the address and password to the repository exactly as given; nothing is trimmed or checked
 * on the way.
 */
import type { Result } from '@/core/errors/result';
import type { UserEntity } from '../entities/user-entity';
import type { AuthRepository } from '../repositories/auth-repository';

export class LoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(email: string, password: string): Promise<Result<UserEntity>> {
    return this.repository.login(email, password);
  }
}
