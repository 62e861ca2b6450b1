// The cargos kept on the device for packaging and reception without a connection, in
// "cargos_box":
// - a cargo's copy is one record under the cargo id (an integer key): a map with "saved_at"
//   (ms), "cargo_id", "cargo_number", "parcel_count" and "parcels_json", the JSON text of the
//   parcel records exactly as the server sent them;
// - each scan of a session is one small record of its own, the scanned code under the text key
//   "scans:{cargo id}:{packaging|reception}:{n}" (n counts from 0 in scan order), so saving a
//   scan writes one short frame and never the list again.
import { logger } from '@/core/logging/logger';
import { openBoxOrUndefined, type Box } from '@/core/storage/box/box';
import { SCAN_KEY_PREFIX, cargoIdOfScanKey } from './offline-cargo-keys';
import { storedField } from '@/core/storage/box/stored-value';
import { OFFLINE_CARGOS_BOX } from './app-boxes';

const log = logger('OfflineCargoStore');

export { SCAN_KEY_PREFIX, cargoIdOfScanKey };

export type OfflineSessionKind = 'packaging' | 'reception';

/** What a prepared cargo's record holds, read back. */
export interface OfflineCargoCopy {
  readonly cargoId: number;
  readonly cargoNumber: string;
  readonly savedAt: Date;
  readonly parcelCount: number;
  /** The parcel records as the server sent them. */
  readonly parcelsJson: string;
}

/** The prefix of every scan key of one cargo's session of the given kind. */
export function scanKeyPrefix(cargoId: number, kind: OfflineSessionKind): string {
  return `${SCAN_KEY_PREFIX}${cargoId}:${kind}:`;
}

/** Reads a cargo record; undefined when it is missing or not of the expected form. */
export function offlineCargoCopyOf(value: unknown): OfflineCargoCopy | undefined {
  const cargoId = storedField(value, 'cargo_id');
  const cargoNumber = storedField(value, 'cargo_number');
  const savedAt = storedField(value, 'saved_at');
  const parcelsJson = storedField(value, 'parcels_json');
  const parcelCount = storedField(value, 'parcel_count');
  if (
    typeof cargoId !== 'number' ||
    typeof cargoNumber !== 'string' ||
    typeof savedAt !== 'number' ||
    typeof parcelsJson !== 'string'
  ) {
    return undefined;
  }
  return {
    cargoId,
    cargoNumber,
    savedAt: new Date(savedAt),
    parcelCount: typeof parcelCount === 'number' ? parcelCount : -1,
    parcelsJson,
  };
}

export interface SaveCargoOptions {
  /**
   * Keep the present copy when it holds the same records (no write): each rewrite of a large
   * list leaves its old frame in the box's file until the next compaction.
   */
  readonly onlyIfChanged?: boolean;
}

export interface OfflineCargoStoreOptions {
  readonly now?: () => number;
}

export class OfflineCargoStore {
  readonly #now: () => number;
  /** The next scan number of each session seen since start, by its key prefix. */
  readonly #nextScan = new Map<string, number>();
  readonly #listeners = new Set<(cargoId: number) => void>();

  /** `box` gives the open "cargos_box", or undefined when the boxes are not open (no copies). */
  constructor(
    private readonly box: () => Box<unknown> | undefined,
    options: OfflineCargoStoreOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
  }

  /** Called with the cargo's id each time a cargo's copy has been saved. */
  onCargoSaved(listener: (cargoId: number) => void): () => void {
    const entry = (cargoId: number): void => listener(cargoId);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Keeps (or replaces) the cargo's copy; resolves once it is in the box's file. */
  async saveCargo(
    cargoId: number,
    cargoNumber: string,
    parcelRecords: readonly unknown[],
    options: SaveCargoOptions = {},
  ): Promise<OfflineCargoCopy> {
    const box = this.#requireBox();
    const parcelsJson = JSON.stringify(parcelRecords);
    if (options.onlyIfChanged === true) {
      const present = offlineCargoCopyOf(box.get(cargoId));
      if (present?.parcelsJson === parcelsJson && present.cargoNumber === cargoNumber) {
        return present;
      }
    }
    const savedAt = this.#now();
    await box.put(
      cargoId,
      new Map<string, unknown>([
        ['saved_at', savedAt],
        ['cargo_id', cargoId],
        ['cargo_number', cargoNumber],
        ['parcel_count', parcelRecords.length],
        ['parcels_json', parcelsJson],
      ]),
    );
    for (const listener of [...this.#listeners]) {
      try {
        listener(cargoId);
      } catch (error) {
        log.error('OfflineCargoStore: listener failed', error);
      }
    }
    return {
      cargoId,
      cargoNumber,
      savedAt: new Date(savedAt),
      parcelCount: parcelRecords.length,
      parcelsJson,
    };
  }

  /** The cargo's copy, or undefined when there is none (or it cannot be read). */
  cargo(cargoId: number): OfflineCargoCopy | undefined {
    return offlineCargoCopyOf(this.#openBox()?.get(cargoId));
  }

  /** The ids of every cargo kept on the device (the integer keys of the box). */
  cargoIds(): number[] {
    const keys = this.#openBox()?.keys ?? [];
    return keys.filter((key): key is number => typeof key === 'number');
  }

  /** The parcel records of the cargo's copy, or undefined without a readable copy. */
  parcelRecords(cargoId: number): { records: unknown[]; copy: OfflineCargoCopy } | undefined {
    const copy = this.cargo(cargoId);
    if (copy === undefined) return undefined;
    let records: unknown;
    try {
      records = JSON.parse(copy.parcelsJson);
    } catch {
      return undefined;
    }
    return Array.isArray(records) ? { records, copy } : undefined;
  }

  /** The codes saved for the cargo's session of this kind, in scan order. */
  scans(cargoId: number, kind: OfflineSessionKind): string[] {
    const prefix = scanKeyPrefix(cargoId, kind);
    const box = this.#openBox();
    const found: Array<[number, string]> = [];
    let last = -1;
    if (box !== undefined) {
      for (const key of box.keys) {
        if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
        const index = Number(key.slice(prefix.length));
        const code = box.get(key);
        if (!Number.isSafeInteger(index) || typeof code !== 'string') continue;
        found.push([index, code]);
        last = Math.max(last, index);
      }
    }
    this.#nextScan.set(prefix, last + 1);
    return found.sort((a, b) => a[0] - b[0]).map(([, code]) => code);
  }

  /**
   * Saves one scan after the ones saved before; resolves once it is in the file. The box makes
   * it visible at once, so a later `scans` sees it even while its write is under way.
   */
  recordScan(cargoId: number, kind: OfflineSessionKind, code: string): Promise<void> {
    const box = this.#openBox();
    if (box === undefined) return Promise.resolve();
    const prefix = scanKeyPrefix(cargoId, kind);
    let index = this.#nextScan.get(prefix);
    if (index === undefined) {
      this.scans(cargoId, kind);
      index = this.#nextScan.get(prefix) ?? 0;
    }
    this.#nextScan.set(prefix, index + 1);
    return box.put(`${prefix}${index}`, code);
  }

  /** Forgets the scans of the cargo's session of this kind (a finished session). */
  async clearScans(cargoId: number, kind: OfflineSessionKind): Promise<void> {
    const box = this.#openBox();
    const prefix = scanKeyPrefix(cargoId, kind);
    this.#nextScan.set(prefix, 0);
    if (box === undefined) return;
    await box.deleteAll(
      box.keys.filter((key) => typeof key === 'string' && key.startsWith(prefix)),
    );
  }

  #requireBox(): Box<unknown> {
    const box = this.#openBox();
    if (box === undefined) throw new Error(`The box ${OFFLINE_CARGOS_BOX} is not open.`);
    return box;
  }

  #openBox(): Box<unknown> | undefined {
    return openBoxOrUndefined(() => this.box());
  }
}
