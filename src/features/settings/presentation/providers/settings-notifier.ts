// The settings screen's state: the six switches and the drop-down as stored (with their
// defaults), the two text fields as typed, and whether a stored address or time-out is ignored.
// Every change is written at once; the box operations of the dialogs report whether they ended.
import { textOf } from '@/core/errors/exceptions';
import {
  PREFERENCE_DEFAULTS,
  type AppPreferences,
  type PreferenceValues,
} from '@/core/preferences/app-preferences';
import { logger } from '@/core/logging/logger';
import { StateNotifier } from '@/core/state/state-notifier';
import { CACHE_BOX, type LocalBoxes } from '@/features/settings/data/datasources/local-boxes';

const log = logger('SettingsNotifier');

export type SwitchKey = 'dark_mode' | 'notifications' | 'haptic_feedback' | 'sounds' | 'auto_sync';

export interface SettingsState {
  readonly darkMode: boolean;
  readonly notificationsEnabled: boolean;
  readonly hapticFeedback: boolean;
  readonly sounds: boolean;
  readonly autoSync: boolean;
  readonly syncInterval: number;
  readonly apiUrl: string;
  readonly timeoutText: string;
  /** The stored address is no absolute http(s) address: the default one is used. */
  readonly apiUrlIgnored: boolean;
  /** The stored time-out is not 1 to 3600 seconds: 30 seconds are used. */
  readonly timeoutIgnored: boolean;
}

const SWITCH_FIELDS: Readonly<Record<SwitchKey, keyof SettingsState>> = {
  dark_mode: 'darkMode',
  notifications: 'notificationsEnabled',
  haptic_feedback: 'hapticFeedback',
  sounds: 'sounds',
  auto_sync: 'autoSync',
};

export const DEFAULT_SETTINGS_STATE: SettingsState = Object.freeze({
  darkMode: PREFERENCE_DEFAULTS.dark_mode,
  notificationsEnabled: PREFERENCE_DEFAULTS.notifications,
  hapticFeedback: PREFERENCE_DEFAULTS.haptic_feedback,
  sounds: PREFERENCE_DEFAULTS.sounds,
  autoSync: PREFERENCE_DEFAULTS.auto_sync,
  syncInterval: PREFERENCE_DEFAULTS.sync_interval,
  apiUrl: PREFERENCE_DEFAULTS.api_url,
  timeoutText: String(PREFERENCE_DEFAULTS.timeout),
  apiUrlIgnored: false,
  timeoutIgnored: false,
});

/** The text of the time-out field as an integer, or 30 when it is not one (empty included). */
export function parseTimeout(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed))
    ? Number(trimmed)
    : PREFERENCE_DEFAULTS.timeout;
}

export class SettingsNotifier extends StateNotifier<SettingsState> {
  constructor(
    private readonly preferences: AppPreferences,
    private readonly boxes: LocalBoxes,
  ) {
    super(DEFAULT_SETTINGS_STATE);
    this.load();
  }

  /** Reads everything again, the text fields included (each visit of the screen). */
  load(): void {
    this.loadSettings();
    // The text fields start with what is stored (or the defaults).
    this.setState({
      ...this.state,
      apiUrl: this.preferences.read('api_url'),
      timeoutText: String(this.preferences.read('timeout')),
    });
  }

  /** Reads the switches and the drop-down into the state. */
  loadSettings(): void {
    const read = this.preferences;
    this.setState({
      ...this.state,
      darkMode: read.read('dark_mode'),
      notificationsEnabled: read.read('notifications'),
      hapticFeedback: read.read('haptic_feedback'),
      sounds: read.read('sounds'),
      autoSync: read.read('auto_sync'),
      syncInterval: read.read('sync_interval'),
      ...this.#ignored(),
    });
  }

  setSwitch(key: SwitchKey, value: boolean): void {
    this.setState({ ...this.state, [SWITCH_FIELDS[key]]: value });
    this.#save(key, value);
  }

  setSyncInterval(minutes: number): void {
    this.setState({ ...this.state, syncInterval: minutes });
    this.#save('sync_interval', minutes);
  }

  /** Stores the whole text as typed, an empty one included. */
  setApiUrl(text: string): void {
    this.#save('api_url', text);
    this.setState({ ...this.state, apiUrl: text, ...this.#ignored() });
  }

  /** Stores the text as an integer, or 30; the field keeps what was typed. */
  setTimeoutText(text: string): void {
    this.#save('timeout', parseTimeout(text));
    this.setState({ ...this.state, timeoutText: text, ...this.#ignored() });
  }

  /** Empties the preferences; resolves to false (and changes nothing shown) when that failed. */
  async reset(): Promise<boolean> {
    if (!(await this.#run('réinitialisation', () => this.preferences.clear()))) return false;
    this.loadSettings();
    this.setState({
      ...this.state,
      apiUrl: PREFERENCE_DEFAULTS.api_url,
      timeoutText: String(PREFERENCE_DEFAULTS.timeout),
      ...this.#ignored(),
    });
    return true;
  }

  clearLocalData(): Promise<boolean> {
    return this.#run('suppression des données locales', () => this.boxes.clearLocalData());
  }

  clearCache(): Promise<boolean> {
    return this.#run('vidage du cache', () => this.boxes.clear(CACHE_BOX));
  }

  /** Operations that would wait in the queue until the next sign-in. */
  get unsyncedCount(): number {
    try {
      return this.boxes.unsyncedCount;
    } catch {
      return 0;
    }
  }

  #ignored(): Pick<SettingsState, 'apiUrlIgnored' | 'timeoutIgnored'> {
    return {
      apiUrlIgnored: this.preferences.isApiUrlIgnored,
      timeoutIgnored: this.preferences.isTimeoutIgnored,
    };
  }

  #save<K extends keyof PreferenceValues>(key: K, value: PreferenceValues[K]): void {
    // Not waited for; the last write of a key wins.
    this.preferences.write(key, value).catch((error: unknown) => {
      log.log(`⚙️ SettingsPage: enregistrement de ${key} impossible: ${textOf(error)}`);
    });
  }

  async #run(what: string, work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      log.log(`⚙️ SettingsPage: échec de la ${what}: ${textOf(error)}`);
      return false;
    }
  }
}
