// Keeps the parcel types of every transport mode on the phone, so the form offers them offline
// even for a mode it never showed online: read once the session is open and the device online
// (the read cache keeps each answer), and again at each online visit of the form.
import { textOf } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { CachedRead } from '@/core/network/read-cache';
import { TRANSPORT_MODES } from './registration-form-state';

const log = logger('ParcelTypesKeeper');

export class ParcelTypesKeeper {
  #keptAll = false;
  #running: Promise<boolean> | undefined;

  constructor(
    /** The form's own read of a mode's types (fresh, or the kept copy when offline). */
    private readonly load: (mode: string) => Promise<CachedRead<readonly string[]>>,
    private readonly modes: readonly string[] = TRANSPORT_MODES,
    private readonly write: LogLine = log.log,
  ) {}

  /** Whether every mode's types came fresh from the server at least once in this process. */
  get hasKeptAll(): boolean {
    return this.#keptAll;
  }

  /**
   * Reads the types of every mode but `except` (the one the form reads itself), one after the
   * other. Resolves to whether all came fresh; never rejects. A call while one runs joins it.
   */
  keep(except: string | null = null): Promise<boolean> {
    this.#running ??= this.#keep(except).finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #keep(except: string | null): Promise<boolean> {
    let fresh = true;
    for (const mode of this.modes) {
      if (mode === except) continue;
      try {
        const { offlineSince } = await this.load(mode);
        if (offlineSince !== null) fresh = false;
      } catch (error) {
        fresh = false;
        this.write(`❌ ParcelTypesKeeper: types ${mode} non gardés: ${textOf(error)}`);
      }
    }
    if (fresh && except === null) this.#keptAll = true;
    return fresh;
  }
}
