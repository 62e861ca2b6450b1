// The operator's decisions on the operations the engine cannot move on by itself (conflicts,
// failures out of retries), with the queue box on disk: what is listed, what "Réessayer" and
// "Abandonner" leave in the file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerException } from '@/core/errors/exceptions';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import { DateTime } from '@/core/utils/date-time';
import { MAX_RETRIES, SyncOperation, type SyncOperationFields } from './models/sync-operation';
import { SyncQueue } from './sync-queue';
import { SyncService } from './sync-service';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

let directory: string;
let store: BoxStore;
let queue: SyncQueue;
let online: boolean;
/**
 * Read at each `handle` call: undefined accepts the operation, an error refuses it.
 */
let outcome: Error | undefined;
let sent: string[];
let abandoned: string[];
let lines: string[];
let services: SyncService[];

/**
 * Replaces the shared `store`, so `afterEach` closes the one opened last.
 */
async function openQueue(): Promise<SyncQueue> {
  store = createAppBoxStore(new NodeFileSystem(), directory);
  return new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
}

/** Closes the box and reads its file again, as after a restart of the app. */
async function reopened(): Promise<SyncQueue> {
  // Closed first so that the new store takes its content from the file. `queue` and the engines
  // already made stay on the old box, so later checks on them see what was in memory, not the
  // file.
  await store.close();
  return openQueue();
}

/**
 * `isOnline` takes its value when the engine is made, so a test must set `online` before calling
 * this.
 */
function engine(): SyncService {
  const service = new SyncService(
    { isOnline: online, connectionStatus: { subscribe: () => () => undefined } },
    queue,
    {
      handle: (operation) => {
        // Recorded before the outcome is applied, so a refused send is listed too.
        sent.push(operation.id);
        return outcome === undefined ? Promise.resolve() : Promise.reject(outcome);
      },
    },
    {
      log: (line) => lines.push(line),
      timing: () => ({ autoSync: false, intervalMs: 300_000 }),
      onAbandoned: (operation) => Promise.resolve(void abandoned.push(operation.id)),
    },
  );
  services.push(service);
  return service;
}

const minutesAgo = (minutes: number) =>
  DateTime.fromMillisecondsSinceEpoch(Date.now() - minutes * 60_000);

/**
 * Writes straight into the box instead of through `enqueue`, so that a test can choose the id,
 * status and age. The given fields are spread last and override the defaults.
 */
async function put(fields: Partial<SyncOperationFields> & { id: string }): Promise<void> {
  await queue.box.put(
    fields.id,
    new SyncOperation({
      type: 'packageCargo',
      data: { cargo_id: 7 },
      createdAt: minutesAgo(60),
      ...fields,
    }),
  );
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'sync-decisions-'));
  queue = await openQueue();
  online = true;
  outcome = undefined;
  sent = [];
  abandoned = [];
  lines = [];
  services = [];
  // Awaits the operator because of its status, not because its retries have run out.
  await put({
    id: 'conflict',
    status: 'conflict',
    retryCount: 1,
    lastAttemptAt: minutesAgo(5),
    errorMessage: 'ServerException: Le cargo est déjà en transit (status: 409)',
    createdAt: minutesAgo(50),
  });
  // Awaits the operator because its retries have reached MAX_RETRIES; 'still-trying' below has the
  // same status with 2 used and stays with the engine.
  await put({
    id: 'worn-out',
    type: 'deliverParcel',
    data: { parcel_id: 3, tracking_number: 'ORV-3' },
    status: 'failed',
    retryCount: MAX_RETRIES,
    lastAttemptAt: minutesAgo(1),
    errorMessage: 'ServerException: Server error (status: 500)',
    createdAt: minutesAgo(55),
  });
  // This one and the next keep the default age of 60 minutes, so they would head the oldest-first
  // list if they were wrongly included.
  await put({ id: 'still-trying', status: 'failed', retryCount: 2, lastAttemptAt: minutesAgo(1) });
  await put({ id: 'waiting', status: 'pending' });
});

afterEach(async () => {
  // The engines stop before their box closes, and the directory is removed last, once the store
  // has let go of its files.
  for (const service of services) service.dispose();
  await store.close();
  await rm(directory, { recursive: true, force: true });
});

describe('operations awaiting the operator', () => {
  it('lists conflicts and failures out of retries, oldest first, and no other', () => {
    // 'worn-out' (55 minutes old) precedes 'conflict' (50 minutes) although it was put second: the
    // order follows `createdAt`, not insertion.
    expect(engine().operationsAwaitingDecision.map((operation) => operation.id)).toEqual([
      'worn-out',
      'conflict',
    ]);
  });

  it('"Réessayer" online sends it at once; the file keeps it synchronised', async () => {
    const service = engine();
    expect(await service.retryOperation('conflict')).toBe(true);
    expect(sent).toEqual(['conflict']);
    // Gives work that may outlast the returned promise 20 ms to finish before the store is closed
    // and its file read again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const saved = (await reopened()).box.get('conflict') as SyncOperation;
    expect(saved.status).toBe('synced');
    expect(service.operationsAwaitingDecision.map((operation) => operation.id)).toEqual([
      'worn-out',
    ]);
  });

  it('"Réessayer" offline makes it pending with its retries given back, for the next pass', async () => {
    online = false;
    const service = engine();
    expect(await service.retryOperation('worn-out')).toBe(true);
    expect(sent).toEqual([]);
    const saved = (await reopened()).box.get('worn-out') as SyncOperation;
    // The seeded retry count and last attempt must both be gone from the file, not just from
    // memory, or a restart would bring the operation back as worn out.
    expect(saved).toMatchObject({ status: 'pending', retryCount: 0, lastAttemptAt: null });
    expect(saved.canRetry).toBe(true);
  });

  it('a retry meeting the conflict again stays listed with the new message', async () => {
    // The seeded message has another wording, so finding this text shows that the new refusal
    // replaced the old one.
    outcome = new ServerException('Toujours en conflit', 409);
    const service = engine();
    await service.retryOperation('conflict');
    const [first] = service.operationsAwaitingDecision.filter((o) => o.id === 'conflict');
    expect(first).toMatchObject({
      status: 'conflict',
      errorMessage: 'Toujours en conflit',
    });
  });

  it('"Abandonner" removes it from the file, frees what it kept, and logs it', async () => {
    const service = engine();
    expect(await service.abandonOperation('worn-out')).toBe(true);
    expect(abandoned).toEqual(['worn-out']);
    expect(lines.some((line) => line.startsWith("🗑️ Opération abandonnée par l'opérateur:"))).toBe(
      true,
    );
    // Read from the reopened file: the removal has to reach the disk and leave the three other
    // operations in place.
    expect((await reopened()).box.keys).toEqual(['conflict', 'still-trying', 'waiting']);
  });

  it.each(['retryOperation', 'abandonOperation'] as const)(
    '%s of an operation no longer queued does nothing',
    async (action) => {
      const service = engine();
      expect(await service[action]('gone')).toBe(false);
      // Four is the number of operations seeded in `beforeEach`, so neither action may add or
      // remove one.
      expect(queue.box.length).toBe(4);
    },
  );
});
