// The app's boxes as the provider container owns them: one service over the documents folder
// opens them at start-up and reports failed writes, and every provider that reads a box goes
// through its store. A test overrides either with one over a file system of its own.
import { OpfsFileSystem } from '@/core/platform/file-system/opfs-file-system';
import { defineProvider } from '@/core/state/provider';
import type { BoxStore } from '@/core/storage/box/box-store';
import { BoxService } from '@/core/storage/box-service';

export const boxServiceProvider = defineProvider<BoxService>(
  'boxServiceProvider',
  () => new BoxService(new OpfsFileSystem()),
);

/** The store whose boxes start-up opened; read when a box is used. */
export const boxStoreProvider = defineProvider<() => BoxStore>('boxStoreProvider', (read) => {
  const { store } = read(boxServiceProvider);
  return () => store;
});
