// The core provider family: the platform stores, the token store over them, and the HTTP client
// every feature data source uses (authentication has its own family over the same stores).
import { DEFAULT_API_BASE_URL } from '@/core/constants/api-constants';
import { ApiClient } from '@/core/network/api-client';
import { AuthService } from '@/core/network/auth-service';
import { CapacitorPreferenceStore } from '@/core/platform/capacitor-preference-store';
import { CapacitorSecureStorage } from '@/core/platform/capacitor-secure-storage';
import type { PreferenceStore } from '@/core/platform/preference-store';
import type { SecureStorage } from '@/core/platform/secure-storage';
import { defineProvider } from '@/core/state/provider';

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

export const apiClientProvider = defineProvider(
  'apiClientProvider',
  (read) => new ApiClient(read(authServiceProvider)),
);

/**
 * The server's base address for the calls made outside `ApiClient` (the registration form's
 * direct requests), read at each call so that a changed setting takes effect at once.
 */
export const apiBaseUrlProvider = defineProvider<() => string>(
  'apiBaseUrlProvider',
  () => () => DEFAULT_API_BASE_URL,
);
