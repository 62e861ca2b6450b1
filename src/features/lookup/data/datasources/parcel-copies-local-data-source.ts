// What this phone keeps of a parcel, read without a connection: the delivery copy of the
// received cargos' parcels, the cargos kept for offline packaging and reception, and the
// registrations still in the queue. Reads only; the queue is read through its public records.
import { textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import type { OfflineCargoStore } from '@/core/storage/offline-cargo-store';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import type { BoxAvailableParcelsLocalDataSource } from '@/features/delivery/data/datasources/available-parcels-local-data-source';
import type { PhoneCopyKind } from '../../domain/entities/parcel-lookup-entity';

const log = logger('ParcelCopies');

/** One copy of the parcel's record kept on the phone. */
export interface PhoneCopy {
  readonly kind: PhoneCopyKind;
  /** The record as the server sent it (or as the registration will send it). */
  readonly record: Readonly<Record<string, unknown>>;
  /** When the copy was made; null when not known. */
  readonly savedAt: Date | null;
  /** The cargo of a cargo copy. */
  readonly cargo?: { readonly id: number; readonly number: string };
}

export interface ParcelCopiesLocalDataSource {
  /** Every copy of the parcel on the phone, in no particular order. */
  copiesOf(trackingNumber: string): PhoneCopy[];
  /** The queue's records not yet sent (pending, failed, waiting for the operator). */
  unsentOperations(): readonly SyncOperation[];
}

/** The number as every copy keys it: trimmed, upper-case. */
export const normalisedNumber = (value: unknown): string | undefined =>
  typeof value === 'string' ? value.trim().toUpperCase() : undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class PhoneParcelCopies implements ParcelCopiesLocalDataSource {
  constructor(
    private readonly deliveryCopy: Pick<BoxAvailableParcelsLocalDataSource, 'record' | 'savedAt'>,
    private readonly cargos: Pick<OfflineCargoStore, 'cargoIds' | 'parcelRecords'>,
    /** The queue's records, or none when its box is not open. */
    private readonly operations: () => readonly SyncOperation[],
  ) {}

  copiesOf(trackingNumber: string): PhoneCopy[] {
    const wanted = normalisedNumber(trackingNumber);
    const copies: PhoneCopy[] = [];
    try {
      const delivery = this.deliveryCopy.record(trackingNumber);
      if (delivery !== undefined && isRecord(delivery.json)) {
        const savedAt = this.deliveryCopy.savedAt();
        copies.push({
          kind: 'delivery',
          record: delivery.json,
          savedAt: savedAt === null ? null : new Date(savedAt),
        });
      }
    } catch (caught) {
      log.log(`⚠️ ParcelCopies: copie des livraisons illisible: ${textOf(caught)}`);
    }
    for (const cargoId of this.cargos.cargoIds()) {
      const kept = this.cargos.parcelRecords(cargoId);
      const record = kept?.records.find(
        (candidate) =>
          isRecord(candidate) && normalisedNumber(candidate.tracking_number) === wanted,
      );
      if (kept === undefined || !isRecord(record)) continue;
      copies.push({
        kind: 'cargo',
        record,
        savedAt: kept.copy.savedAt,
        cargo: { id: kept.copy.cargoId, number: kept.copy.cargoNumber },
      });
    }
    for (const operation of this.unsentOperations()) {
      if (operation.type !== 'createParcel') continue;
      if (normalisedNumber(operation.data.tracking_number) !== wanted) continue;
      copies.push({
        kind: 'registration',
        record: operation.data,
        savedAt: new Date(operation.createdAt.millisecondsSinceEpoch),
      });
    }
    return copies;
  }

  unsentOperations(): readonly SyncOperation[] {
    try {
      return this.operations().filter((operation) => operation.status !== 'synced');
    } catch {
      return [];
    }
  }
}
