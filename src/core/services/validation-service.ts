// Asks the server whether a recipient's phone number belongs to a known client. The check only
// helps the operator: every failure is folded into a "not known" result with a console line.
import { ApiConstants } from '@/core/constants/api-constants';
import { textOf } from '@/core/errors/exceptions';
import { renderValue } from '@/core/errors/render-value';
import { logger } from '@/core/logging/logger';
import { decodeJson, plainError, sendDirect, type DirectHttp } from '@/core/network/direct-http';

const log = logger('ValidationService');

/** The known client's record as the server sends it (its `name`, `email`, `phone`, `address`). */
export type KnownClient = Readonly<Record<string, unknown>>;

export interface PhoneDuplicateResult {
  readonly exists: boolean;
  readonly user: KnownClient | null;
  /** Only after a failure: the caught error's text form. */
  readonly error?: string;
}

export interface DirectCallAccess {
  /** The API base address, without a trailing slash. */
  readonly baseUrl: string;
  /** The operator's access token (the answer holds a client's personal data). */
  readonly token: string | null;
  readonly http?: DirectHttp;
}

export class ValidationService {
  private constructor() {}

  static async checkPhoneDuplicate(
    phone: string,
    access: DirectCallAccess,
  ): Promise<PhoneDuplicateResult> {
    try {
      const response = await (access.http ?? sendDirect)({
        method: 'POST',
        url: `${access.baseUrl}${ApiConstants.checkDuplicate}`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'X-API-Token': access.token ?? '',
        },
        body: JSON.stringify({ phone }),
      });
      if (response.status !== 200) {
        throw plainError(`Failed to check phone duplicate: ${response.status}`);
      }
      const body = decodeJson(response);
      const json =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      if (json.success !== true) throw plainError('API returned success: false');
      const exists = json.exists ?? false;
      if (typeof exists !== 'boolean') throw plainError(`Invalid "exists": ${renderValue(exists)}`);
      const user = json.user ?? null;
      if (user !== null && (typeof user !== 'object' || Array.isArray(user))) {
        throw plainError(`Invalid "user": ${renderValue(user)}`);
      }
      return { exists, user: user as KnownClient | null };
    } catch (caught) {
      const error = textOf(caught);
      log.log(`Error checking phone duplicate: ${error}`);
      return { exists: false, user: null, error };
    }
  }
}
