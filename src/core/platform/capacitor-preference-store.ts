// Preference store over Capacitor Preferences (SharedPreferences, UserDefaults, or the
// browser's localStorage on the web).
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './preference-store';

export type PreferencesTextPlugin = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly plugin: PreferencesTextPlugin = Preferences) {}

  async read(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    // A key with no stored value comes back as null. The `??` also turns undefined into null, so
    // callers have one absent value to test for, while a stored empty string passes through
    // unchanged.
    return value ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
