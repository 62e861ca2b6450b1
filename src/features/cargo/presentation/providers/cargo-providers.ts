// The cargo list chain: data source, repository, use case and the one list holder of the app.
import { apiClientProvider, readCacheProvider } from '@/core/providers/core-providers';
import { defineProvider } from '@/core/state/provider';
import { boxStoreProvider } from '@/core/providers/box-store-provider';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { unsentOperationsIn } from '@/core/sync/sync-queue';
import {
  CargoRemoteDataSourceImpl,
  type CargoRemoteDataSource,
} from '@/features/cargo/data/datasources/cargo-remote-data-source';
import { CargoRepositoryImpl } from '@/features/cargo/data/repositories/cargo-repository-impl';
import type { CargoRepository } from '@/features/cargo/domain/repositories/cargo-repository';
import { GetCargosUseCase } from '@/features/cargo/domain/usecases/get-cargos-use-case';
import { CargoListNotifier, queuedCargoValidations } from './cargo-list-notifier';

/**
 * The read cache goes in beside the client; it is what lets a read made offline return an earlier
 * copy.
 */
export const cargoRemoteDataSourceProvider = defineProvider<CargoRemoteDataSource>(
  'cargoRemoteDataSourceProvider',
  (read) => new CargoRemoteDataSourceImpl(read(apiClientProvider), read(readCacheProvider)),
);

export const cargoRepositoryProvider = defineProvider<CargoRepository>(
  'cargoRepositoryProvider',
  (read) => new CargoRepositoryImpl(read(cargoRemoteDataSourceProvider)),
);

export const getCargosUseCaseProvider = defineProvider(
  'getCargosUseCaseProvider',
  (read) => new GetCargosUseCase(read(cargoRepositoryProvider)),
);

/**
 * Joins the list to the sync queue, so that a cargo whose validation is still unsent shows its new
 * status over the server's older one.
 */
export const cargoListProvider = defineProvider<CargoListNotifier>('cargoListProvider', (read) => {
  const boxes = read(boxStoreProvider);
  return new CargoListNotifier(read(getCargosUseCaseProvider), {
    // Called again for each lookup, so the list follows the queue as operations are added or sent;
    // the box too is fetched only then. The two types asked for are the ones
    // queuedCargoValidations maps to a status, so a further type must be added in both places.
    queuedValidations: () =>
      queuedCargoValidations(
        unsentOperationsIn(
          () => boxes().box(SYNC_OPERATIONS_BOX),
          ['packageCargo', 'receiveCargo'],
        ),
      ),
  });
});
