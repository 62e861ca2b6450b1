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

/**
 * Rebuilt before each test, so a record, a recorded send or a refusal set in one test does not
 * reach the next.
 */
let store: BoxStore;
let queue: SyncQueue;
/**
 * Ids in the order the handler receives them, refused sends included, because an id is added
 * before its outcome is known.
 */
let sent: string[];
let refuse: Set<string>;
let services: SyncService[];
/** Runs before each answer: a test holds a send here. */
let beforeAnswer: (id: string) => Promise<void>;

/** An engine; with `autoSync`, it starts passes of its own (none at start within a test). */
function engine(autoSync = false): SyncService {
  // Engines made within one test share the same queue, so a second one carries on from the records
  // the first left behind.
  const service = new SyncService(
    { isOnline: true, connectionStatus: { subscribe: () => () => undefined } },
    queue,
    {
      handle: async (operation) => {
        sent.push(operation.id);
        await beforeAnswer(operation.id);
        // Looked up after the wait, so what counts is the content of `refuse` when the answer is
        // given, not when the send began.
        if (refuse.has(operation.id)) throw new ServerException('Server error', 500);
      },
    },
    {
      log: () => undefined,
      timing: () => ({ autoSync, intervalMs: 300_000 }),
      startDelayMs: 300_000,
    },
  );
  services.push(service);
  return service;
}

/**
 * Both photos name the creation's id, "create", as the operation they wait for; the index just
 * keeps their image paths apart.
 */
const photo = (index: number) => ({
  endpoint: '/parcels/track/ORV1/images',
  image_path: `parcel-photo/ORV1-${index}.jpg`,
  [AFTER_OPERATION_KEY]: 'create',
});

/**
 * The cast assumes the id was queued; a mistyped id would show up as a failure on the missing
 * record.
 */
const operation = (id: string): SyncOperation => queue.box.get(id) as SyncOperation;

/**
 * Checks before it sleeps, so a condition already met costs no wait. Otherwise it polls every 2 ms
 * for turns 0 to 500 and throws at turn 501, after a little over one second.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 500) throw new Error('the engine never got there');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

beforeEach(async () => {
  store = createAppBoxStore(new MemoryFileSystem());
  queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  sent = [];
  refuse = new Set();
  services = [];
  // Answers are immediate by default; this also drops a hold that an earlier test installed.
  beforeAnswer = () => Promise.resolve();
  // The photos are queued first and sent first by priority: only the link holds them back.
  await queue.enqueue('uploadImage', photo(1), { id: 'photo-1' });
  await queue.enqueue('uploadImage', photo(2), { id: 'photo-2' });
  await queue.enqueue('createParcel', { tracking_number: 'ORV1' }, { id: 'create', priority: 1 });
});

afterEach(async () => {
  // Engines are disposed of before the store under their queue is closed.
  for (const service of services) service.dispose();
  await store.close();
});

describe('operations that follow another', () => {
  it('wait, retries untouched, while the creation fails, and go once it is through', async () => {
    refuse.add('create');
    await engine().syncAll();
    expect(sent).toEqual(['create']);
    // The one refused send takes the creation's count from 0 to 1, while the photos below stay at
    // 0.
    expect(operation('create')).toMatchObject({ status: 'failed', retryCount: 1 });
    for (const id of ['photo-1', 'photo-2']) {
      expect(operation(id)).toMatchObject({ status: 'pending', retryCount: 0 });
    }

    refuse.clear();
    // Dates the failed attempt back to 1970, so that no delay counted from the last attempt can
    // keep the creation out of the next pass.
    operation('create').lastAttemptAt = DateTime.fromMillisecondsSinceEpoch(0);
    // Sorted before the creation by priority, the photos go right after it, in the same pass.
    await engine().syncAll();
    // The list runs over both passes: the first "create" is the refused send, the second the
    // accepted one.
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
    // Retries are used up by hand, which brings the creation to its final refusal without a send;
    // that is why `sent` can be expected empty below.
    create.retryCount = MAX_RETRIES;
    await create.save();
    // The row's title text also picks the branch, so rewording it in the table means rewording it
    // here.
    if (how === 'abandoned by the operator') {
      expect(await service.abandonOperation('create')).toBe(true);
    } else {
      await service.syncAll();
    }
    expect(sent).toEqual([]);
    // Narrowed to uploads, since this test makes no claim about whether the creation itself is
    // listed.
    expect(
      service.operationsAwaitingDecision
        .filter((each) => each.type === 'uploadImage')
        .map((each) => [each.id, each.status, each.errorMessage]),
    ).toEqual([
      ['photo-1', 'conflict', message],
      ['photo-2', 'conflict', message],
    ]);
  });

  it("go as soon as the operator's retry of the creation is through", async () => {
    // The operator's retry is enough, with the automatic synchronisation off.
    const service = engine();
    const create = operation('create');
    create.status = 'failed';
    create.retryCount = MAX_RETRIES;
    await create.save();
    await service.retryOperation('create');
    // Polls for the three sends instead of assuming that the photos have gone by the time
    // `retryOperation` resolves.
    await until(() => sent.length === 3);
    expect(sent).toEqual(['create', 'photo-1', 'photo-2']);
  });

  it.each([
    ['photo', {}, 'refused', 'Photo non envoyée : la livraison n’a pas abouti'],
    ['photo', {}, 'abandoned', 'Photo non envoyée : la livraison a été abandonnée'],
    [
      'signature',
      { kind: 'signature' },
      'refused',
      'Signature non envoyée : la livraison n’a pas abouti',
    ],
    [
      'signature',
      { kind: 'signature' },
      'abandoned',
      'Signature non envoyée : la livraison a été abandonnée',
    ],
  ])(
    'of a delivery: its %s (%o) set aside when the delivery is %s',
    async (_, extra, how, message) => {
      // Joins the three operations queued before each test. Those may be sent during the pass too,
      // so the check at the end looks at "handover" alone.
      await queue.enqueue(
        'deliverParcel',
        { parcel_id: 7, tracking_number: 'ORV7' },
        { id: 'deliver' },
      );
      await queue.enqueue(
        'uploadImage',
        {
          endpoint: '/parcels/track/ORV7/images',
          image_path: 'photos/livraison-ORV7.jpg',
          ...extra,
          [AFTER_OPERATION_KEY]: 'deliver',
        },
        { id: 'handover' },
      );
      const service = engine();
      const deliver = operation('deliver');
      if (how === 'abandoned') {
        expect(await service.abandonOperation('deliver')).toBe(true);
      } else {
        // Here the refusal is a conflict instead of used-up retries, as in the creation's test;
        // what depends on the delivery must be set aside in both cases.
        deliver.markAsConflict('Ce colis a déjà été livré');
        await service.syncAll();
      }
      expect([operation('handover').status, operation('handover').errorMessage]).toEqual([
        'conflict',
        message,
      ]);
    },
  );
});

describe('a pass asked for while one runs', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])(
    'follows it, and sends what was queued meanwhile (automatic synchronisation %s)',
    async (_, autoSync) => {
      const service = engine(autoSync);
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` already holds the real resolver when it is called
      // below.
      const held = new Promise<void>((resolve) => (release = resolve));
      beforeAnswer = (id) => (id === 'create' ? held : Promise.resolve());
      // Not awaited: this pass cannot end before `release` is called further down.
      const first = service.syncAll();
      // The id is recorded before the handler waits, so one entry means the creation is under way
      // and unanswered.
      await until(() => sent.length === 1);
      // Queued while the creation is on its way, as a delivery taken at that moment is.
      await queue.enqueue(
        'deliverParcel',
        { parcel_id: 9, tracking_number: 'ORV9' },
        { id: 'deliver' },
      );
      // Must resolve while the first pass is still held; if it waited for that pass, `release` on
      // the next line would not be reached and the test would hang.
      await service.syncAll();
      release();
      await first;
      // The end of the first pass does not prove that the delivery has gone, hence the wait for a
      // fourth send.
      await until(() => sent.length === 4);
      // "create" appears once: the second request does not send again what was already on its way.
      expect(sent).toEqual(['create', 'photo-1', 'photo-2', 'deliver']);
    },
  );
});
