/*
 * Runs AuthService over in-memory stores and checks what a call returns, what both stores hold
 * afterwards and which lines it logged. Most cases follow a legacy clear token from the preference
 * store into secure storage, including a failing write and two overlapping calls. Where the order
 * of store operations matters, a recording store replaces the memory stores and writes both
 * stores' calls into one list. The remaining cases cover saving, the signed-in operator's record,
 * sign-out and the rule that token text stays out of the log.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '@/core/platform/memory-preference-store';
import { MemorySecureStorage } from '@/core/platform/memory-secure-storage';
import type { SecureStorage } from '@/core/platform/secure-storage';
import { AuthService } from './auth-service';

/**
 * The two tokens differ so that a result shows which store it came from. Their pieces must also
 * not occur in the service's fixed log wording, or the last test would fail without a leak.
 */
const TOKEN_A = 'tokA_7f3c9e1b2d4a6f8e0c1b3d5f7a9e2c4b';
const TOKEN_B = 'tokB_0a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d';

/**
 * The returned `lines` is the same array the service's log callback pushes to, so it keeps growing
 * with each later call. Compare it before making further calls that log.
 */
function setUp(secure: Record<string, string> = {}, prefs: Record<string, string> = {}) {
  const secureStorage = new MemorySecureStorage(secure);
  const preferenceStore = new MemoryPreferenceStore(prefs);
  const lines: string[] = [];
  const service = new AuthService(secureStorage, preferenceStore, (line) => lines.push(line));
  return { service, secureStorage, preferenceStore, lines };
}

/** Records every store operation, in order, across both stores. */
class RecordingStore implements SecureStorage {
  /**
   * Two instances given the same `calls` array produce one interleaved sequence, and the label
   * tells the stores apart. Separate arrays would lose the order between the stores.
   */
  constructor(
    private readonly label: string,
    private readonly calls: string[],
  ) {}
  /**
   * Answers null whatever was written before, so a service over this store finds nothing unless a
   * test replaces `read`.
   */
  read(key: string): Promise<string | null> {
    this.calls.push(`${this.label}.read ${key}`);
    return Promise.resolve(null);
  }
  /**
   * Leaves out the value parameter, which TypeScript allows for an implementation; only the key is
   * recorded and nothing is kept.
   */
  write(key: string): Promise<void> {
    this.calls.push(`${this.label}.write ${key}`);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.calls.push(`${this.label}.delete ${key}`);
    return Promise.resolve();
  }
}

describe('AuthService.getAccessToken', () => {
  // Each row gets fresh stores. The expected snapshots cover the whole store, so a leftover or
  // extra key fails the row just as a wrong value does.
  it.each([
    {
      label: 'secure absent, legacy backup token: the backup, moved into secure storage',
      secure: {},
      prefs: { auth_backup_token: TOKEN_B },
      result: TOKEN_B,
      secureAfter: { access_token: TOKEN_B },
      prefsAfter: {},
    },
    {
      label: 'secure empty, legacy backup token: the backup, moved into secure storage',
      secure: { access_token: '' },
      prefs: { auth_backup_token: TOKEN_B },
      result: TOKEN_B,
      secureAfter: { access_token: TOKEN_B },
      prefsAfter: {},
    },
    {
      label: 'secure empty, no backup: null',
      secure: { access_token: '' },
      prefs: {},
      result: null,
      secureAfter: { access_token: '' },
      prefsAfter: {},
    },
    {
      label: 'both absent: null',
      secure: {},
      prefs: {},
      result: null,
      secureAfter: {},
      prefsAfter: {},
    },
    {
      label: 'secure A, legacy backup B: A, and the clear copy erased',
      secure: { access_token: TOKEN_A },
      prefs: { auth_backup_token: TOKEN_B },
      result: TOKEN_A,
      secureAfter: { access_token: TOKEN_A },
      prefsAfter: {},
    },
    {
      label: 'secure A, empty legacy backup: A, and the empty copy erased',
      secure: { access_token: TOKEN_A },
      prefs: { auth_backup_token: '' },
      result: TOKEN_A,
      secureAfter: { access_token: TOKEN_A },
      prefsAfter: {},
    },
    {
      label: 'secure absent, empty backup: an empty text, nothing restored',
      secure: {},
      prefs: { auth_backup_token: '' },
      result: '',
      secureAfter: {},
      prefsAfter: { auth_backup_token: '' },
    },
  ])('$label', async ({ secure, prefs, result, secureAfter, prefsAfter }) => {
    const { service, secureStorage, preferenceStore } = setUp(secure, prefs);
    // `toBe` keeps null and the empty text apart. In the last row the empty backup is not null, so
    // the service skips its second look at secure storage and returns '' unchanged.
    expect(await service.getAccessToken()).toBe(result);
    expect(secureStorage.snapshot()).toEqual(secureAfter);
    expect(preferenceStore.snapshot()).toEqual(prefsAfter);
  });

  // With both stores empty the service reads secure storage a second time before giving up. That
  // read logs nothing, so just two lines are expected.
  it('logs the backup path and ends with null when no store holds a token', async () => {
    const { service, lines } = setUp();
    await service.getAccessToken();
    expect(lines).toEqual([
      '🔐 AuthService: Token not in secure storage, checking backup...',
      '🔐 AuthService: Getting access token: null',
    ]);
  });

  it('logs the restore step when the legacy backup is moved', async () => {
    const { service, lines } = setUp({}, { auth_backup_token: TOKEN_B });
    await service.getAccessToken();
    expect(lines).toEqual([
      '🔐 AuthService: Token not in secure storage, checking backup...',
      '🔐 AuthService: Token found in backup, restoring to secure storage',
      '🔐 AuthService: Getting access token: ...',
    ]);
  });

  it('writes the secure copy before erasing the clear one', async () => {
    const calls: string[] = [];
    const prefs = new RecordingStore('prefs', calls);
    // Replaces `read` on this one instance so that the service finds a legacy token. The
    // replacement has to push its own entry, because the class's recording no longer runs.
    prefs.read = (key) => {
      calls.push(`prefs.read ${key}`);
      return Promise.resolve(TOKEN_B);
    };
    const service = new AuthService(new RecordingStore('secure', calls), prefs, () => {});
    await service.getAccessToken();
    // The exact list also shows that secure storage is read once here: the second read belongs to
    // the case where the backup is null.
    expect(calls).toEqual([
      'secure.read access_token',
      'prefs.read auth_backup_token',
      'secure.write access_token',
      'prefs.delete auth_backup_token',
    ]);
  });

  it('gives the token to a call that found the legacy copy already moved by another', async () => {
    const shared = new MemorySecureStorage();
    const preferenceStore = new MemoryPreferenceStore({ auth_backup_token: TOKEN_B });
    // The first read of this handle began before the other call wrote the token.
    let releaseStaleRead: () => void = () => {};
    // A promise executor runs synchronously, so `releaseStaleRead` already holds the real resolver
    // when this statement ends.
    const staleRead = new Promise<void>((resolve) => {
      releaseStaleRead = resolve;
    });
    // Makes just the first read through this handle stale; later reads go to the shared storage
    // and see what the other call wrote.
    let stale = true;
    const lagging: SecureStorage = {
      read: async (key) => {
        if (!stale) return shared.read(key);
        stale = false;
        await staleRead;
        return null;
      },
      write: (key, value) => shared.write(key, value),
      delete: (key) => shared.delete(key),
    };
    // Deliberately not awaited: the call runs up to its first secure read and waits there.
    // Awaiting it here would hang, since the release comes two lines further down.
    const late = new AuthService(lagging, preferenceStore, () => {}).getAccessToken();
    const first = await new AuthService(shared, preferenceStore, () => {}).getAccessToken();
    // By now the first call has written the token and erased the clear copy. The late call then
    // gets null from secure storage, null from the preferences, and finds the token only on its
    // second secure read.
    releaseStaleRead();
    expect(first).toBe(TOKEN_B);
    expect(await late).toBe(TOKEN_B);
    expect(preferenceStore.snapshot()).toEqual({});
  });

  it('keeps the clear copy when the secure write fails, and fails the call', async () => {
    const preferenceStore = new MemoryPreferenceStore({ auth_backup_token: TOKEN_B });
    const broken = new MemorySecureStorage();
    // The rejection leaves `getAccessToken` before it reaches the delete, so the clear copy
    // remains and a later call can try the move again.
    broken.write = () => Promise.reject(new Error('keystore locked'));
    const service = new AuthService(broken, preferenceStore, () => {});
    await expect(service.getAccessToken()).rejects.toThrow('keystore locked');
    expect(preferenceStore.snapshot()).toEqual({ auth_backup_token: TOKEN_B });
  });
});

describe('AuthService.saveAccessToken', () => {
  it.each([
    ['an ordinary token', TOKEN_A],
    ['a token shorter than 20 characters', 'short_tok'],
  ])('stores %s in secure storage only and logs success', async (_label, token) => {
    const { service, secureStorage, preferenceStore, lines } = setUp();
    await service.saveAccessToken(token);
    expect(secureStorage.snapshot()).toEqual({ access_token: token });
    expect(preferenceStore.snapshot()).toEqual({});
    // The `true` comes from reading the token back after the write, not from the write having
    // resolved.
    expect(lines).toEqual([
      '🔐 AuthService: Saving access token: ...',
      '🔐 AuthService: Token saved successfully: true',
    ]);
    // Placed after the log comparison because this read adds a line of its own.
    expect(await service.getAccessToken()).toBe(token);
  });

  it('erases a stale legacy clear copy', async () => {
    // The unrelated `theme` entry shows that saving removes one key and does not empty the
    // preference store.
    const { service, preferenceStore } = setUp({}, { auth_backup_token: TOKEN_B, theme: 'dark' });
    await service.saveAccessToken(TOKEN_A);
    expect(preferenceStore.snapshot()).toEqual({ theme: 'dark' });
  });

  it('logs false when the token does not read back', async () => {
    const secureStorage = new MemorySecureStorage();
    // The write still succeeds and only the read back gives null. The save resolves all the same,
    // so the log line is the one sign of the mismatch.
    secureStorage.read = () => Promise.resolve(null);
    const lines: string[] = [];
    const service = new AuthService(secureStorage, new MemoryPreferenceStore(), (l) =>
      lines.push(l),
    );
    await service.saveAccessToken(TOKEN_A);
    expect(lines.at(-1)).toBe('🔐 AuthService: Token saved successfully: false');
  });
});

describe('AuthService last signed-in operator', () => {
  it('keeps the JSON in the secure storage beside the token', async () => {
    const { service, secureStorage, preferenceStore } = setUp({ access_token: TOKEN_A });
    expect(await service.getLastUser()).toBeNull();
    await service.saveLastUser('{"id":7}');
    expect(await service.getLastUser()).toBe('{"id":7}');
    expect(secureStorage.snapshot()).toEqual({
      access_token: TOKEN_A,
      last_signed_in_user: '{"id":7}',
    });
    expect(preferenceStore.snapshot()).toEqual({});
  });
});

describe('AuthService.clearTokens', () => {
  // The service awaits each delete before starting the next, which is what makes this order fixed.
  // A delete that rejects would therefore leave the keys after it in place.
  it('removes the four token keys in order, then the operator', async () => {
    const calls: string[] = [];
    const service = new AuthService(
      new RecordingStore('secure', calls),
      new RecordingStore('prefs', calls),
      () => {},
    );
    await service.clearTokens();
    expect(calls).toEqual([
      'secure.delete access_token',
      'secure.delete refresh_token',
      'prefs.delete auth_backup_token',
      'prefs.delete auth_backup_refresh_token',
      'secure.delete last_signed_in_user',
    ]);
  });

  it('leaves no token and no operator behind, legacy copies included', async () => {
    const { service, secureStorage, preferenceStore } = setUp(
      { access_token: TOKEN_A, refresh_token: 'r1', last_signed_in_user: '{"id":1}' },
      { auth_backup_token: TOKEN_B, auth_backup_refresh_token: 'r2', theme: 'dark' },
    );
    await service.clearTokens();
    // Asked before the snapshots are taken, so they also show that a read after sign-out brings
    // nothing back into either store.
    expect(await service.getAccessToken()).toBeNull();
    expect(secureStorage.snapshot()).toEqual({});
    expect(preferenceStore.snapshot()).toEqual({ theme: 'dark' });
  });
});

// Takes one service through restore, save, plain read, sign-out and empty read, so the log holds
// the lines of each of those paths.
it('never logs a character of the token', async () => {
  const { service, lines } = setUp({}, { auth_backup_token: TOKEN_B });
  await service.getAccessToken();
  await service.saveAccessToken(TOKEN_A);
  await service.getAccessToken();
  await service.clearTokens();
  await service.getAccessToken();
  const log = lines.join('\n');
  // Guards against a pass on an empty log. The calls above give 3 + 2 + 1 + 0 + 2 = 8 lines.
  expect(lines.length).toBeGreaterThan(5);
  for (const token of [TOKEN_A, TOKEN_B]) {
    // Any 4-character piece of the token would already be a leak.
    for (let i = 0; i + 4 <= token.length; i += 1) expect(log).not.toContain(token.slice(i, i + 4));
  }
});
