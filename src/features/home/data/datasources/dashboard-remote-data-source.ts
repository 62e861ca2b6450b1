// The day's figures and recent activity, computed by the server. Each answer is kept in the
// read cache, which gives the last one back when the device has no connection.
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient } from '@/core/network/api-client';
import { ReadCache, type CachedRead } from '@/core/network/read-cache';
import {
  readEnvelopeData,
  requireStatus200,
  translateHttpError,
} from '@/core/network/remote-data-source';
import { DashboardResponseModel } from '../models/dashboard-models';

export interface DashboardRemoteDataSource {
  /**
   * Throws the shared network exception (when no answer is cached) or a `ServerException`.
   * Offline, the cached figures come with the time they were fetched.
   */
  getDashboardStats(): Promise<CachedRead<DashboardResponseModel>>;
}

const NO_CACHE = new ReadCache(() => undefined);

export class DashboardRemoteDataSourceImpl implements DashboardRemoteDataSource {
  constructor(
    private readonly client: Pick<ApiClient, 'get'>,
    private readonly cache: ReadCache = NO_CACHE,
  ) {}

  getDashboardStats(): Promise<CachedRead<DashboardResponseModel>> {
    return this.cache.read(
      { path: ApiConstants.dashboardStats },
      async () => {
        try {
          const response = await this.client.get(ApiConstants.dashboardStats);
          requireStatus200(response, 'Failed to fetch dashboard stats');
          return response.data;
        } catch (caught) {
          throw translateHttpError(caught);
        }
      },
      (body) => {
        try {
          // A body without a "data" object fails the reading with a text naming what is wrong.
          return DashboardResponseModel.fromJson(readEnvelopeData(body));
        } catch (caught) {
          throw translateHttpError(caught);
        }
      },
    );
  }
}
