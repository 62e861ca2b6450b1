// The reception chain: data source, repository, its use cases and the one reception session
// holder of the app, which ends with the status change shared with packaging.
import { apiClientProvider } from '@/core/providers/core-providers';
import { offlineCargoStoreProvider } from '@/core/providers/offline-cargo-providers';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { syncQueueProvider } from '@/core/providers/sync-providers';
import { defineProvider } from '@/core/state/provider';
import { updateCargoStatusUseCaseProvider } from '@/features/packaging/presentation/providers/packaging-providers';
import {
  ReceptionRemoteDataSourceImpl,
  type ReceptionRemoteDataSource,
} from '@/features/reception/data/datasources/reception-remote-data-source';
import { ReceptionRepositoryImpl } from '@/features/reception/data/repositories/reception-repository-impl';
import {
  GetCargoParcelsForReceptionUseCase,
  SendReceptionReportUseCase,
} from '@/features/reception/domain/usecases/reception-use-cases';
import { BoxCargoScanJournal } from '@/features/shared/data/datasources/box-cargo-scan-journal';
import { ReceptionNotifier } from './reception-notifier';

/**
 * Typed as the interface, so what depends on it does not rely on the class. It takes the cargo
 * store beside the client because a session can also start from the copy kept on the device.
 */
export const receptionRemoteDataSourceProvider = defineProvider<ReceptionRemoteDataSource>(
  'receptionRemoteDataSourceProvider',
  (read) =>
    new ReceptionRemoteDataSourceImpl(read(apiClientProvider), read(offlineCargoStoreProvider)),
);

/**
 * Both use cases below read this provider, so the list and the report go through the same data
 * source definition.
 */
export const receptionRepositoryProvider = defineProvider(
  'receptionRepositoryProvider',
  (read) => new ReceptionRepositoryImpl(read(receptionRemoteDataSourceProvider)),
);

export const getCargoParcelsForReceptionUseCaseProvider = defineProvider(
  'getCargoParcelsForReceptionUseCaseProvider',
  (read) => new GetCargoParcelsForReceptionUseCase(read(receptionRepositoryProvider)),
);

/**
 * Covers the report only; the status change that follows it comes from the packaging providers.
 */
export const sendReceptionReportUseCaseProvider = defineProvider(
  'sendReceptionReportUseCaseProvider',
  (read) => new SendReceptionReportUseCase(read(receptionRepositoryProvider)),
);

/**
 * The journal is built here over the same cargo store that the data source reads. The name
 * 'reception' is the one under which scans are recorded and read back, so changing it would leave
 * scans already kept on a device out of reach. The id maker, the clock and the log are not passed,
 * which leaves them to the notifier's own defaults; the tests pass theirs.
 */
export const receptionProvider = defineProvider<ReceptionNotifier>(
  'receptionProvider',
  (read) =>
    new ReceptionNotifier({
      getCargoParcelsForReceptionUseCase: read(getCargoParcelsForReceptionUseCaseProvider),
      sendReceptionReportUseCase: read(sendReceptionReportUseCaseProvider),
      updateCargoStatusUseCase: read(updateCargoStatusUseCaseProvider),
      scanFeedback: read(scanFeedbackProvider),
      scanJournal: new BoxCargoScanJournal(read(offlineCargoStoreProvider), 'reception'),
      offlineQueue: read(syncQueueProvider),
    }),
);
