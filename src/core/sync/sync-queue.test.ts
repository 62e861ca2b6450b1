/*
 * Checks that `enqueue` accepts, refuses and persists operations, using a real box store over
 * files in a temporary directory. Each test gets a new directory, and `openQueue` opens a store
 * over whatever that directory holds. Closing the store and calling it again therefore reads back
 * what reached the disk. The teardown closes the current store before the directory goes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import type { SyncOperation } from './models/sync-operation';
import { SyncDataError } from './sync-operation-data';
import { SyncQueue } from './sync-queue';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

let directory: string;
let store: BoxStore;

/**
 * Replaces the shared `store`, and the teardown closes just the latest one. A test that opens the
 * queue twice must close the first store itself.
 */
async function openQueue(): Promise<SyncQueue> {
  store = createAppBoxStore(new NodeFileSystem(), directory);
  return new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orvane-queue-'));
});
afterEach(async () => {
  await store.close();
  await rm(directory, { recursive: true, force: true });
});

describe('SyncQueue.enqueue', () => {
  it('stores a pending record under a fresh id, in the file when it resolves', async () => {
    const queue = await openQueue();
    let changes = 0;
    queue.subscribe(() => (changes += 1));
    // Taken before the call, so `createdAt` can equal it within the same millisecond but not
    // precede it.
    const before = Date.now();
    const op = await queue.enqueue(
      'deliverParcel',
      { parcel_id: 53, tracking_number: 'ORV1', delivered_by: 'Awa', parcel_price: 112.5 },
      { priority: 1 },
    );
    const other = await queue.enqueue('packageCargo', { cargo_id: 4 });
    expect(changes).toBe(2);
    // The fixed `4` and the `[89ab]` are the version and variant digits of a random UUID: a byte
    // 0xff becomes 0x4f in the first place and 0xbf in the second.
    expect(op.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(other.id).not.toBe(op.id);
    expect(op).toMatchObject({
      status: 'pending',
      retryCount: 0,
      priority: 1,
      lastAttemptAt: null,
      errorMessage: null,
      syncedAt: null,
      key: op.id,
    });
    expect(op.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    await store.close();
    const reopened = await openQueue();
    expect(reopened.operations.map((value) => value.id).sort()).toEqual([op.id, other.id].sort());
    expect(reopened.box.get(op.id)?.equals(op)).toBe(true);
  });

  it('takes the id of a direct attempt and refuses one already queued', async () => {
    const queue = await openQueue();
    await queue.enqueue('packageCargo', { cargo_id: 4 }, { id: 'attempt-1' });
    await expect(
      queue.enqueue('packageCargo', { cargo_id: 5 }, { id: 'attempt-1' }),
    ).rejects.toThrow(SyncDataError);
    // The refusal comes before `put`, so the first record keeps its cargo 4.
    expect(queue.box.get('attempt-1')?.data).toEqual({ cargo_id: 4 });
  });

  // Each row holds the full argument list of `enqueue`. The last one has valid data and fails on
  // the integer check of the priority instead.
  it.each<[string, Parameters<SyncQueue['enqueue']>]>([
    ['an id stored as text', ['deleteParcel', { id: '7' }]],
    ['a missing cargo id', ['receiveCargo', { report: {} }]],
    ['a price as text', ['deliverParcel', { parcel_id: 1, parcel_price: '10' }]],
    [
      'an endpoint with a host',
      ['uploadImage', { endpoint: 'https://evil.test/x', image_path: 'p' }],
    ],
    [
      'an endpoint that climbs',
      ['uploadImage', { endpoint: '/parcels/%2e%2e/x', image_path: 'p' }],
    ],
    ['a fractional priority', ['packageCargo', { cargo_id: 1 }, { priority: 0.5 }]],
  ])('refuses %s and queues nothing', async (_name, args) => {
    const queue = await openQueue();
    await expect(queue.enqueue(...args)).rejects.toThrow(SyncDataError);
    expect(queue.box.length).toBe(0);
  });
});
