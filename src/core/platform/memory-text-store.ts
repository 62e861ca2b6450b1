// Texts stored by key in memory: the stand-in for both the secure storage and the preference
// store in tests and tools (the two ports have the same shape).
import type { PreferenceStore } from './preference-store';
import type { SecureStorage } from './secure-storage';

export class MemoryTextStore implements PreferenceStore, SecureStorage {
  readonly #values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.#values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.#values.delete(key);
    return Promise.resolve();
  }

  /** What the store holds now, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#values);
  }
}
