// The day's figures and recent activity, computed by the server.
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient } from '@/core/network/api-client';
import {
  readEnvelopeData,
  requireStatus200,
  translateHttpError,
} from '@/core/network/remote-data-source';
import { DashboardResponseModel } from '../models/dashboard-models';

export interface DashboardRemoteDataSource {
  /** Throws the shared network exception or a `ServerException`. */
  getDashboardStats(): Promise<DashboardResponseModel>;
}

export class DashboardRemoteDataSourceImpl implements DashboardRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  async getDashboardStats(): Promise<DashboardResponseModel> {
    try {
      const response = await this.client.get(ApiConstants.dashboardStats);
      requireStatus200(response, 'Failed to fetch dashboard stats');
      // A body without a "data" object fails the reading with a text naming what is wrong.
      return DashboardResponseModel.fromJson(readEnvelopeData(response.data));
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }
}
