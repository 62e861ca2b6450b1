// The app's local boxes, each named once here with what it holds and who writes it, and the one
// way to build a store that can read them all. Start-up opens them in the order of BOX_NAMES.
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import {
  SyncOperationAdapter,
  SyncOperationTypeAdapter,
  SyncStatusAdapter,
} from '@/core/sync/models/sync-operation';

/**
 * Parcels: the photos waiting in the sync queue (written by `QueuedPhotoStore`) and the delivery
 * screen's copy of the received cargos' parcels (`AvailableParcelsLocalDataSource`).
 */
export const PARCELS_BOX = 'parcels_box';
/** The cargos kept for packaging and reception offline, with their scans (`OfflineCargoStore`). */
export const OFFLINE_CARGOS_BOX = 'cargos_box';
/** The operator's settings (`AppPreferences`). */
export const SETTINGS_BOX = 'settings_box';
/** The last answers of the server's lists and figures, shown offline (`ReadCache`). */
export const CACHE_BOX = 'cache_box';
/** The operations waiting to be sent (`SyncQueue`). */
export const SYNC_OPERATIONS_BOX = 'sync_operations';

/** The boxes start-up opens, in this order. */
export const BOX_NAMES = [
  PARCELS_BOX,
  OFFLINE_CARGOS_BOX,
  SETTINGS_BOX,
  CACHE_BOX,
  SYNC_OPERATIONS_BOX,
] as const;

/** The documents folder: the file port's root. */
export const DOCUMENTS_DIRECTORY = '';

/** A store over `fileSystem`'s `directory` with the encoders of every stored record. */
export function createAppBoxStore(
  fileSystem: FileSystem,
  directory: string = DOCUMENTS_DIRECTORY,
): BoxStore {
  const store = new BoxStore();
  store.init(fileSystem, directory);
  store.registerAdapter(new SyncOperationAdapter());
  store.registerAdapter(new SyncOperationTypeAdapter());
  store.registerAdapter(new SyncStatusAdapter());
  return store;
}
