// Each kind of queued operation, replayed by the app's handlers against the demo API, and what
// the server then holds, read back through the API: the time the operator acted included.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import type { BoxStore } from '@/core/storage/box/box-store';
import type { SyncOperation, SyncOperationType } from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { performedAtText } from '@/core/sync/sync-operation-data';
import { SyncQueue } from '@/core/sync/sync-queue';
import { DATABASE_FILE } from './database.js';
import { startSignedInTestServer, type TestServer } from './test-server.js';

/** 23:50 the evening before the server's day (2026-03-05 15:30). */
const EVENING_BEFORE = new Date(2026, 2, 4, 23, 50);
/**
 * Months count from 0 in a Date, so the 2 above is March. This is the local time in the text form
 * that queued operations carry as performed_at.
 */
const PERFORMED_AT = performedAtText(EVENING_BEFORE);
/**
 * The same moment as the API gives it back, written out by hand so that the expected value does
 * not depend on performedAtText.
 */
const KEPT = '2026-03-04T23:50:00';
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x01]);

/**
 * The server and token last for the whole file, while the handlers, store, queue and photos are
 * rebuilt for each test.
 */
let server: TestServer;
let token: string;
let handlers: SyncHandlers;
let directory: string;
let store: BoxStore;
let queue: SyncQueue;
let photos: QueuedPhotoStore;

beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  // A fresh directory per test keeps queued operations and photos of one test out of the next,
  // although the server's data carries over.
  directory = await mkdtemp(join(tmpdir(), 'orvane-replays-'));
  store = createAppBoxStore(new NodeFileSystem(), directory);
  queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  const parcels = await store.openBox<unknown>(PARCELS_BOX);
  // The test and the handlers share this photo store: bytes put here under a path are what the
  // uploadImage handler can find by that path.
  photos = new QueuedPhotoStore(() => parcels);
  // A real client over Node's transport, so each replay makes true HTTP requests to the test
  // server; only its logs are silenced.
  const api = new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    {
      baseUrl: `${server.url}/api`,
      transport: new NodeTransport(),
      logSink: () => {},
      diagnosticLog: () => {},
    },
  );
  handlers = new SyncHandlers(api, photos, { log: () => {} });
});
afterEach(async () => {
  // The store is closed before its directory is removed, so no box still has files in use there.
  // With force, a directory that is already gone is no error.
  await store.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Not reset between tests, because they share one server and a tracking number must be unique
 * there. The first call gives RPL00001, the second RPL00002.
 */
let serial = 0;
const nextTracking = () => {
  serial += 1;
  return `RPL${String(serial).padStart(5, '0')}`;
};

/** A parcel registered through the API, in a cargo of its own, with the given status. */
async function newParcel(status: string, totalPrice = 0) {
  // Goes straight to the API and not through the queue, so the operation under test is the only
  // one replayed. The new cargo holds just this parcel, which lets the cargo tests change a status
  // without touching another test's parcel.
  const tracking = nextTracking();
  const answer = await server.call('POST', '/parcels', {
    token,
    json: {
      tracking_number: tracking,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 2,
      num_parcels: 1,
      status,
      total_price: totalPrice,
      cargo_option: 'new',
    },
  });
  // Stops here when the setup is refused, before a missing id can cause a confusing failure
  // further on.
  expect(answer.status).toBe(201);
  const data = answer.body.data as { id: number; cargo_id: number };
  return { id: data.id, tracking, cargoId: data.cargo_id };
}

/**
 * Unwraps the data field and casts it to the type the caller names. It checks neither the HTTP
 * status nor the shape, so a test that expects an error status uses server.call directly.
 */
const get = async <T>(path: string): Promise<T> =>
  (await server.call('GET', path, { token })).body.data as T;

type Parcel = { status: string; weight: number; created_at: string; images: unknown[] };
type Cargo = { status: string; exit_date: string | null; delivery_date: string | null };

/**
 * Enqueuing turns the type and data into a full SyncOperation, which is then handled at once, with
 * no sync loop in between. A rejection from the handler propagates and fails the test.
 */
async function replay(type: SyncOperationType, data: Record<string, unknown>): Promise<void> {
  const operation = await queue.enqueue(type, data);
  await handlers.handle(operation);
}

/**
 * Reads the reports from the server's own database file, through a second, read-only connection
 * that cannot alter what the server holds.
 */
function receptionReports(cargoId: number): unknown[] {
  const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (
      db.prepare('SELECT report FROM reception_reports WHERE cargo_id = ?').all(cargoId) as {
        report: string;
      }[]
    ).map((row) => JSON.parse(row.report) as unknown);
  } finally {
    // Runs even when the query or the JSON parsing throws, so the connection is not left open on
    // the server's file.
    db.close();
  }
}

describe('a queued operation replayed against the demo API', () => {
  // Each row pairs a test name with its body. Every body creates its own parcel, so the rows do
  // not depend on one another's records.
  it.each<[string, () => Promise<void>]>([
    [
      'createParcel: the parcel exists, dated when it was registered',
      async () => {
        const tracking = nextTracking();
        // The numbers travel as text here, as in '2.5' for the weight, yet the parcel read back
        // must hold the number 2.5.
        await replay('createParcel', {
          user_id: '1',
          tracking_number: tracking,
          transport_mode: 'Avion',
          type: 'Colis standard',
          origin: 'Guangzhou',
          destination: 'Douala',
          weight: '2.5',
          num_parcels: '1',
          status: 'En attente',
          price: '0',
          cargo_option: 'new',
          performed_at: PERFORMED_AT,
        });
        const parcel = await get<Parcel>(`/parcels/track/${tracking}`);
        // created_at must be the moment of registration on 4 March, not the server's time when the
        // replay arrives.
        expect(parcel).toMatchObject({ status: 'En attente', weight: 2.5, created_at: KEPT });
      },
    ],
    [
      'uploadImage: the parcel holds the photo',
      async () => {
        const { tracking } = await newParcel('En attente');
        // The photo must be stored before the replay, since the operation carries only its path
        // and not its bytes.
        await photos.put('photos/face.jpg', JPEG);
        await replay('uploadImage', {
          endpoint: `/parcels/track/${tracking}/images`,
          image_path: 'photos/face.jpg',
          performed_at: PERFORMED_AT,
        });
        // newParcel sends no image, so the single one found comes from the replay.
        expect((await get<Parcel>(`/parcels/track/${tracking}`)).images).toHaveLength(1);
      },
    ],
    [
      'updateParcel: the parcel has the new weight',
      async () => {
        const { id, tracking } = await newParcel('En attente');
        // Only the id and the changed field are sent; this operation carries no performed_at.
        await replay('updateParcel', { id, weight: 7.25 });
        expect((await get<Parcel>(`/parcels/track/${tracking}`)).weight).toBe(7.25);
      },
    ],
    [
      'deleteParcel: the parcel is gone',
      async () => {
        const { id, tracking } = await newParcel('En attente');
        await replay('deleteParcel', { id });
        const answer = await server.call('GET', `/parcels/track/${tracking}`, { token });
        expect(answer.status).toBe(404);
      },
    ],
    [
      'deliverParcel: delivered at 23:50 the evening before, with its accounting',
      async () => {
        // The parcel is already 'Disponible' and its total price equals the parcel_price sent with
        // the delivery.
        const { id, tracking } = await newParcel('Disponible', 112.5);
        await replay('deliverParcel', {
          parcel_id: id,
          tracking_number: tracking,
          delivered_by: 'Awa Njoya',
          recipient_name: 'Hervé',
          notes: null,
          parcel_price: 112.5,
          performed_at: PERFORMED_AT,
        });
        // The delivery must be listed under the day it was made: 23:50 on 4 March, although the
        // server's clock is already at 5 March.
        const evening = await get<{ deliveries: Record<string, unknown>[] }>(
          '/deliveries?date=2026-03-04',
        );
        // Filtering by parcel leaves out other deliveries of that day, and comparing the whole
        // array also proves that the replay recorded exactly one.
        expect(evening.deliveries.filter((delivery) => delivery.parcel_id === id)).toEqual([
          expect.objectContaining({ delivered_at: KEPT, accounting_synced: true }),
        ]);
        const today = await get<{ deliveries: Record<string, unknown>[] }>(
          '/deliveries?date=2026-03-05',
        );
        // The other half of the date rule: the delivery must not be listed under the day it was
        // sent as well.
        expect(today.deliveries.map((delivery) => delivery.parcel_id)).not.toContain(id);
        expect((await get<Parcel>(`/parcels/track/${tracking}`)).status).toBe('Livré');
      },
    ],
    [
      'packageCargo: the cargo is "En transit", gone out the evening before',
      async () => {
        const { cargoId } = await newParcel('En attente');
        await replay('packageCargo', { cargo_id: cargoId, performed_at: PERFORMED_AT });
        // In applyCargoStatus, 'En transit' fills exit_date only when it is still empty, so a
        // cargo that had already left would keep its older date. The fresh cargo lets the replayed
        // time show.
        expect(await get<Cargo>(`/cargos/${cargoId}`)).toMatchObject({
          status: 'En transit',
          exit_date: KEPT,
        });
      },
    ],
    [
      'receiveCargo: the cargo is "Disponible" with its report',
      async () => {
        const { cargoId } = await newParcel('En attente');
        const report = { cargo_id: cargoId, expected_count: 1, surplus_count: 0, anomalies: [] };
        await replay('receiveCargo', { cargo_id: cargoId, report, performed_at: PERFORMED_AT });
        // Here the replayed time lands in delivery_date, which applyCargoStatus overwrites
        // whenever a cargo becomes 'Disponible'.
        expect(await get<Cargo>(`/cargos/${cargoId}`)).toMatchObject({
          status: 'Disponible',
          delivery_date: KEPT,
        });
        // The stored JSON must parse back to the very report that was sent, and there must be one
        // report only for this cargo.
        expect(receptionReports(cargoId)).toEqual([report]);
      },
    ],
  ])('%s', async (_name, check) => {
    await check();
  });
});
