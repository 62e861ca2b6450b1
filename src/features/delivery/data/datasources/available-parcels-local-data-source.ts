// The device's copy of the parcels of the received cargos, so that a parcel can be verified and
// delivered without a connection. It lives in "parcels_box": one entry per parcel under
// "available_parcel:" + its upper-case tracking number (the server's record as JSON text, and
// the mark of a delivery made on this device), and one index entry "available_parcels" that
// tells when the copy was last replaced and how many parcels it holds.
import { textOf } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { Box } from '@/core/storage/box/box';
import { MAX_TEXT_KEY_BYTES } from '@/core/storage/box/box-key';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { ParcelModel } from '@/features/shared/data/models/parcel-model';
import { storedField } from '@/core/storage/box/stored-value';

const log = logger('AvailableParcels');

export const AVAILABLE_PARCEL_KEY_PREFIX = 'available_parcel:';
export const AVAILABLE_PARCELS_INDEX_KEY = 'available_parcels';

/** The status a parcel delivered on this device takes in the copy. */
export const DELIVERED_STATUS = 'Livré';

/** "available_parcel:ORV4813961": the number trimmed and upper-cased. */
export function availableParcelKey(trackingNumber: string): string {
  return AVAILABLE_PARCEL_KEY_PREFIX + trackingNumber.trim().toUpperCase();
}

export interface AvailableParcelsLocalDataSource {
  /** When the copy was last replaced (ms since epoch), or null when there is none. */
  savedAt(): number | null;
  /**
   * The server's record of the parcel with that number, "Livré" once delivered on this device;
   * undefined when the copy has none.
   */
  find(trackingNumber: string): ParcelModel | undefined;
  /**
   * Replaces the copy with the server's parcel records (JSON objects). A parcel delivered on
   * this device keeps its mark while its delivery still waits in the queue, or when it was
   * delivered after `startedAt` (the server's answer may predate it), and stays in the copy
   * even when the server no longer lists it. Gives the number of parcels kept.
   */
  replace(records: readonly unknown[], startedAt: number): Promise<number>;
  /** Marks the parcel as delivered on this device by the delivery `operationId`. */
  markDelivered(trackingNumber: string, operationId: string): Promise<void>;
}

interface StoredParcel {
  readonly json: string;
  readonly cargoId: number | null;
  readonly deliveredAt: number | null;
  readonly operationId: string | null;
}

const PARCEL_JSON = 'parcel_json';
const CARGO_ID = 'cargo_id';
const DELIVERED_AT = 'delivered_at';
const OPERATION_ID = 'delivery_operation_id';
const SAVED_AT = 'saved_at';
const COUNT = 'count';

function storedParcelOf(value: unknown): StoredParcel | undefined {
  const json = storedField(value, PARCEL_JSON);
  if (typeof json !== 'string') return undefined;
  const cargoId = storedField(value, CARGO_ID);
  const deliveredAt = storedField(value, DELIVERED_AT);
  const operationId = storedField(value, OPERATION_ID);
  return {
    json,
    cargoId: typeof cargoId === 'number' ? cargoId : null,
    deliveredAt: typeof deliveredAt === 'number' ? deliveredAt : null,
    operationId: typeof operationId === 'string' ? operationId : null,
  };
}

function entryOf(parcel: StoredParcel): Map<string, unknown> {
  const entry = new Map<string, unknown>([
    [PARCEL_JSON, parcel.json],
    [CARGO_ID, parcel.cargoId],
  ]);
  if (parcel.deliveredAt !== null) entry.set(DELIVERED_AT, parcel.deliveredAt);
  if (parcel.operationId !== null) entry.set(OPERATION_ID, parcel.operationId);
  return entry;
}

const sameParcel = (a: StoredParcel, b: StoredParcel): boolean =>
  a.json === b.json &&
  a.cargoId === b.cargoId &&
  a.deliveredAt === b.deliveredAt &&
  a.operationId === b.operationId;

const encoder = new TextEncoder();

/**
 * Whether the queue box (given lazily: it may not be open) holds the operation of that id and
 * has not sent it yet; a conflict waits there too, until the operator abandons it.
 */
export function stillQueuedIn(queue: () => Box<unknown>): (operationId: string) => boolean {
  return (operationId) => {
    try {
      const operation = queue().get(operationId);
      return operation instanceof SyncOperation && operation.status !== 'synced';
    } catch {
      return false;
    }
  };
}

export interface AvailableParcelsOptions {
  /** Whether the queue still holds the delivery operation of that id, not yet sent. */
  readonly isQueued?: (operationId: string) => boolean;
  readonly now?: () => number;
  readonly log?: LogLine;
}

export class BoxAvailableParcelsLocalDataSource implements AvailableParcelsLocalDataSource {
  readonly #isQueued: (operationId: string) => boolean;
  readonly #now: () => number;
  readonly #log: LogLine;

  /** `box` gives the open "parcels_box"; it throws when the boxes are not open. */
  constructor(
    private readonly box: () => Box<unknown>,
    options: AvailableParcelsOptions = {},
  ) {
    this.#isQueued = options.isQueued ?? (() => false);
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? log.log;
  }

  savedAt(): number | null {
    const time = storedField(this.#openBox()?.get(AVAILABLE_PARCELS_INDEX_KEY), SAVED_AT);
    return typeof time === 'number' ? time : null;
  }

  /**
   * The server's record of the parcel as it was copied (JSON), its status "Livré" once
   * delivered on this device, with the operation of that delivery; undefined when the copy has
   * none. Throws when the stored text is no JSON.
   */
  record(
    trackingNumber: string,
  ): { readonly json: unknown; readonly deliveryOperationId: string | null } | undefined {
    const stored = storedParcelOf(this.#openBox()?.get(availableParcelKey(trackingNumber)));
    if (stored === undefined) return undefined;
    const record: unknown = JSON.parse(stored.json);
    const delivered = stored.deliveredAt !== null;
    return {
      json:
        delivered && typeof record === 'object' && record !== null
          ? { ...record, status: DELIVERED_STATUS }
          : record,
      deliveryOperationId: delivered ? stored.operationId : null,
    };
  }

  find(trackingNumber: string): ParcelModel | undefined {
    const key = availableParcelKey(trackingNumber);
    try {
      const stored = this.record(trackingNumber);
      return stored === undefined ? undefined : ParcelModel.fromJson(stored.json);
    } catch (caught) {
      // A damaged entry is as good as none: the operator is told the parcel is unknown.
      this.#log(`❌ AvailableParcels: copie illisible pour ${key}: ${textOf(caught)}`);
      return undefined;
    }
  }

  async replace(records: readonly unknown[], startedAt: number): Promise<number> {
    const box = this.box();
    const fresh = new Map<string, StoredParcel>();
    for (const record of records) {
      let parcel: ParcelModel;
      try {
        parcel = ParcelModel.fromJson(record);
      } catch (caught) {
        this.#log(`⚠️ AvailableParcels: colis ignoré (${textOf(caught)})`);
        continue;
      }
      const key = availableParcelKey(parcel.trackingNumber);
      if (encoder.encode(key).length > MAX_TEXT_KEY_BYTES) continue;
      fresh.set(key, {
        json: JSON.stringify(record),
        cargoId: parcel.cargoId,
        deliveredAt: null,
        operationId: null,
      });
    }

    // Everything below reads and changes the box in one go, with no wait in between, so a
    // delivery marked while the server was being asked is seen here.
    const changed = new Map<string, Map<string, unknown>>();
    const gone: string[] = [];
    let existing = 0;
    for (const key of box.keys) {
      if (typeof key !== 'string' || !key.startsWith(AVAILABLE_PARCEL_KEY_PREFIX)) continue;
      existing += 1;
      const old = storedParcelOf(box.get(key));
      const markKept = old !== undefined && this.#keepsMark(old, startedAt);
      const next = fresh.get(key);
      if (next === undefined) {
        if (!markKept) gone.push(key);
        continue;
      }
      const merged: StoredParcel =
        markKept && old !== undefined
          ? { ...next, deliveredAt: old.deliveredAt, operationId: old.operationId }
          : next;
      fresh.delete(key);
      if (old === undefined || !sameParcel(old, merged)) changed.set(key, entryOf(merged));
    }
    for (const [key, parcel] of fresh) changed.set(key, entryOf(parcel));

    const kept = existing + fresh.size - gone.length;
    changed.set(
      AVAILABLE_PARCELS_INDEX_KEY,
      new Map<string, unknown>([
        [SAVED_AT, this.#now()],
        [COUNT, kept],
      ]),
    );
    // The new entries first: when they cannot be written, nothing of the old copy goes. A
    // parcel marked delivered meanwhile stays.
    await box.putAll(changed);
    const stillGone = gone.filter((key) => {
      const now = storedParcelOf(box.get(key));
      return now === undefined || !this.#keepsMark(now, startedAt);
    });
    if (stillGone.length > 0) await box.deleteAll(stillGone);
    return kept;
  }

  async markDelivered(trackingNumber: string, operationId: string): Promise<void> {
    const box = this.box();
    const key = availableParcelKey(trackingNumber);
    const stored = storedParcelOf(box.get(key));
    if (stored === undefined) return;
    await box.put(key, entryOf({ ...stored, deliveredAt: this.#now(), operationId }));
  }

  #keepsMark(parcel: StoredParcel, startedAt: number): boolean {
    if (parcel.deliveredAt === null) return false;
    if (parcel.deliveredAt >= startedAt) return true;
    return parcel.operationId !== null && this.#isQueued(parcel.operationId);
  }

  #openBox(): Box<unknown> | undefined {
    try {
      const box = this.box();
      return box.isOpen ? box : undefined;
    } catch {
      return undefined;
    }
  }
}
