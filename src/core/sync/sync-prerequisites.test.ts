// Operations that must follow another one (the photos of a parcel and the parcel's creation):
// they wait for it without using their retries, go once it is synchronised, and are set aside
// where the operator sees them when it is refused for good or abandoned.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerException } from '@/core/errors/exceptions';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import { DateTime } from '@/core/utils/date-time';
import type { SyncOperation } from './models/sync-operation';
import { MAX_RETRIES } from './models/sync-operation';
import { AFTER_OPERATION_KEY } from './sync-operation-data';
import { SyncQueue } from './sync-queue';
import { PREREQUISITE_ABANDONED, PREREQUISITE_REFUSED, SyncService } from './sync-service';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

let store: BoxStore;
let queue: SyncQueue;
let sent: string[];
let refuse: Set<string>;
let services: SyncService[];

function engine(): SyncService {
  const service = new SyncService(
    { isOnline: true, connectionStatus: { subscribe: () => () => undefined } },
    queue,
    {
      handle: (operation) => {
        sent.push(operation.id);
        return refuse.has(operation.id)
          ? Promise.reject(new ServerException('Server error', 500))
          : Promise.resolve();
      },
    },
    { log: () => undefined, timing: () => ({ autoSync: false, intervalMs: 300_000 }) },
  );
  services.push(service);
  return service;
}

const photo = (index: number) => ({
  endpoint: '/parcels/track/ORV1/images',
  image_path: `parcel-photo/ORV1-${index}.jpg`,
  [AFTER_OPERATION_KEY]: 'create',
});

const operation = (id: string): SyncOperation => queue.box.get(id) as SyncOperation;

beforeEach(async () => {
  store = createAppBoxStore(new MemoryFileSystem());
  queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  sent = [];
  refuse = new Set();
  services = [];
  // The photos are queued first and sent first by priority: only the link holds them back.
  await queue.enqueue('uploadImage', photo(1), { id: 'photo-1' });
  await queue.enqueue('uploadImage', photo(2), { id: 'photo-2' });
  await queue.enqueue('createParcel', { tracking_number: 'ORV1' }, { id: 'create', priority: 1 });
});

afterEach(async () => {
  for (const service of services) service.dispose();
  await store.close();
});

describe('operations that follow another', () => {
  it('wait, retries untouched, while the creation fails, and go once it is through', async () => {
    refuse.add('create');
    await engine().syncAll();
    expect(sent).toEqual(['create']);
    expect(operation('create')).toMatchObject({ status: 'failed', retryCount: 1 });
    for (const id of ['photo-1', 'photo-2']) {
      expect(operation(id)).toMatchObject({ status: 'pending', retryCount: 0 });
    }

    refuse.clear();
    operation('create').lastAttemptAt = DateTime.fromMillisecondsSinceEpoch(0);
    await engine().syncAll();
    // Sorted before the creation, the photos waited once more; the next pass sends them.
    await engine().syncAll();
    expect(sent).toEqual(['create', 'create', 'photo-1', 'photo-2']);
    expect(queue.operations.map((each) => each.status)).toEqual(['synced', 'synced', 'synced']);
  });

  it.each([
    ['refused for good', PREREQUISITE_REFUSED],
    ['abandoned by the operator', PREREQUISITE_ABANDONED],
  ])('are set aside for the operator when the creation is %s', async (how, message) => {
    const service = engine();
    const create = operation('create');
    create.status = 'failed';
    create.retryCount = MAX_RETRIES;
    await create.save();
    if (how === 'abandoned by the operator') {
      expect(await service.abandonOperation('create')).toBe(true);
    } else {
      await service.syncAll();
    }
    expect(sent).toEqual([]);
    expect(
      service.operationsAwaitingDecision
        .filter((each) => each.type === 'uploadImage')
        .map((each) => [each.id, each.status, each.errorMessage]),
    ).toEqual([
      ['photo-1', 'conflict', message],
      ['photo-2', 'conflict', message],
    ]);
  });
});
