// The cargos of one status (and optionally one transport mode), as the server lists them. Each
// answer is kept in the read cache, which gives the last one back when there is no connection.
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient } from '@/core/network/api-client';
import { ReadCache, type CachedRead } from '@/core/network/read-cache';
import {
  readEnvelopeRecords,
  requireStatus200,
  translateHttpError,
} from '@/core/network/remote-data-source';
import { CargoModel } from '@/features/shared/data/models/cargo-model';

export interface CargoRemoteDataSource {
  /**
   * Throws the shared network exception (when no answer is cached) or a `ServerException`.
   * Offline, the cached list comes with the time it was fetched.
   */
  getCargos(status: string, transportType?: string): Promise<CachedRead<CargoModel[]>>;
}

const NO_CACHE = new ReadCache(() => undefined);

export class CargoRemoteDataSourceImpl implements CargoRemoteDataSource {
  constructor(
    private readonly client: Pick<ApiClient, 'get'>,
    private readonly cache: ReadCache = NO_CACHE,
  ) {}

  getCargos(status: string, transportType?: string): Promise<CachedRead<CargoModel[]>> {
    const query = {
      status,
      ...(transportType === undefined ? {} : { transport_type: transportType }),
    };
    return this.cache.read(
      { path: ApiConstants.cargos, query },
      async () => {
        try {
          const response = await this.client.get(ApiConstants.cargos, query);
          requireStatus200(response, 'Failed to fetch cargos');
          return response.data;
        } catch (caught) {
          throw translateHttpError(caught);
        }
      },
      (body) => {
        try {
          return readEnvelopeRecords(body, (record) => CargoModel.fromJson(record));
        } catch (caught) {
          throw translateHttpError(caught);
        }
      },
    );
  }
}
