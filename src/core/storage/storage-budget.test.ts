// The bounds of the device's copies, with the boxes on disk, and what a full disk costs: the
// change that could not be written, reported, and nothing saved before it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { READ_CACHE_MAX_AGE_MS } from '@/core/network/read-cache';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { FaultyFileSystem } from '@/core/storage/box/box-test-support';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { SyncQueue } from '@/core/sync/sync-queue';
import { BoxService } from './box-service';
import { scanKeyPrefix } from './offline-cargo-store';
import { applyStorageBudget, OFFLINE_CARGO_LIMIT, trimOfflineCargos } from './storage-budget';
import { OFFLINE_CARGOS_BOX, CACHE_BOX, SYNC_OPERATIONS_BOX } from './app-boxes';

/**
 * Each test adds its folder here; the clean-up empties the list with splice, so no folder is
 * removed twice.
 */
const directories: string[] = [];

afterEach(async () => {
  await BoxService.reset();
  await Promise.all(directories.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Opens just the two boxes that the trims work on. Calling it again with the same folder, after a
 * close, reads back what reached the files.
 */
async function storeIn(directory: string): Promise<BoxStore> {
  const store = new BoxStore();
  store.init(new NodeFileSystem(), directory);
  await store.openBox(CACHE_BOX);
  await store.openBox(OFFLINE_CARGOS_BOX);
  return store;
}

/** Two scans of cargo `id`, one of each kind of session. */
const scans = (id: number) => ({
  [`${scanKeyPrefix(id, 'packaging')}0`]: `C${id}-A`,
  [`${scanKeyPrefix(id, 'reception')}0`]: `C${id}-B`,
});

/**
 * A cached answer with the time it was fetched, which decides whether it is too old.
 */
const entry = (fetchedAt: number) =>
  new Map<string, unknown>([
    ['json', '{"data":[]}'],
    ['fetched_at', fetchedAt],
  ]);

describe('storage budget at start-up', () => {
  it('drops cache answers older than 7 days and all but the 50 latest cargos, with their scans', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'storage-budget-'));
    directories.push(directory);
    const now = Date.now();
    let store = await storeIn(directory);
    // One minute on either side of the age limit leaves room for the time the test itself takes to
    // run.
    await store.box(CACHE_BOX).putAll({
      'GET /old': entry(now - READ_CACHE_MAX_AGE_MS - 60_000),
      'GET /week': entry(now - READ_CACHE_MAX_AGE_MS + 60_000),
      'GET /today': entry(now),
    });
    const cargos = new Map<number, Map<string, unknown>>();
    // Ids run from 1 to 53. As 53 is prime, id * 37 % 53 gives each of 0 to 52 once, so no two
    // cargos share an age. Id 53 gets 0 and is the newest; ids 10, 20 and 30 get 52, 51 and 50
    // seconds and are the three to go.
    for (let id = 1; id <= OFFLINE_CARGO_LIMIT + 3; id += 1) {
      // Saved in a shuffled order: age, not id, decides.
      cargos.set(id, new Map<string, unknown>([['saved_at', now - ((id * 37) % 53) * 1000]]));
    }
    await store.box(OFFLINE_CARGOS_BOX).putAll(cargos);
    // Scans of a session count for nothing towards the limit.
    await store.box(OFFLINE_CARGOS_BOX).putAll(scans(53));

    const lines: string[] = [];
    // The log lines are collected because applyStorageBudget catches its errors and only logs
    // them: a failed trim would not reject here.
    await applyStorageBudget(store, (line) => lines.push(line));
    await store.close();

    // Opened afresh from the files, so the checks below see what was written and not what the
    // first store held in memory.
    store = await storeIn(directory);
    // The keys come in text order, not in the order they were put.
    expect(store.box(CACHE_BOX).keys).toEqual(['GET /today', 'GET /week']);
    const keys = store.box(OFFLINE_CARGOS_BOX).keys;
    const kept = keys.filter((key) => typeof key === 'number');
    expect(kept).toHaveLength(OFFLINE_CARGO_LIMIT);
    expect(keys.filter((key) => typeof key === 'string')).toEqual(Object.keys(scans(53)));
    const ages = [...cargos].map(([id, value]) => [id, value.get('saved_at') as number] as const);
    // Works out the three oldest from the saved times themselves, so the check doesn't repeat the
    // ranking of the trim.
    const oldest = ages
      .sort((a, b) => a[1] - b[1])
      .slice(0, 3)
      .map(([id]) => id);
    for (const id of oldest) expect(kept).not.toContain(id);
    expect(lines).toContain('🗑️ BoxService: 3 cargo(s) hors ligne les plus anciens supprimé(s)');
    await store.close();
  });
});

describe('trimOfflineCargos', () => {
  it('keeps the cargos with a session under way first, and drops a cargo with its scans', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'storage-budget-'));
    directories.push(directory);
    const store = await storeIn(directory);
    const box = store.box(OFFLINE_CARGOS_BOX);
    const saved = (at: number) => new Map<string, unknown>([['saved_at', at]]);
    // Cargo 3 is the latest saved, but 1 and 4 have scans; 1 was saved after 4.
    await box.putAll(
      new Map([
        [1, saved(200)],
        [3, saved(300)],
        [4, saved(100)],
      ]),
    );
    await box.putAll({ ...scans(1), ...scans(4) });

    // With a limit of 1, cargos 1 and 4 rank ahead of 3 because they have scans, though 3 has the
    // latest time (300). Between those two the saved time decides, 200 against 100, so 1 stays and
    // two cargos go.
    expect(await trimOfflineCargos(box, 1)).toBe(2);
    // The scans of cargo 4 went with its copy, while both scans of cargo 1 are still there. Number
    // keys come before text keys.
    expect(box.keys).toEqual([1, ...Object.keys(scans(1))]);
    await store.close();
  });
});

describe('a full disk', () => {
  it('reports the failed write, keeps what was saved, and the queue goes on afterwards', async () => {
    const fileSystem = new FaultyFileSystem();
    const failures: string[] = [];
    // The listener sits on BoxService itself, which the tests of this file share, so it has to be
    // taken off in the finally block even when a check fails.
    const stop = BoxService.onWriteFailed((boxName, error) =>
      failures.push(`${boxName}: ${String(error)}`),
    );
    try {
      await BoxService.init(fileSystem);
      const queue = new SyncQueue(BoxService.store.box<SyncOperation>(SYNC_OPERATIONS_BOX));
      const kept = await queue.enqueue('packageCargo', { cargo_id: 1 });

      // One failure only: the next write is refused, and the enqueue after it succeeds.
      fileSystem.failures = 1;
      await expect(queue.enqueue('packageCargo', { cargo_id: 2 })).rejects.toThrow('disk full');
      expect(failures).toEqual(['sync_operations: Error: disk full']);
      // The refused operation is not left in the queue's memory either, so the list matches what
      // was saved.
      expect(queue.operations.map((operation) => operation.data.cargo_id)).toEqual([1]);
      const after = await queue.enqueue('packageCargo', { cargo_id: 3 });

      // Read back as after a restart: the first and the third, whole.
      await BoxService.reset();
      // The same file system is passed again, so this opening reads the files written above.
      await BoxService.init(fileSystem);
      const reread = BoxService.store.box<SyncOperation>(SYNC_OPERATIONS_BOX);
      // Both sides are sorted because the check is about which operations survived, not their
      // order.
      expect([...reread.keys].sort()).toEqual([kept.id, after.id].sort());
    } finally {
      stop();
    }
  });
});
