// Secure storage over the Capacitor secure-storage plugin: the Android Keystore and the iOS
// Keychain on a phone; on the web the plugin falls back to the browser's localStorage.
import {
  SecureStorage as SecureStoragePluginProxy,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure-storage';

/** The raw-text part of the plugin (its `get`/`set` would JSON-encode and turn dates into Date). */
export type SecureStorageTextPlugin = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem'
>;

export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStorageTextPlugin = SecureStoragePluginProxy) {}

  async read(key: string): Promise<string | null> {
    return (await this.plugin.getItem(key)) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
