/*
 * Tests the start-up of the local boxes on in-memory file systems: the order in which they open,
 * the return of a stored record after a restart, and a second start-up after a failed one. The
 * tests share the state held by `BoxService`, so it is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FileLock, FileSystem } from '@/core/platform/file-system/file-system';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { BoxService } from './box-service';
import { DateTime } from '@/core/utils/date-time';
import { PARCELS_BOX, CACHE_BOX, SYNC_OPERATIONS_BOX, BOX_NAMES } from './app-boxes';

afterEach(async () => {
  await BoxService.reset();
});

/** Records which lock files are taken, in order; can refuse one box's lock once. */
class WatchedFileSystem extends MemoryFileSystem {
  readonly locked: string[] = [];
  refuse: string | undefined;

  override lock(path: string): Promise<FileLock> {
    // The refusal is cleared before rejecting, so a retry gets the lock; a refused path is not
    // added to `locked`.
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
    await BoxService.init(fileSystem);
    // `toEqual` also checks order and count, so a box locked twice or out of turn fails here.
    expect(fileSystem.locked).toEqual(BOX_NAMES.map((name) => `${name}.lock`));
    for (const name of BOX_NAMES) expect(BoxService.store.box(name).isOpen).toBe(true);
  });

  it('reads back queued operations stored by an earlier run', async () => {
    const fileSystem: FileSystem = new MemoryFileSystem();
    await BoxService.init(fileSystem);
    const operation = new SyncOperation({
      id: 'a',
      type: 'packageCargo',
      data: { cargo_id: 4 },
      createdAt: DateTime.now(),
    });
    await BoxService.store.box<SyncOperation>(SYNC_OPERATIONS_BOX).put('a', operation);
    // The same file system is kept across the reset, so the second start-up finds the first one's
    // files.
    await BoxService.reset();
    await BoxService.init(fileSystem);
    const read = BoxService.store.box<SyncOperation>(SYNC_OPERATIONS_BOX).get('a');
    expect(read).toBeInstanceOf(SyncOperation);
    expect(read?.equals(operation)).toBe(true);
  });

  it('can be run again after a failed start-up', async () => {
    const fileSystem = new WatchedFileSystem();
    // `cache_box` is fourth in `BOX_NAMES`, so three boxes come before the refusal.
    fileSystem.refuse = 'cache_box';
    await expect(BoxService.init(fileSystem)).rejects.toThrow('storage unavailable');
    await BoxService.init(fileSystem);
    expect(BoxService.store.box(CACHE_BOX).isOpen).toBe(true);
    expect(BoxService.store.box(PARCELS_BOX).isOpen).toBe(true);
  });
});
