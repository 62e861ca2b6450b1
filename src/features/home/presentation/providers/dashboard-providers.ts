/*
 * Wires the dashboard's data path: the API client and the read cache go into the data source, and
 * the data source into the notifier that screens watch. Loading begins as the notifier is created,
 * so a screen only has to read the provider.
 */
import { logger } from '@/core/logging/logger';
import { apiClientProvider, readCacheProvider } from '@/core/providers/core-providers';
import { defineProvider } from '@/core/state/provider';
import {
  DashboardRemoteDataSourceImpl,
  type DashboardRemoteDataSource,
} from '@/features/home/data/datasources/dashboard-remote-data-source';
import { DashboardNotifier } from './dashboard-notifier';

const log = logger('Dashboard');

/**
 * Typed as the interface, so the notifier's provider does not depend on the implementation class.
 */
export const dashboardRemoteDataSourceProvider = defineProvider<DashboardRemoteDataSource>(
  'dashboardRemoteDataSourceProvider',
  (read) => new DashboardRemoteDataSourceImpl(read(apiClientProvider), read(readCacheProvider)),
);

/** Created by the first screen that watches it, which starts the one load of the process. */
export const dashboardProvider = defineProvider<DashboardNotifier>('dashboardProvider', (read) => {
  const notifier = new DashboardNotifier(read(dashboardRemoteDataSourceProvider));
  // Not awaited, because the provider has to return the notifier at once; screens see the loading
  // state until the answer arrives. Fetch failures become a DashboardError inside the notifier, so
  // this catch is left with unexpected errors.
  void notifier
    .loadDashboardStats()
    .catch((error: unknown) => log.log('🏠 Dashboard: load failed', error));
  return notifier;
});
