// The operator's preferences, kept in "settings_box" by the settings screen and read live by
// the parts they steer: the theme, the scan feedback, the sync engine's timing, the HTTP
// client's base address and time-outs, and whether a delivery needs the recipient's signature. A missing or unusable stored value reads as its default,
// so with the defaults nothing differs from the built-in behaviour.
import { DEFAULT_API_BASE_URL } from '@/core/constants/api-constants';
import { logger } from '@/core/logging/logger';
import { DEFAULT_TIMEOUTS, type HttpTimeouts } from '@/core/network/http-types';
import type { Box } from '@/core/storage/box/box';
import { SETTINGS_BOX } from '@/core/storage/app-boxes';

const log = logger('AppPreferences');

export interface PreferenceValues {
  dark_mode: boolean;
  notifications: boolean;
  haptic_feedback: boolean;
  sounds: boolean;
  auto_sync: boolean;
  /** Minutes. */
  sync_interval: number;
  api_url: string;
  /** Seconds. */
  timeout: number;
  /** A delivery is confirmed only with the recipient's signature. */
  require_signature: boolean;
}
export type PreferenceKey = keyof PreferenceValues;

export const PREFERENCE_DEFAULTS: Readonly<PreferenceValues> = Object.freeze({
  dark_mode: false,
  notifications: true,
  haptic_feedback: true,
  sounds: true,
  auto_sync: true,
  sync_interval: 5,
  api_url: DEFAULT_API_BASE_URL,
  timeout: 30,
  require_signature: false,
});

/** The choices of "Intervalle de synchronisation", in minutes. */
export const SYNC_INTERVAL_CHOICES = [1, 5, 10, 15, 30, 60] as const;

/** Longest time-out honoured: beyond it the timers of the platform would fire at once. */
export const MAX_TIMEOUT_SECONDS = 3600;
const MAX_SYNC_INTERVAL_MINUTES = 24 * 60;

/** The base address a typed URL stands for, or undefined when it is no absolute http(s) address. */
export function usableApiUrl(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === DEFAULT_API_BASE_URL) return DEFAULT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    return undefined;
  }
  return trimmed.replace(/\/+$/, '');
}

function usableTimeout(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && value <= MAX_TIMEOUT_SECONDS;
}

export type PreferencesListener = () => void;

export class AppPreferences {
  readonly #listeners = new Set<PreferencesListener>();

  /** `box` gives the open "settings_box", or undefined before start-up opened it. */
  constructor(private readonly box: () => Box<unknown> | undefined) {}

  /** The stored value when it has the key's kind, else the default. */
  read<K extends PreferenceKey>(key: K): PreferenceValues[K] {
    const stored = this.box()?.get(key);
    const fallback = PREFERENCE_DEFAULTS[key];
    if (typeof fallback === 'number') {
      return (Number.isSafeInteger(stored) ? stored : fallback) as PreferenceValues[K];
    }
    return (typeof stored === typeof fallback ? stored : fallback) as PreferenceValues[K];
  }

  /** Whether the key holds a stored value. */
  has(key: PreferenceKey): boolean {
    return this.box()?.containsKey(key) ?? false;
  }

  /** Writes one key; the change is visible (and announced) at once, the file write follows. */
  write<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
    const box = this.box();
    if (box === undefined) return Promise.reject(new Error(`The box ${SETTINGS_BOX} is not open.`));
    const written = box.put(key, value);
    this.#notify();
    return written;
  }

  /** Removes every stored preference. */
  async clear(): Promise<void> {
    const box = this.box();
    if (box === undefined) throw new Error(`The box ${SETTINGS_BOX} is not open.`);
    try {
      await box.clear();
    } finally {
      this.#notify();
    }
  }

  /** The server's base address: a stored absolute http(s) `api_url`, else the default. */
  get apiBaseUrl(): string {
    return usableApiUrl(this.read('api_url')) ?? DEFAULT_API_BASE_URL;
  }

  /** A stored `api_url` that is ignored because it is no absolute http(s) address. */
  get isApiUrlIgnored(): boolean {
    return this.has('api_url') && usableApiUrl(this.read('api_url')) === undefined;
  }

  /** A stored `timeout` that is ignored because it is not 1 to 3600 seconds. */
  get isTimeoutIgnored(): boolean {
    return this.has('timeout') && !usableTimeout(this.read('timeout'));
  }

  /**
   * The connection, send and receive time-outs, all from `timeout`; the whole call's deadline
   * never falls below twice that, so a long setting is not cut short by it.
   */
  get timeouts(): HttpTimeouts {
    const stored = this.read('timeout');
    const ms = (usableTimeout(stored) ? stored : PREFERENCE_DEFAULTS.timeout) * 1000;
    return {
      connect: ms,
      send: ms,
      receive: ms,
      deadline: Math.max(DEFAULT_TIMEOUTS.deadline, 2 * ms),
    };
  }

  /** Whether the engine runs its passes by itself, and how often. */
  get syncTiming(): { readonly autoSync: boolean; readonly intervalMs: number } {
    const minutes = this.read('sync_interval');
    const usable = minutes >= 1 && minutes <= MAX_SYNC_INTERVAL_MINUTES;
    return {
      autoSync: this.read('auto_sync'),
      intervalMs: (usable ? minutes : PREFERENCE_DEFAULTS.sync_interval) * 60_000,
    };
  }

  get scanFeedback(): { readonly haptics: boolean; readonly sounds: boolean } {
    return { haptics: this.read('haptic_feedback'), sounds: this.read('sounds') };
  }

  /** Called after every write and clearing made through this object. */
  subscribe(listener: PreferencesListener): () => void {
    const entry: PreferencesListener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('AppPreferences: listener failed', error);
      }
    }
  }
}
