// The e-mail address of the last accepted sign-in, kept in the preference store so the login
// screen can offer it again after a sign-out. Only the address: never the password.
import { textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import type { PreferenceStore } from '@/core/platform/preference-store';

const log = logger('LoginEmailStore');

export const LAST_LOGIN_EMAIL_KEY = 'last_login_email';

export class LoginEmailStore {
  constructor(private readonly preferenceStore: PreferenceStore) {}

  /** Never fails: a sign-in does not depend on this convenience. */
  async remember(email: string): Promise<void> {
    try {
      await this.preferenceStore.write(LAST_LOGIN_EMAIL_KEY, email);
    } catch (caught) {
      log.log(`🔐 LoginEmailStore: Could not keep the e-mail: ${textOf(caught)}`);
    }
  }

  /** The kept address, or null (also when the store cannot be read). */
  async read(): Promise<string | null> {
    try {
      const email = await this.preferenceStore.read(LAST_LOGIN_EMAIL_KEY);
      return email === null || email.trim() === '' ? null : email;
    } catch {
      return null;
    }
  }
}
