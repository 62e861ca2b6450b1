// Test support: the boxes of the offline sessions in a folder on disk ("cargos_box" and the
// queue), opened again on the same files as after a restart of the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import { type SyncOperation } from '@/core/sync/models/sync-operation';
import { SyncQueue } from '@/core/sync/sync-queue';
import { OfflineCargoStore } from './offline-cargo-store';
import { OFFLINE_CARGOS_BOX, SYNC_OPERATIONS_BOX } from './app-boxes';
import { createAppBoxStore } from './app-box-store';

export interface DiskBoxes {
  readonly directory: string;
  readonly store: BoxStore;
  readonly cargos: OfflineCargoStore;
  readonly queue: SyncQueue;
  /** Closes the boxes and opens them again from their files, as a new process would. */
  restart(): Promise<DiskBoxes>;
  close(): Promise<void>;
}

async function open(directory: string, fileSystem: FileSystem): Promise<DiskBoxes> {
  const store = createAppBoxStore(fileSystem, directory);
  await store.openBox(OFFLINE_CARGOS_BOX);
  const queueBox = await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX);
  const boxes: DiskBoxes = {
    directory,
    store,
    cargos: new OfflineCargoStore(() => store.box(OFFLINE_CARGOS_BOX)),
    queue: new SyncQueue(queueBox),
    restart: async () => {
      await store.close();
      return open(directory, fileSystem);
    },
    close: () => store.close(),
  };
  return boxes;
}

const folders: string[] = [];

/** The boxes in a new temporary folder (removed by `removeDiskBoxFolders`). */
export async function openDiskBoxes(
  fileSystem: FileSystem = new NodeFileSystem(),
): Promise<DiskBoxes> {
  const directory = await mkdtemp(join(tmpdir(), 'offline-cargos-'));
  folders.push(directory);
  return open(directory, fileSystem);
}

export async function removeDiskBoxFolders(): Promise<void> {
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}
