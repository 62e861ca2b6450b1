// The settings screen's state: the six switches and the drop-down as stored (with their
// defaults), the two text fields as typed, and whether a stored address or time-out is ignored.
// Every change is written at once; the box operations of the dialogs report whether they ended.
// "Activer les notifications" is shown on only while the phone allows the app's alerts: turning
// it on asks the phone the first time, and a refusal turns it back off with the reason.
import { textOf } from '@/core/errors/exceptions';
import {
  PREFERENCE_DEFAULTS,
  type AppPreferences,
  type PreferenceValues,
} from '@/core/preferences/app-preferences';
import { logger } from '@/core/logging/logger';
import type { AlertPermission, LocalAlerts } from '@/core/platform/local-alerts/local-alerts';
import { StateNotifier } from '@/core/state/state-notifier';
import { CACHE_BOX, type LocalBoxes } from '@/features/settings/data/datasources/local-boxes';

const log = logger('SettingsNotifier');

export type SwitchKey =
  'dark_mode' | 'notifications' | 'haptic_feedback' | 'sounds' | 'auto_sync' | 'require_signature';

export interface SettingsState {
  readonly darkMode: boolean;
  readonly notificationsEnabled: boolean;
  readonly hapticFeedback: boolean;
  readonly sounds: boolean;
  readonly autoSync: boolean;
  readonly requireSignature: boolean;
  readonly syncInterval: number;
  readonly apiUrl: string;
  readonly timeoutText: string;
  /** The stored address is no absolute http(s) address: the default one is used. */
  readonly apiUrlIgnored: boolean;
  /** The stored time-out is not 1 to 3600 seconds: 30 seconds are used. */
  readonly timeoutIgnored: boolean;
  /** Why the alerts switch is off although the operator turned it on, when it is. */
  readonly notificationsNote: string | null;
}

const SWITCH_FIELDS: Readonly<Record<SwitchKey, keyof SettingsState>> = {
  dark_mode: 'darkMode',
  notifications: 'notificationsEnabled',
  haptic_feedback: 'hapticFeedback',
  sounds: 'sounds',
  auto_sync: 'autoSync',
  require_signature: 'requireSignature',
};

export const DEFAULT_SETTINGS_STATE: SettingsState = Object.freeze({
  darkMode: PREFERENCE_DEFAULTS.dark_mode,
  notificationsEnabled: PREFERENCE_DEFAULTS.notifications,
  hapticFeedback: PREFERENCE_DEFAULTS.haptic_feedback,
  sounds: PREFERENCE_DEFAULTS.sounds,
  autoSync: PREFERENCE_DEFAULTS.auto_sync,
  requireSignature: PREFERENCE_DEFAULTS.require_signature,
  syncInterval: PREFERENCE_DEFAULTS.sync_interval,
  apiUrl: PREFERENCE_DEFAULTS.api_url,
  timeoutText: String(PREFERENCE_DEFAULTS.timeout),
  apiUrlIgnored: false,
  timeoutIgnored: false,
  notificationsNote: null,
});

export const NOTIFICATIONS_BLOCKED =
  'Les notifications sont bloquées pour Orvane Cargo. Autorisez-les dans les réglages du téléphone (ou du navigateur), puis réactivez cette option.';
export const NOTIFICATIONS_NOT_ALLOWED =
  "Les notifications n'ont pas été autorisées. Réactivez cette option pour que le téléphone vous le redemande.";
export const NOTIFICATIONS_UNSUPPORTED =
  'Ce téléphone ou ce navigateur ne peut pas afficher les notifications de l’application.';

/** Why alerts cannot be shown with that permission; null when they can. */
export function notificationsNoteFor(permission: AlertPermission): string | null {
  switch (permission) {
    case 'granted':
      return null;
    case 'denied':
      return NOTIFICATIONS_BLOCKED;
    case 'prompt':
      return NOTIFICATIONS_NOT_ALLOWED;
    case 'unsupported':
      return NOTIFICATIONS_UNSUPPORTED;
  }
}

export type AlertPermissions = Pick<LocalAlerts, 'permission' | 'requestPermission'>;

/** The text of the time-out field as an integer, or 30 when it is not one (empty included). */
export function parseTimeout(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed))
    ? Number(trimmed)
    : PREFERENCE_DEFAULTS.timeout;
}

export class SettingsNotifier extends StateNotifier<SettingsState> {
  /** Counts the operator's changes of the alerts switch: a late answer of the phone is dropped. */
  #notificationsTurn = 0;

  constructor(
    private readonly preferences: AppPreferences,
    private readonly boxes: LocalBoxes,
    /** The phone's permission for alerts; without it, the switch is only stored. */
    private readonly alerts?: AlertPermissions,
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
      requireSignature: read.read('require_signature'),
      syncInterval: read.read('sync_interval'),
      notificationsNote: null,
      ...this.#ignored(),
    });
    void this.#showAlertsAsAllowed();
  }

  setSwitch(key: SwitchKey, value: boolean): void {
    if (key === 'notifications') {
      void this.#setNotifications(value);
      return;
    }
    this.setState({ ...this.state, [SWITCH_FIELDS[key]]: value });
    this.#save(key, value);
  }

  /** Stored on, but the phone does not allow alerts (never asked, or blocked since): shown off. */
  async #showAlertsAsAllowed(): Promise<void> {
    if (this.alerts === undefined || !this.state.notificationsEnabled) return;
    const turn = this.#notificationsTurn;
    const permission = await this.#permission(() => this.alerts?.permission());
    if (turn !== this.#notificationsTurn || permission === 'granted') return;
    this.setState({ ...this.state, notificationsEnabled: false });
  }

  async #setNotifications(value: boolean): Promise<void> {
    this.#notificationsTurn += 1;
    const turn = this.#notificationsTurn;
    this.setState({ ...this.state, notificationsEnabled: value, notificationsNote: null });
    if (!value || this.alerts === undefined) {
      this.#save('notifications', value);
      return;
    }
    // Asks the phone only when it never asked the operator.
    const permission = await this.#permission(() => this.alerts?.requestPermission());
    if (turn !== this.#notificationsTurn) return;
    const note = notificationsNoteFor(permission);
    this.#save('notifications', note === null);
    if (note !== null) {
      log.log(`⚙️ SettingsPage: notifications non autorisées (${permission})`);
      this.setState({ ...this.state, notificationsEnabled: false, notificationsNote: note });
    }
  }

  async #permission(ask: () => Promise<AlertPermission> | undefined): Promise<AlertPermission> {
    try {
      return (await ask()) ?? 'unsupported';
    } catch (error) {
      log.log(`⚙️ SettingsPage: permission des notifications illisible: ${textOf(error)}`);
      return 'unsupported';
    }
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
