// The device's copy of the parcels that can be delivered, with real boxes on disk and the real
// client: refreshed from a small HTTP server on 127.0.0.1 that plays the received cargos, and
// read back when the client finds no server (a closed port), the way a phone without a
// connection does.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Result } from '@/core/errors/result';
import { ApiClient } from '@/core/network/api-client';
import { NodeTransport } from '@/core/network/transport/node-transport';
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import { FaultyFileSystem } from '@/core/storage/box/box-test-support';
import { type SyncOperation } from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncQueue } from '@/core/sync/sync-queue';
import { DeliverParcelParams } from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import {
  VerifyParcelForDeliveryParams,
  VerifyParcelForDeliveryUseCase,
} from '@/features/delivery/domain/usecases/verify-parcel-for-delivery-use-case';
import {
  BoxAvailableParcelsLocalDataSource,
  stillQueuedIn,
} from '../datasources/available-parcels-local-data-source';
import { SyncQueueDeliveryOutbox } from '../datasources/delivery-outbox';
import { DeliveryRemoteDataSourceImpl } from '../datasources/delivery-remote-data-source';
import {
  DeliveryRepositoryImpl,
  NO_OFFLINE_COPY_MESSAGE,
  unknownOfflineMessage,
} from './delivery-repository-impl';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

/**
 * The arguments are the values the tests depend on; the remaining fields are filler that makes the
 * record readable.
 */
const parcel = (id: number, trackingNumber: string, status: string, cargoId: number) => ({
  id,
  tracking_number: trackingNumber,
  status,
  origin: 'Guangzhou',
  destination: 'Douala',
  type: 'Colis standard',
  weight: 2.5,
  num_parcels: 1,
  transport_mode: 'Avion',
  price: 40,
  total_price: 40,
  user_id: 1,
  cargo_id: cargoId,
  created_at: '2026-03-05T03:33:54',
  images: [],
});

/** What the server holds: received cargo id -> its parcels, newest cargo first. */
let cargos: Map<number, unknown[]>;
/**
 * While true, the server answers 500 to every request, whatever the URL.
 */
let failing = false;
/**
 * URLs in order of arrival, including those answered with an error. The test that reads it sorts
 * it first, so the order in which the requests for the cargos' parcels arrive does not matter.
 */
let asked: string[] = [];
let server: http.Server;
let onlineUrl: string;
let offlineUrl: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = request.url ?? '';
    asked.push(url);
    // Wraps the data in an envelope whose success flag follows the status, so a 404 or 500 carries
    // success false.
    const reply = (status: number, data: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: status === 200, data, message: '' }));
    };
    // Tested before the routes, so no route can answer during a simulated failure.
    if (failing) return reply(500, null);
    if (url === '/api/cargos?status=Disponible') {
      return reply(
        200,
        [...cargos.keys()].map((id) => ({ id, number: `AIR-${id}`, status: 'Disponible' })),
      );
    }
    // Captures the parcel id from the path: '/api/parcels/1/deliver' gives 1. The answer repeats
    // that id, while its other values are fixed. The parcels held in cargos are not changed by a
    // delivery; a test that wants the server to list one as delivered sets that itself.
    const delivered = /^\/api\/parcels\/(\d+)\/deliver$/.exec(url);
    if (request.method === 'PUT' && delivered !== null) {
      return reply(200, {
        id: 70,
        tracking_number: 'ORV1000001',
        parcel_id: Number(delivered[1]),
        delivered_at: '2026-03-05T15:30:00',
        delivered_by: 'Awa Njoya',
        recipient_name: null,
        notes: null,
        parcel_price: 40,
        accounting_synced: false,
      });
    }
    // The call to accounting succeeds, which is why an online delivery is expected to report
    // accountingSynced as true.
    if (url === '/api/accounting/delivery') return reply(200, { id: 1 });
    const match = /^\/api\/cargos\/(\d+)\/parcels$/.exec(url);
    // A cargo removed from the map and a URL matching no route both end in a 404.
    const list = match === null ? undefined : cargos.get(Number(match[1]));
    return list === undefined ? reply(404, null) : reply(200, list);
  });
  // Port 0 lets the system pick a free port, so the tests do not collide with a running service.
  // The real number is known only once listening has begun, hence the wait before the URL is
  // built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onlineUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  // A port that was just free and is closed again: every call is refused, as with no network.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // The port has to be read before closing, because address() returns null once the server no
  // longer listens.
  offlineUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let directory: string;
/**
 * Stores opened by the current test, collected so that afterEach can close them even when an
 * assertion fails.
 */
const stores: BoxStore[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orvane-offline-delivery-'));
  // A Map keeps insertion order, so cargo 9 is listed before cargo 8. The statuses cover a
  // deliverable parcel, a delivered one, one in transit and one that differs from 'Disponible' in
  // its first letter alone.
  cargos = new Map([
    [
      9,
      [
        parcel(1, 'ORV1000001', 'Disponible', 9),
        parcel(2, 'ORV1000002', 'Livré', 9),
        parcel(3, 'ORV1000003', 'En transit', 9),
        parcel(4, 'ORV1000004', 'disponible', 9),
      ],
    ],
    [8, [parcel(5, 'ORV1000005', 'Disponible', 8)]],
  ]);
  failing = false;
  asked = [];
});

afterEach(async () => {
  // splice(0) hands over the stores and empties the list in one step, so the next test starts with
  // none. Closing comes before the directory is removed, so files are not deleted under an open
  // store.
  await Promise.all(stores.splice(0).map((store) => store.close()));
  await rm(directory, { recursive: true, force: true });
});

/**
 * Both boxes are opened here because phone() later fetches them by name from the store. Calling
 * this twice in a test gives two stores over the same directory, which serves both to reread the
 * disk and to put one box on another file system.
 */
async function openStore(fileSystem: FileSystem = new NodeFileSystem()): Promise<BoxStore> {
  const store = createAppBoxStore(fileSystem, directory);
  await store.openBox(PARCELS_BOX);
  await store.openBox(SYNC_OPERATIONS_BOX);
  stores.push(store);
  return store;
}

/** The phone's delivery repository over the given store, online or not. */
function phone(store: BoxStore, online: boolean, parcelsStore: BoxStore = store) {
  // Each call builds a new client, queue and repository over the boxes it is given. Two phones on
  // one store therefore act as the same device before and after losing its connection: what one
  // writes, the other finds. Only the base URL separates online from offline.
  const client = new ApiClient(
    { getAccessToken: () => Promise.resolve('tok') },
    {
      baseUrl: online ? onlineUrl : offlineUrl,
      transport: new NodeTransport(),
      logSink: () => undefined,
      diagnosticLog: () => undefined,
    },
  );
  const queueBox = () => store.box<SyncOperation>(SYNC_OPERATIONS_BOX);
  const queue = new SyncQueue(queueBox());
  // The copy lives in parcelsStore, while the check for deliveries still waiting reads the
  // operations box of store. This split lets a test make writes of the copy fail without touching
  // the queue.
  const local = new BoxAvailableParcelsLocalDataSource(() => parcelsStore.box(PARCELS_BOX), {
    isQueued: stillQueuedIn(queueBox),
    log: () => undefined,
  });
  const repository = new DeliveryRepositoryImpl(
    new DeliveryRemoteDataSourceImpl(client),
    new SyncQueueDeliveryOutbox(queue, new QueuedPhotoStore(() => store.box(PARCELS_BOX))),
    () => undefined,
    local,
  );
  // Folds success and failure into one line of text, so a single comparison covers the outcome,
  // the status and the source. A parcel confirmed from the copy reads 'verified ORV1000005
  // (Disponible) offline'; a refusal gives its message alone.
  const verify = async (trackingNumber: string): Promise<string> =>
    (
      await new VerifyParcelForDeliveryUseCase(repository).call(
        new VerifyParcelForDeliveryParams(trackingNumber),
      )
    ).fold(
      (failure) => failure.message,
      ({ value, offlineSince }) =>
        `verified ${value.trackingNumber} (${value.status})${offlineSince === null ? '' : ' offline'}`,
    );
  return { repository, queue, verify };
}

/**
 * The operationId given here is the id under which a queued delivery is later found in the queue.
 */
const delivery = (operationId: string, parcelId: number, trackingNumber: string) =>
  new DeliverParcelParams({
    operationId,
    parcelId,
    trackingNumber,
    deliveredBy: 'Awa Njoya',
    recipientName: null,
    notes: null,
    parcelPrice: 40,
  });

/**
 * The box holds one key per parcel plus 'available_parcels', so a copy of five parcels has six
 * keys.
 */
const copyKeys = (store: BoxStore) => store.box(PARCELS_BOX).keys;

/** The value of a result, or "failure" followed by its message. */
const outcome = <T>(result: Result<T>): T | string =>
  result.fold<T | string>(
    (failure) => `failure: ${failure.message}`,
    (value) => value,
  );

describe('the offline copy of the parcels that can be delivered', () => {
  it('is replaced at each refresh with the parcels of the received cargos, kept on disk', async () => {
    let store = await openStore();
    // Four parcels from cargo 9 and one from cargo 8. Their status plays no part, so delivered and
    // in-transit parcels are copied too and can be refused with the right reason offline.
    expect(outcome(await phone(store, true).repository.refreshAvailableParcels())).toBe(5);
    // One list of the received cargos, then each cargo's parcels.
    expect(asked.sort()).toEqual([
      '/api/cargos/8/parcels',
      '/api/cargos/9/parcels',
      '/api/cargos?status=Disponible',
    ]);

    // Closing and reopening makes the keys below come from disk rather than from the first store's
    // memory.
    await store.close();
    store = await openStore();
    expect(copyKeys(store)).toEqual([
      'available_parcel:ORV1000001',
      'available_parcel:ORV1000002',
      'available_parcel:ORV1000003',
      'available_parcel:ORV1000004',
      'available_parcel:ORV1000005',
      'available_parcels',
    ]);

    // Cargo 8 is no longer received and a parcel of cargo 9 went: both leave the copy.
    cargos.delete(8);
    cargos.set(9, [parcel(1, 'ORV1000001', 'Disponible', 9), parcel(2, 'ORV1000002', 'Livré', 9)]);
    expect(outcome(await phone(store, true).repository.refreshAvailableParcels())).toBe(2);
    expect(copyKeys(store)).toEqual([
      'available_parcel:ORV1000001',
      'available_parcel:ORV1000002',
      'available_parcels',
    ]);

    // A refresh that fails leaves the copy as it was.
    failing = true;
    expect(outcome(await phone(store, true).repository.refreshAvailableParcels())).toBe(
      'failure: Server error',
    );
    // Still the two parcels of cargo 9 and 'available_parcels'.
    expect(copyKeys(store)).toHaveLength(3);
  });

  // Spaces around the tracking number and its letter case do not matter, but the status must match
  // exactly: 'disponible' is refused. A number absent from the copy gets its own message, distinct
  // from a refusal.
  it.each([
    ['ORV1000001', 'verified ORV1000001 (Disponible) offline'],
    [' orv1000001 ', 'verified ORV1000001 (Disponible) offline'],
    ['ORV1000002', 'Ce colis a déjà été livré'],
    [
      'ORV1000003',
      'Le colis doit être dans le statut "Disponible" pour être livré. Statut actuel: En transit',
    ],
    [
      'ORV1000004',
      'Le colis doit être dans le statut "Disponible" pour être livré. Statut actuel: disponible',
    ],
    ['NOPE0000', unknownOfflineMessage('NOPE0000')],
  ])('offline, verifies %j against the copy: %s', async (trackingNumber, outcome) => {
    // The copy is filled online, then read by an offline phone over the same store.
    const store = await openStore();
    await phone(store, true).repository.refreshAvailableParcels();
    expect(await phone(store, false).verify(trackingNumber)).toBe(outcome);
  });

  it('offline without any copy yet, says so', async () => {
    const store = await openStore();
    // No refresh has run, so the answer is that there is no copy, not that this parcel is unknown.
    expect(await phone(store, false).verify('ORV1000001')).toBe(NO_OFFLINE_COPY_MESSAGE);
  });

  it('marks a parcel delivered offline: "already delivered" again, kept while its delivery waits', async () => {
    const store = await openStore();
    await phone(store, true).repository.refreshAvailableParcels();
    const offline = phone(store, false);
    // Shows the parcel is deliverable first, so the refusal after the delivery must come from the
    // mark.
    expect(await offline.verify('ORV1000005')).toBe('verified ORV1000005 (Disponible) offline');
    const receipt = await offline.repository.deliverParcel(delivery('op-5', 5, 'ORV1000005'));
    expect(outcome(receipt)).toMatchObject({ queued: true });
    expect(await offline.verify('ORV1000005')).toBe('Ce colis a déjà été livré');
    expect(offline.queue.operations.map((op) => [op.id, op.type])).toEqual([
      ['op-5', 'deliverParcel'],
    ]);

    // Online again before the queue ran: the server still lists the parcel, and neither
    // its mark nor (once its cargo is no longer received) its entry may go.
    await phone(store, true).repository.refreshAvailableParcels();
    // The server's fresh list still says 'Disponible' for this parcel. Taking it over as it stands
    // would offer the parcel for a second delivery while the first waits in the queue.
    expect(await offline.verify('ORV1000005')).toBe('Ce colis a déjà été livré');
    // Without cargo 8 the refresh no longer brings this parcel at all, so the entry remains only
    // because its delivery is queued.
    cargos.delete(8);
    await phone(store, true).repository.refreshAvailableParcels();
    expect(await offline.verify('ORV1000005')).toBe('Ce colis a déjà été livré');

    // Once the queue sent it, the server's answer alone decides.
    offline.queue.operations[0]?.markAsSynced();
    cargos.set(8, [parcel(5, 'ORV1000005', 'Livré', 8)]);
    await phone(store, true).repository.refreshAvailableParcels();
    expect(await offline.verify('ORV1000005')).toBe('Ce colis a déjà été livré');
    // The message just checked would be the same with the old mark or the server's 'Livré'.
    // Dropping the cargo tells them apart: with nothing queued, the entry leaves the copy and the
    // number becomes unknown.
    cargos.delete(8);
    await phone(store, true).repository.refreshAvailableParcels();
    expect(await offline.verify('ORV1000005')).toBe(unknownOfflineMessage('ORV1000005'));
  });

  it('marks a parcel delivered online too, for a connection lost before the next refresh', async () => {
    const store = await openStore();
    const online = phone(store, true);
    await online.repository.refreshAvailableParcels();
    // The server's list still has this parcel as 'Disponible' and no refresh follows, so the
    // offline refusal below rests on the mark made by the delivery itself.
    const receipt = await online.repository.deliverParcel(delivery('op-1', 1, 'ORV1000001'));
    expect(outcome(receipt)).toMatchObject({ queued: false, accountingSynced: true });
    expect(await phone(store, false).verify('ORV1000001')).toBe('Ce colis a déjà été livré');
    // The server's next list decides: it says delivered now.
    cargos.set(9, [parcel(1, 'ORV1000001', 'Livré', 9)]);
    await online.repository.refreshAvailableParcels();
    expect(await phone(store, false).verify('ORV1000001')).toBe('Ce colis a déjà été livré');
  });

  it('a full disk: the copy it could not replace and the queued delivery are kept, the failure told', async () => {
    // Two stores share the directory: this one holds the queue on the ordinary file system, the
    // second holds the copy on one that can be told to fail.
    const store = await openStore();
    const faulty = new FaultyFileSystem();
    const parcelsStore = await openStore(faulty);
    const told: string[] = [];
    parcelsStore.onWriteFailed((boxName) => told.push(boxName));
    // Fills the copy with all five parcels while writes still succeed, so there is something to
    // lose.
    await phone(store, true, parcelsStore).repository.refreshAvailableParcels();

    cargos.delete(8);
    faulty.failures = 1;
    const refresh = await phone(store, true, parcelsStore).repository.refreshAvailableParcels();
    expect(outcome(refresh)).toMatch(/^failure: /);
    // Five parcels and 'available_parcels': the parcel of cargo 8 is still there, although a
    // refresh that had been written would have removed it.
    expect(copyKeys(parcelsStore)).toHaveLength(6);

    const offline = phone(store, false, parcelsStore);
    faulty.failures = 1;
    // Two writes are involved: the operation goes to the healthy store, the delivered mark to the
    // failing one. Losing the mark must not turn the delivery into a failure, since the operation
    // is already kept and will be sent from the queue.
    const receipt = await offline.repository.deliverParcel(delivery('op-1', 1, 'ORV1000001'));
    expect(outcome(receipt)).toMatchObject({ queued: true });
    expect(offline.queue.operations.map((op) => op.id)).toEqual(['op-1']);
    // One entry for the failed refresh and one for the failed mark, both naming the parcels box;
    // the operations box reported nothing.
    expect(told).toEqual([PARCELS_BOX, PARCELS_BOX]);
  });
});
