// The cargos of one status (and optionally one transport mode), as the server lists them.
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient } from '@/core/network/api-client';
import {
  readEnvelopeRecords,
  requireStatus200,
  translateHttpError,
} from '@/core/network/remote-data-source';
import { CargoModel } from '@/features/shared/data/models/cargo-model';

export interface CargoRemoteDataSource {
  /** Throws the shared network exception or a `ServerException`. */
  getCargos(status: string, transportType?: string): Promise<CargoModel[]>;
}

export class CargoRemoteDataSourceImpl implements CargoRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  async getCargos(status: string, transportType?: string): Promise<CargoModel[]> {
    try {
      const response = await this.client.get(ApiConstants.cargos, {
        status,
        ...(transportType === undefined ? {} : { transport_type: transportType }),
      });
      requireStatus200(response, 'Failed to fetch cargos');
      return readEnvelopeRecords(response.data, (record) => CargoModel.fromJson(record));
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }
}
