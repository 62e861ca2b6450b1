// The parcels expected in a cargo, and the status change that puts a packaged cargo in transit.
// Each list read is kept on the device; without a connection the kept copy answers.
import { ServerException } from '@/core/errors/exceptions';
import type { ApiClient } from '@/core/network/api-client';
import type { CachedRead } from '@/core/network/read-cache';
import { requireStatus200, translateHttpError } from '@/core/network/remote-data-source';
import {
  cargoStatusRequest,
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

export interface PackagingRemoteDataSource {
  /**
   * Throws the shared network exception or a `ServerException`. Offline, the cargo's copy on the
   * device, with the time it was saved.
   */
  getCargoParcelsList(cargoId: number, cargoNumber?: string): Promise<CachedRead<ParcelModel[]>>;
  /**
   * Throws the shared network exception or a `ServerException`. The key, when given, goes in
   * the "Idempotency-Key" header (the queued operation that may follow uses the same). The
   * request is the one the queued validation replays (`cargoStatusRequest`).
   */
  updateCargoPackagingStatus(
    cargoId: number,
    status: string,
    idempotencyKey?: string,
    performedAt?: string,
  ): Promise<void>;
}

export class PackagingRemoteDataSourceImpl implements PackagingRemoteDataSource {
  constructor(
    private readonly client: Pick<ApiClient, 'get'> & RequestApi,
    private readonly offlineCargos?: OfflineCargoStore,
  ) {}

  async getCargoParcelsList(cargoId: number, cargoNumber = ''): Promise<CachedRead<ParcelModel[]>> {
    try {
      return await readCargoParcelsKeepingCopy(
        this.offlineCargos,
        cargoId,
        cargoNumber,
        () =>
          fetchCargoParcelRecords(this.client, cargoId, (response) =>
            requireStatus200(response, 'Failed to fetch cargo parcels'),
          ),
        { isNoConnection },
      );
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }

  async updateCargoPackagingStatus(
    cargoId: number,
    status: string,
    idempotencyKey?: string,
    performedAt?: string,
  ): Promise<void> {
    try {
      const response = await sendOperationRequest(
        this.client,
        cargoStatusRequest(cargoId, status, performedAt ?? null),
        idempotencyOptions(idempotencyKey),
      );
      if (response.statusCode !== 200 && response.statusCode !== 204) {
        throw new ServerException('Failed to update cargo status', response.statusCode);
      }
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }
}
