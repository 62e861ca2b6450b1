// A queue written by an earlier build (fixtures/earlier-queue: one operation of each type as the
// workflows queued them, without the time of the act, and a registration photo) still replays:
// every operation is sent and synchronised, the cargo statuses in the server's series, and no
// time field the records do not hold.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startScriptedServer,
  type ScriptedServer,
} from '@/core/network/scripted-server-test-support';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import type { SyncOperation } from './models/sync-operation';
import { QueuedPhotoStore } from './queued-photo-store';
import { SyncHandlers } from './sync-handlers';
import { SyncQueue } from './sync-queue';
import { SyncService } from './sync-service';

/**
 * The fixture is read in place but never opened as a store, since replaying rewrites the queue.
 */
const FIXTURE = join(import.meta.dirname, 'fixtures', 'earlier-queue');

/**
 * Both are set once in `beforeAll` and shared with `afterAll`, which closes the server before the
 * directory is removed.
 */
let server: ScriptedServer;
let directory: string;
beforeAll(async () => {
  server = await startScriptedServer();
  directory = await mkdtemp(join(tmpdir(), 'orvane-earlier-queue-'));
  // The test works on a copy: marking an operation as synchronised saves it to the box file, so
  // running on the fixture itself would leave no pending queue for the next run.
  await cp(FIXTURE, directory, { recursive: true });
});
afterAll(async () => {
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

describe('a queue written by an earlier build', () => {
  it('replays every operation, as the server expects them now', async () => {
    // The delivery answer carries id 5 because the accounting call made afterwards must send it
    // back as `delivery_id`. The other calls get a bare success with empty data.
    server.answer((key) =>
      key === 'PUT /parcels/11/deliver'
        ? { status: 200, body: { success: true, data: { id: 5 } } }
        : { status: 200, body: { success: true, data: {} } },
    );
    const store = createAppBoxStore(new NodeFileSystem(), directory);
    const queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
    const parcels = await store.openBox<unknown>(PARCELS_BOX);
    // With `autoSync` off and a connection that never announces a change, the replay comes from
    // the explicit `syncAll` below.
    const engine = new SyncService(
      { isOnline: true, connectionStatus: { subscribe: () => () => undefined } },
      queue,
      new SyncHandlers(server.client(), new QueuedPhotoStore(() => parcels), {
        log: () => undefined,
      }),
      { log: () => undefined, timing: () => ({ autoSync: false, intervalMs: 300_000 }) },
    );
    try {
      await engine.syncAll();
      // Pairing the id with the status makes a failure show which operation was left behind. An
      // empty queue would also pass here, hence the length check that follows.
      expect(queue.operations.map((operation) => [operation.id, operation.status])).toEqual(
        queue.operations.map((operation) => [operation.id, 'synced']),
      );
      // Seven is one operation for each member of `SyncOperationType`; a new member needs its own
      // fixture record to be covered here.
      expect(queue.operations).toHaveLength(7);
    } finally {
      // The engine and the store are closed even when an expectation fails, before `afterAll`
      // deletes the directory they use.
      engine.dispose();
      await store.close();
    }

    // A body that is empty or of another content type becomes undefined, so that `JSON.parse` does
    // not throw on it.
    const sent = server.seen.map((request) => ({
      call: `${request.method} ${request.path}`,
      body:
        request.body !== '' && request.headers['content-type']?.startsWith('application/json')
          ? (JSON.parse(request.body) as unknown)
          : undefined,
      key: request.headers['idempotency-key'],
    }));
    const byCall = (call: string) => sent.filter((request) => request.call === call);
    // Comparing the whole list requires exactly one such request, and comparing the whole body
    // makes any extra field, such as a time, fail the test.
    expect(byCall('POST /parcels')).toEqual([
      {
        call: 'POST /parcels',
        body: {
          user_id: '1',
          tracking_number: 'OLD-REG-1',
          transport_mode: 'Avion',
          type: 'Standard',
          origin: 'Paris',
          destination: 'Dakar',
          weight: '2.5',
          num_parcels: '1',
          status: 'En attente',
          price: '0',
          cargo_option: 'existing',
          cargo_id: '1',
        },
        key: 'earlier-create',
      },
    ]);
    // The photo waits for its parcel's creation.
    const calls = sent.map((request) => request.call);
    // `indexOf` gives -1 for a call that was not sent, so a photo that never left fails here too;
    // the creation is known to be present from the check above.
    expect(calls.indexOf('POST /parcels/track/OLD-REG-1/images')).toBeGreaterThan(
      calls.indexOf('POST /parcels'),
    );
    expect(byCall('PUT /parcels/7')).toEqual([
      { call: 'PUT /parcels/7', body: { weight: 3 }, key: 'earlier-update' },
    ]);
    expect(byCall('DELETE /parcels/8')).toHaveLength(1);
    // One delivery operation becomes two requests, and the suffixes ":deliver" and ":accounting"
    // give each its own idempotency key.
    expect(byCall('PUT /parcels/11/deliver')).toEqual([
      {
        call: 'PUT /parcels/11/deliver',
        body: {
          tracking_number: 'OLD-DLV-1',
          delivered_by: 'Awa Diallo',
          recipient_name: 'Hervé',
          notes: null,
        },
        key: 'earlier-deliver:deliver',
      },
    ]);
    expect(byCall('POST /accounting/delivery')).toEqual([
      {
        call: 'POST /accounting/delivery',
        body: { delivery_id: 5, parcel_id: 11, amount: 12.5, tracking_number: 'OLD-DLV-1' },
        key: 'earlier-deliver:accounting',
      },
    ]);
    expect(byCall('PUT /cargos/3')).toEqual([
      { call: 'PUT /cargos/3', body: { status: 'En transit' }, key: 'earlier-package' },
    ]);
    // The prefix match leaves the rest of the path open; what counts is that the reception is
    // posted once, apart from the status update checked next.
    expect(sent.filter((request) => request.call.startsWith('POST /cargos/4'))).toHaveLength(1);
    expect(byCall('PUT /cargos/4')).toEqual([
      { call: 'PUT /cargos/4', body: { status: 'Disponible' }, key: 'earlier-receive:status' },
    ]);
  });
});
