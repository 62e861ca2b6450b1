// "Préparer hors ligne": downloads a cargo's parcel list and keeps it on the device, so that its
// packaging or reception can start later without a connection.
import type { ApiClient } from '@/core/network/api-client';
import { requireStatus200, translateHttpError } from '@/core/network/remote-data-source';
import type { OfflineCargoCopy, OfflineCargoStore } from '@/core/storage/offline-cargo-store';
import { ParcelModel } from '@/features/shared/data/models/parcel-model';
import { fetchCargoParcelRecords } from './cargo-parcels-copy';

export interface OfflineCargoPreparationSteps {
  /** The list arrived and is checked: its parcel count, before it is written. */
  readonly onDownloaded?: (parcelCount: number) => void;
}

export class OfflineCargoPreparation {
  constructor(
    private readonly client: Pick<ApiClient, 'get'>,
    private readonly store: OfflineCargoStore,
  ) {}

  /** The cargo's copy on the device, if any. */
  copyOf(cargoId: number): OfflineCargoCopy | undefined {
    return this.store.cargo(cargoId);
  }

  onCargoSaved(listener: (cargoId: number) => void): () => void {
    return this.store.onCargoSaved(listener);
  }

  /**
   * Downloads and keeps the list. Throws the shared network exception, a `ServerException`, or
   * the storage's error when the copy cannot be written.
   */
  async prepare(
    cargoId: number,
    cargoNumber: string,
    steps: OfflineCargoPreparationSteps = {},
  ): Promise<OfflineCargoCopy> {
    let records: unknown[];
    try {
      records = await fetchCargoParcelRecords(this.client, cargoId, (response) =>
        requireStatus200(response, 'Failed to fetch cargo parcels'),
      );
      // A list the sessions could not read is not kept.
      for (const record of records) ParcelModel.fromJson(record);
    } catch (caught) {
      throw translateHttpError(caught);
    }
    steps.onDownloaded?.(records.length);
    return this.store.saveCargo(cargoId, cargoNumber, records);
  }
}
