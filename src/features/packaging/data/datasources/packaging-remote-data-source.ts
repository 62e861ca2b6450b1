// The parcels expected in a cargo, and the status change that puts a packaged cargo in transit.
import { ApiConstants } from '@/core/constants/api-constants';
import { ServerException } from '@/core/errors/exceptions';
import type { ApiClient } from '@/core/network/api-client';
import {
  readEnvelopeRecords,
  requireStatus200,
  translateHttpError,
} from '@/core/network/remote-data-source';
import { ParcelModel } from '@/features/shared/data/models/parcel-model';

export interface PackagingRemoteDataSource {
  /** Throws the shared network exception or a `ServerException`. */
  getCargoParcelsList(cargoId: number): Promise<ParcelModel[]>;
  /** Throws the shared network exception or a `ServerException`. */
  updateCargoPackagingStatus(cargoId: number, status: string): Promise<void>;
}

export class PackagingRemoteDataSourceImpl implements PackagingRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'put'>) {}

  async getCargoParcelsList(cargoId: number): Promise<ParcelModel[]> {
    try {
      const response = await this.client.get(ApiConstants.cargoParcels(String(cargoId)));
      requireStatus200(response, 'Failed to fetch cargo parcels');
      return readEnvelopeRecords(response.data, (record) => ParcelModel.fromJson(record));
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }

  async updateCargoPackagingStatus(cargoId: number, status: string): Promise<void> {
    try {
      const response = await this.client.put(ApiConstants.updateCargo(String(cargoId)), {
        status,
      });
      if (response.statusCode !== 200 && response.statusCode !== 204) {
        throw new ServerException('Failed to update cargo status', response.statusCode);
      }
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }
}
