// The one way to build a store that can read every box of the app: start-up, tests, tools,
// benchmarks and browser pages build theirs with it. (Apart from the box names, so that reading
// a name brings in no store.)
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import {
  SyncOperationAdapter,
  SyncOperationTypeAdapter,
  SyncStatusAdapter,
} from '@/core/sync/models/sync-operation';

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
