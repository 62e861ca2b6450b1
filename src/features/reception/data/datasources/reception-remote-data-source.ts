// The parcels expected in an arriving cargo, and the reception report (surplus parcels and
// counts) kept on the server before the cargo is made available.
import type { ApiClient } from '@/core/network/api-client';
import type { CachedRead } from '@/core/network/read-cache';
import { translateHttpError } from '@/core/network/remote-data-source';
import {
  receptionReportRequest,
  sendOperationRequest,
  type RequestApi,
} from '@/core/sync/operation-requests';
import { idempotencyOptions } from '@/core/sync/sync-operation-data';
import type { OfflineCargoStore } from '@/core/storage/offline-cargo-store';
import {
  fetchCargoParcelRecords,
  isNoConnection,
  readCargoParcelsKeepingCopy,
} from '@/features/shared/data/datasources/cargo-parcels-copy';
import type { ParcelModel } from '@/features/shared/data/models/parcel-model';

export interface ReceptionRemoteDataSource {
  /**
   * Throws whatever the client or the reading raised, untranslated. Without a connection, the
   * cargo's copy on the device, with the time it was saved.
   */
  getCargoParcels(cargoId: number, cargoNumber?: string): Promise<CachedRead<ParcelModel[]>>;
  /**
   * Throws the shared network exception or a `ServerException`. The key, when given, goes in
   * the "Idempotency-Key" header.
   */
  sendReceptionReport(
    cargoId: number,
    report: Readonly<Record<string, unknown>>,
    idempotencyKey?: string,
  ): Promise<void>;
}

export class ReceptionRemoteDataSourceImpl implements ReceptionRemoteDataSource {
  constructor(
    private readonly client: Pick<ApiClient, 'get'> & RequestApi,
    private readonly offlineCargos?: OfflineCargoStore,
  ) {}

  getCargoParcels(cargoId: number, cargoNumber = ''): Promise<CachedRead<ParcelModel[]>> {
    // Any status the client lets through is read; errors reach the repository unchanged.
    return readCargoParcelsKeepingCopy(
      this.offlineCargos,
      cargoId,
      cargoNumber,
      () => fetchCargoParcelRecords(this.client, cargoId),
      { isNoConnection },
    );
  }

  async sendReceptionReport(
    cargoId: number,
    report: Readonly<Record<string, unknown>>,
    idempotencyKey?: string,
  ): Promise<void> {
    try {
      await sendOperationRequest(
        this.client,
        receptionReportRequest(cargoId, report),
        idempotencyOptions(idempotencyKey),
      );
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }
}
