// The base of records kept in a box: a record stored in a box knows that box and its key there,
// and `save()` rewrites it under that key (one frame appended).
import { BoxValueError } from './box-errors';
import type { BoxKey } from './box-key';

/** What a record needs of the box that holds it. */
export interface RecordHost {
  readonly name: string;
  put(key: BoxKey, value: unknown): Promise<void>;
}

export abstract class BoxRecord {
  #home: { box: RecordHost; key: BoxKey } | undefined;

  /** The box holding this record, if any. */
  get box(): RecordHost | undefined {
    return this.#home?.box;
  }

  /** This record's key in its box, if it is stored. */
  get key(): BoxKey | undefined {
    return this.#home?.key;
  }

  get isInBox(): boolean {
    return this.#home !== undefined;
  }

  /**
   * Rewrites this record under its key. The box holds the change at once; the promise settles
   * when its frame is in the file.
   */
  save(): Promise<void> {
    const home = this.#home;
    if (!home) return Promise.reject(new Error('This record is not stored in a box.'));
    return home.box.put(home.key, this);
  }

  /** @internal whether the box may store this record under `key`. */
  canMoveTo(box: RecordHost, key: BoxKey): boolean {
    return this.#home === undefined || (this.#home.box === box && this.#home.key === key);
  }

  /** @internal */
  attachTo(box: RecordHost, key: BoxKey): void {
    if (!this.canMoveTo(box, key)) {
      throw new BoxValueError('The same record cannot be stored in two boxes or under two keys.');
    }
    this.#home = { box, key };
  }

  /** @internal */
  detachFrom(box: RecordHost): void {
    if (this.#home?.box === box) this.#home = undefined;
  }
}
