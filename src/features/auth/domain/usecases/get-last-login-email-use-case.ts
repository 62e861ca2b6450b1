import type { AuthRepository } from '../repositories/auth-repository';

/** The e-mail address of the last accepted sign-in on this device, offered again at login. */
export class GetLastLoginEmailUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<string | null> {
    return this.repository.getLastLoginEmail();
  }
}
