import { afterEach, describe, expect, it } from 'vitest';
import type { FileLock, FileSystem } from '@/core/platform/file-system/file-system';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { BoxService } from './box-service';
import { DateTime } from '@/core/utils/date-time';
import { PARCELS_BOX, CACHE_BOX, SYNC_OPERATIONS_BOX, BOX_NAMES } from './app-boxes';

const services: BoxService[] = [];

/** A service over `fileSystem`, closed after the test. */
function serviceOver(fileSystem: FileSystem): BoxService {
  const service = new BoxService(fileSystem);
  services.push(service);
  return service;
}

afterEach(async () => {
  await Promise.all(services.splice(0).map((service) => service.close()));
});

/** Records which lock files are taken, in order; can refuse one box's lock once. */
class WatchedFileSystem extends MemoryFileSystem {
  readonly locked: string[] = [];
  refuse: string | undefined;

  override lock(path: string): Promise<FileLock> {
    if (this.refuse !== undefined && path.includes(this.refuse)) {
      this.refuse = undefined;
      return Promise.reject(new Error('storage unavailable'));
    }
    this.locked.push(path);
    return super.lock(path);
  }
}

describe('BoxService', () => {
  it('opens the five boxes in order in the documents folder', async () => {
    const fileSystem = new WatchedFileSystem();
    const service = serviceOver(fileSystem);
    await service.init();
    expect(fileSystem.locked).toEqual(BOX_NAMES.map((name) => `${name}.lock`));
    for (const name of BOX_NAMES) expect(service.store.box(name).isOpen).toBe(true);
  });

  it('reads back queued operations stored by an earlier run', async () => {
    const fileSystem: FileSystem = new MemoryFileSystem();
    const first = serviceOver(fileSystem);
    await first.init();
    const operation = new SyncOperation({
      id: 'a',
      type: 'packageCargo',
      data: { cargo_id: 4 },
      createdAt: DateTime.now(),
    });
    await first.store.box<SyncOperation>(SYNC_OPERATIONS_BOX).put('a', operation);
    await first.close();
    const next = serviceOver(fileSystem);
    await next.init();
    const read = next.store.box<SyncOperation>(SYNC_OPERATIONS_BOX).get('a');
    expect(read).toBeInstanceOf(SyncOperation);
    expect(read?.equals(operation)).toBe(true);
  });

  it('can be run again after a failed start-up', async () => {
    const fileSystem = new WatchedFileSystem();
    fileSystem.refuse = 'cache_box';
    const service = serviceOver(fileSystem);
    await expect(service.init()).rejects.toThrow('storage unavailable');
    await service.init();
    expect(service.store.box(CACHE_BOX).isOpen).toBe(true);
    expect(service.store.box(PARCELS_BOX).isOpen).toBe(true);
  });
});
