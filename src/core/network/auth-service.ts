// The token store: the operator's access token lives in the platform's secure storage only,
// beside the record of the last signed-in operator (what an offline start signs in with). An
// older install kept a clear copy of the token in the preference store; that copy is moved into
// the secure storage the first time it is needed, and erased wherever it is found.
import { logger, type LogLine } from '@/core/logging/logger';
import type { PreferenceStore } from '@/core/platform/preference-store';
import type { SecureStorage } from '@/core/platform/secure-storage';

const authLog = logger('AuthService');

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
/** The JSON of the last signed-in operator's record, kept until sign-out. */
export const LAST_USER_KEY = 'last_signed_in_user';
/** Legacy clear copies, read once for migration and then removed; never written. */
export const BACKUP_TOKEN_KEY = 'auth_backup_token';
export const BACKUP_REFRESH_TOKEN_KEY = 'auth_backup_refresh_token';

const PREFIX = '🔐 AuthService: ';

export class AuthService {
  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly preferenceStore: PreferenceStore,
    private readonly log: LogLine = authLog.log,
  ) {}

  async saveAccessToken(token: string): Promise<void> {
    this.log(`${PREFIX}Saving access token: ...`);
    await this.secureStorage.write(ACCESS_TOKEN_KEY, token);
    // A legacy clear copy would be a stale secret that could come back later: drop it.
    await this.preferenceStore.delete(BACKUP_TOKEN_KEY);
    const stored = await this.secureStorage.read(ACCESS_TOKEN_KEY);
    this.log(`${PREFIX}Token saved successfully: ${String(stored !== null)}`);
  }

  /** The token, or null when none is stored. An empty legacy copy gives an empty text. */
  async getAccessToken(): Promise<string | null> {
    let token = await this.secureStorage.read(ACCESS_TOKEN_KEY);
    if (token !== null && token !== '') {
      // The secure copy wins; a clear one beside it is a secret left in the open.
      if ((await this.preferenceStore.read(BACKUP_TOKEN_KEY)) !== null) {
        this.log(`${PREFIX}Erasing the legacy clear copy of the token`);
        await this.preferenceStore.delete(BACKUP_TOKEN_KEY);
      }
    } else {
      this.log(`${PREFIX}Token not in secure storage, checking backup...`);
      token = await this.preferenceStore.read(BACKUP_TOKEN_KEY);
      if (token !== null && token !== '') {
        this.log(`${PREFIX}Token found in backup, restoring to secure storage`);
        await this.secureStorage.write(ACCESS_TOKEN_KEY, token);
        // Erased only once the secure copy is written, so a failing write loses nothing.
        await this.preferenceStore.delete(BACKUP_TOKEN_KEY);
      } else if (token === null) {
        // A call running beside this one may have just moved the legacy copy into the secure
        // storage and erased it: the secure storage has it now.
        const moved = await this.secureStorage.read(ACCESS_TOKEN_KEY);
        if (moved !== null && moved !== '') token = moved;
      }
    }
    this.log(`${PREFIX}Getting access token: ${token === null ? 'null' : '...'}`);
    return token;
  }

  async deleteAccessToken(): Promise<void> {
    await this.secureStorage.delete(ACCESS_TOKEN_KEY);
  }

  async deleteRefreshToken(): Promise<void> {
    await this.secureStorage.delete(REFRESH_TOKEN_KEY);
  }

  /** Keeps the JSON of the signed-in operator's record beside the token. */
  async saveLastUser(json: string): Promise<void> {
    await this.secureStorage.write(LAST_USER_KEY, json);
  }

  /** The JSON kept by `saveLastUser`, or null when none is kept. */
  async getLastUser(): Promise<string | null> {
    return this.secureStorage.read(LAST_USER_KEY);
  }

  async deleteLastUser(): Promise<void> {
    await this.secureStorage.delete(LAST_USER_KEY);
  }

  async clearTokens(): Promise<void> {
    await this.deleteAccessToken();
    await this.deleteRefreshToken();
    await this.preferenceStore.delete(BACKUP_TOKEN_KEY);
    await this.preferenceStore.delete(BACKUP_REFRESH_TOKEN_KEY);
    await this.deleteLastUser();
  }
}
