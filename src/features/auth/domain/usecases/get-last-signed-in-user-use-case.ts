import type { UserEntity } from '../entities/user-entity';
import type { AuthRepository } from '../repositories/auth-repository';

/** The operator kept on the device at the last sign-in, for a start without the server. */
export class GetLastSignedInUserUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<UserEntity | null> {
    return this.repository.getLastSignedInUser();
  }
}
