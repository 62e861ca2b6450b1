// The packaging chain: data source, repository, the two use cases (the status change is shared
// with reception) and the one packaging session holder of the app, which keeps its cargo's copy
// and scans on the device and queues its validation when offline.
import { apiClientProvider } from '@/core/providers/core-providers';
import { offlineCargoStoreProvider } from '@/core/providers/offline-cargo-providers';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { syncQueueProvider } from '@/core/providers/sync-providers';
import { defineProvider } from '@/core/state/provider';
import {
  PackagingRemoteDataSourceImpl,
  type PackagingRemoteDataSource,
} from '@/features/packaging/data/datasources/packaging-remote-data-source';
import { PackagingRepositoryImpl } from '@/features/packaging/data/repositories/packaging-repository-impl';
import type { PackagingRepository } from '@/features/packaging/domain/repositories/packaging-repository';
import { GetCargoParcelsUseCase } from '@/features/packaging/domain/usecases/get-cargo-parcels-use-case';
import { BoxCargoScanJournal } from '@/features/shared/data/datasources/box-cargo-scan-journal';
import { UpdateCargoStatusUseCase } from '@/features/shared/domain/usecases/update-cargo-status-use-case';
import { PackagingNotifier } from './packaging-notifier';

/**
 * Wires packaging in one direction: the data source gets the API client and the device's cargo
 * store, the repository wraps the data source, both use cases read that repository, and the
 * session holder receives the use cases. Each factory takes its dependencies from other providers
 * through `read`, so a link is changed in its own definition without editing its readers. The
 * cargo store enters at both ends of the chain, in the data source here and in the scan journal of
 * `packagingProvider`.
 */
export const packagingRemoteDataSourceProvider = defineProvider<PackagingRemoteDataSource>(
  'packagingRemoteDataSourceProvider',
  (read) =>
    new PackagingRemoteDataSourceImpl(read(apiClientProvider), read(offlineCargoStoreProvider)),
);

/**
 * Typed as the interface, so the use cases below cannot come to depend on members only the
 * implementation has.
 */
export const packagingRepositoryProvider = defineProvider<PackagingRepository>(
  'packagingRepositoryProvider',
  (read) => new PackagingRepositoryImpl(read(packagingRemoteDataSourceProvider)),
);

export const getCargoParcelsUseCaseProvider = defineProvider(
  'getCargoParcelsUseCaseProvider',
  (read) => new GetCargoParcelsUseCase(read(packagingRepositoryProvider)),
);

/** One instance for packaging and reception. */
export const updateCargoStatusUseCaseProvider = defineProvider(
  'updateCargoStatusUseCaseProvider',
  (read) => new UpdateCargoStatusUseCase(read(packagingRepositoryProvider)),
);

/**
 * The journal has no provider of its own: it is built together with the notifier, over the same
 * store provider the data source reads, with 'packaging' as its second argument.
 */
export const packagingProvider = defineProvider<PackagingNotifier>(
  'packagingProvider',
  (read) =>
    new PackagingNotifier({
      getCargoParcelsUseCase: read(getCargoParcelsUseCaseProvider),
      updateCargoStatusUseCase: read(updateCargoStatusUseCaseProvider),
      scanFeedback: read(scanFeedbackProvider),
      scanJournal: new BoxCargoScanJournal(read(offlineCargoStoreProvider), 'packaging'),
      offlineQueue: read(syncQueueProvider),
    }),
);
