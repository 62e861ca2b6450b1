// The core provider family: the platform stores, the token store over them, and the HTTP client
// every feature data source uses (authentication has its own family over the same stores).
import { ApiClient, type ApiClientOptions } from '@/core/network/api-client';
import { AuthService } from '@/core/network/auth-service';
import { ReadCache } from '@/core/network/read-cache';
import { ServerReachability } from '@/core/network/server-reachability';
import { CapacitorPreferenceStore } from '@/core/platform/capacitor-preference-store';
import { CapacitorSecureStorage } from '@/core/platform/capacitor-secure-storage';
import type { PreferenceStore } from '@/core/platform/preference-store';
import type { SecureStorage } from '@/core/platform/secure-storage';
import { AppPreferences } from '@/core/preferences/app-preferences';
import { defineProvider } from '@/core/state/provider';
import { SETTINGS_BOX, CACHE_BOX } from '@/core/storage/app-boxes';
import { boxStoreProvider } from './box-store-provider';

/**
 * The platform's secure storage. The plugin has no Android storage option to choose: it always
 * keeps its values encrypted with a Keystore key in its own preference file, so the defaults
 * serve here.
 */
export const secureStorageProvider = defineProvider<SecureStorage>(
  'secureStorageProvider',
  () => new CapacitorSecureStorage(),
);

/** Shared by both provider families. */
export const preferenceStoreProvider = defineProvider<PreferenceStore>(
  'preferenceStoreProvider',
  () => new CapacitorPreferenceStore(),
);

export const authServiceProvider = defineProvider(
  'authServiceProvider',
  (read) => new AuthService(read(secureStorageProvider), read(preferenceStoreProvider)),
);

/**
 * The operator's preferences in "settings_box" (defaults until start-up has opened it, as in
 * tests that open no box).
 */
export const appPreferencesProvider = defineProvider('appPreferencesProvider', (read) => {
  const boxes = read(boxStoreProvider);
  return new AppPreferences(() =>
    boxes().isBoxOpen(SETTINGS_BOX) ? boxes().box(SETTINGS_BOX) : undefined,
  );
});

/** Whether the app's last calls reached the server: every client of the app reports to it. */
export const serverReachabilityProvider = defineProvider(
  'serverReachabilityProvider',
  () => new ServerReachability(),
);

/**
 * The base address and time-outs of every `ApiClient` of the app, asked at each call so that a
 * changed setting takes effect at once, and the tracker the calls report their outcome to.
 */
export const apiClientOptionsProvider = defineProvider<ApiClientOptions>(
  'apiClientOptionsProvider',
  (read) => {
    const preferences = read(appPreferencesProvider);
    return {
      baseUrl: () => preferences.apiBaseUrl,
      timeouts: () => preferences.timeouts,
      reachability: read(serverReachabilityProvider),
    };
  },
);

export const apiClientProvider = defineProvider(
  'apiClientProvider',
  (read) => new ApiClient(read(authServiceProvider), read(apiClientOptionsProvider)),
);

/**
 * The server's base address for the calls made outside `ApiClient` (the registration form's
 * direct requests), read at each call so that a changed setting takes effect at once.
 */
export const apiBaseUrlProvider = defineProvider<() => string>('apiBaseUrlProvider', (read) => {
  const preferences = read(appPreferencesProvider);
  return () => preferences.apiBaseUrl;
});

/**
 * The copy of the screens' reads in "cache_box" (no copy until start-up has opened it, as in
 * tests that open no box).
 */
export const readCacheProvider = defineProvider('readCacheProvider', (read) => {
  const boxes = read(boxStoreProvider);
  return new ReadCache(() => (boxes().isBoxOpen(CACHE_BOX) ? boxes().box(CACHE_BOX) : undefined));
});
