// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/network/auth-service';
import { MemoryPreferenceStore } from '@/core/platform/memory-preference-store';
import { MemorySecureStorage } from '@/core/platform/memory-secure-storage';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import {
  apiClientProvider,
  authServiceProvider,
  preferenceStoreProvider,
  secureStorageProvider,
} from './core-providers';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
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
    expect(readProvider(store, apiClientProvider).authService).toBe(authService);
    await authService.saveAccessToken('tok_1');
    expect(secure.snapshot()).toEqual({ access_token: 'tok_1' });
  });

  it('keep the token in the platform stores across a restart', async () => {
    await readProvider(createProviderStore(), authServiceProvider).saveAccessToken('tok_2');
    const afterRestart = createProviderStore();
    expect(await readProvider(afterRestart, authServiceProvider).getAccessToken()).toBe('tok_2');
    expect(
      await readProvider(afterRestart, preferenceStoreProvider).read('auth_backup_token'),
    ).toBeNull();
  });
});
