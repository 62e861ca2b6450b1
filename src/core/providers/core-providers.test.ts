// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/network/auth-service';
import { MemoryPreferenceStore } from '@/core/platform/memory-preference-store';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { MemorySecureStorage } from '@/core/platform/memory-secure-storage';
import { DEFAULT_API_BASE_URL } from '@/core/constants/api-constants';
import { BoxService } from '@/core/storage/box-service';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import {
  apiBaseUrlProvider,
  apiClientProvider,
  appPreferencesProvider,
  authServiceProvider,
  preferenceStoreProvider,
  secureStorageProvider,
} from './core-providers';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The boxes belong to the static `BoxService`, not to a provider store, so they would stay open
// for the next test without this reset.
afterEach(async () => {
  vi.restoreAllMocks();
  await BoxService.reset();
});

describe('core providers', () => {
  it('build the token store over the two stores and the client over the token store', async () => {
    const secure = new MemorySecureStorage();
    const store = createProviderStore([
      overrideProvider(secureStorageProvider, secure),
      overrideProvider(preferenceStoreProvider, new MemoryPreferenceStore()),
    ]);
    const authService = readProvider(store, authServiceProvider);
    expect(authService).toBeInstanceOf(AuthService);
    expect(readProvider(store, authServiceProvider)).toBe(authService);
    // The client must hold this same instance, so that a token saved through the provider is the
    // one its calls use.
    expect(readProvider(store, apiClientProvider).authService).toBe(authService);
    await authService.saveAccessToken('tok_1');
    // The snapshot is compared whole: the token is the only entry written to secure storage.
    expect(secure.snapshot()).toEqual({ access_token: 'tok_1' });
  });

  it('keep the token in the platform stores across a restart', async () => {
    await readProvider(createProviderStore(), authServiceProvider).saveAccessToken('tok_2');
    // A second provider store stands for the restart: it shares no built object with the first, so
    // the token can only come from what the platform stores kept.
    const afterRestart = createProviderStore();
    expect(await readProvider(afterRestart, authServiceProvider).getAccessToken()).toBe('tok_2');
    expect(
      await readProvider(afterRestart, preferenceStoreProvider).read('auth_backup_token'),
    ).toBeNull();
  });

  it('send every call to the stored server address and time-out, read at each call', async () => {
    const store = createProviderStore();
    const client = readProvider(store, apiClientProvider);
    const directBase = readProvider(store, apiBaseUrlProvider);
    // No box is open yet, so the preferences are given undefined and answer with the default
    // address.
    expect([client.baseUrl, directBase()]).toEqual([DEFAULT_API_BASE_URL, DEFAULT_API_BASE_URL]);
    // Opened after the client was built on purpose: the preferences look the box up through a
    // function, so the existing objects find it without being rebuilt.
    await BoxService.init(new MemoryFileSystem());
    const preferences = readProvider(store, appPreferencesProvider);
    await preferences.write('api_url', 'https://api.orvane.test/api/');
    await preferences.write('timeout', 12);
    // The trailing slash is dropped, so "/api/" is read back as "/api" and paths can be appended
    // directly.
    expect([client.baseUrl, directBase()]).toEqual([
      'https://api.orvane.test/api',
      'https://api.orvane.test/api',
    ]);
    // The stored 12 is in seconds: 12 × 1000 gives 12_000 milliseconds for connect, send and
    // receive alike.
    expect(client.timeouts).toEqual({
      deadline: 120_000,
      connect: 12_000,
      send: 12_000,
      receive: 12_000,
    });
    // An unusable address falls back to the default, not to the last good one.
    await preferences.write('api_url', 'not an address');
    expect([client.baseUrl, directBase()]).toEqual([DEFAULT_API_BASE_URL, DEFAULT_API_BASE_URL]);
  });
});
