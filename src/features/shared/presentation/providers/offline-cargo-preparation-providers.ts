import { apiClientProvider } from '@/core/providers/core-providers';
import { offlineCargoStoreProvider } from '@/core/providers/offline-cargo-providers';
import { defineProvider } from '@/core/state/provider';
import { OfflineCargoPreparation } from '@/features/shared/data/datasources/offline-cargo-preparation';
import { OfflineCargoPreparationNotifier } from './offline-cargo-preparation-notifier';

/** One for the app: a download started on one selection screen goes on when it closes. */
export const offlineCargoPreparationProvider = defineProvider(
  'offlineCargoPreparationProvider',
  (read) =>
    new OfflineCargoPreparationNotifier(
      new OfflineCargoPreparation(read(apiClientProvider), read(offlineCargoStoreProvider)),
    ),
);
