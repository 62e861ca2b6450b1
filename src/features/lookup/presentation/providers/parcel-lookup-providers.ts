// The parcel search's providers. The state holder and the scanner belong to the screen.
import { boxStoreProvider } from '@/core/providers/box-store-provider';
import { apiClientProvider } from '@/core/providers/core-providers';
import { parcelImageReaderProvider } from '@/core/providers/parcel-image-providers';
import { offlineCargoStoreProvider } from '@/core/providers/offline-cargo-providers';
import { queuedPhotoStoreProvider, syncQueueProvider } from '@/core/providers/sync-providers';
import { defineProvider } from '@/core/state/provider';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import {
  BoxAvailableParcelsLocalDataSource,
  stillQueuedIn,
} from '@/features/delivery/data/datasources/available-parcels-local-data-source';
import { PhoneParcelCopies } from '../../data/datasources/parcel-copies-local-data-source';
import { ParcelLookupRemoteDataSourceImpl } from '../../data/datasources/parcel-lookup-remote-data-source';
import { ParcelPhotoSource } from '../../data/datasources/parcel-photo-source';
import { ParcelLookupRepositoryImpl } from '../../data/repositories/parcel-lookup-repository-impl';
import { ParcelLookupNotifier } from './parcel-lookup-notifier';

export const parcelLookupRepositoryProvider = defineProvider(
  'parcelLookupRepositoryProvider',
  (read) => {
    // This is a function, called again inside the closures below, so a box is looked up when it is
    // read and not when the repository is built.
    const boxes = read(boxStoreProvider);
    const deliveryCopy = new BoxAvailableParcelsLocalDataSource(() => boxes().box(PARCELS_BOX), {
      isQueued: stillQueuedIn(() => boxes().box(SYNC_OPERATIONS_BOX)),
    });
    // The queue is also passed as a closure. It is evaluated inside unsentOperations, whose catch
    // turns an error into an empty list; read here directly, the same error would stop the
    // repository from being built.
    return new ParcelLookupRepositoryImpl(
      new ParcelLookupRemoteDataSourceImpl(read(apiClientProvider)),
      new PhoneParcelCopies(
        deliveryCopy,
        read(offlineCargoStoreProvider),
        () => read(syncQueueProvider).operations,
      ),
    );
  },
);

/** A fresh state holder for one visit of the screen. */
export const parcelLookupNotifierFactoryProvider = defineProvider(
  'parcelLookupNotifierFactoryProvider',
  (read) => {
    // The repository is shared between visits, while each call of the returned function gives a
    // new notifier that starts idle, so one visit does not show the parcel of the one before.
    const repository = read(parcelLookupRepositoryProvider);
    return () => new ParcelLookupNotifier(repository);
  },
);

/**
 * The photo views list this object among their effect's dependencies, so a different instance
 * would make them load their photos again.
 */
export const parcelPhotoSourceProvider = defineProvider(
  'parcelPhotoSourceProvider',
  (read) => new ParcelPhotoSource(read(parcelImageReaderProvider), read(queuedPhotoStoreProvider)),
);
