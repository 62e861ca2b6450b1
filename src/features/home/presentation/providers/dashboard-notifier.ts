// Holds the home screen's figures: loaded once when the holder is created, kept for the process.
import { textOf } from '@/core/errors/exceptions';
import { StateNotifier } from '@/core/state/state-notifier';
import type { DashboardRemoteDataSource } from '@/features/home/data/datasources/dashboard-remote-data-source';
import {
  dashboardError,
  dashboardLoading,
  dashboardSuccess,
  type DashboardState,
} from './dashboard-state';

export class DashboardNotifier extends StateNotifier<DashboardState> {
  constructor(private readonly dataSource: DashboardRemoteDataSource) {
    super(dashboardLoading());
  }

  async loadDashboardStats(): Promise<void> {
    this.setState(dashboardLoading());
    try {
      const data = await this.dataSource.getDashboardStats();
      this.setState(dashboardSuccess(data));
    } catch (caught) {
      this.setState(dashboardError(textOf(caught)));
    }
  }
}
