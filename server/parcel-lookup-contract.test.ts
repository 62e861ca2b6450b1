// "Rechercher un colis" against the demo API and the phone's real boxes: the server's answer
// when it can be reached, the phone's copies (delivery copy, cargos kept offline, queued
// registrations) when it cannot, and nothing written or queued either way.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api-constants';
import { ApiClient } from '@/core/network/api-client';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import {
  BOX_NAMES,
  OFFLINE_CARGOS_BOX,
  PARCELS_BOX,
  SYNC_OPERATIONS_BOX,
} from '@/core/storage/app-boxes';
import type { BoxStore } from '@/core/storage/box/box-store';
import { OfflineCargoStore } from '@/core/storage/offline-cargo-store';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { SyncQueue } from '@/core/sync/sync-queue';
import { BoxAvailableParcelsLocalDataSource } from '@/features/delivery/data/datasources/available-parcels-local-data-source';
import { PhoneParcelCopies } from '@/features/lookup/data/datasources/parcel-copies-local-data-source';
import { ParcelLookupRemoteDataSourceImpl } from '@/features/lookup/data/datasources/parcel-lookup-remote-data-source';
import { ParcelLookupRepositoryImpl } from '@/features/lookup/data/repositories/parcel-lookup-repository-impl';
import type { ParcelLookupResult } from '@/features/lookup/domain/entities/parcel-lookup-entity';
import { parcelJson } from '@/features/shared/data/models/parcel-test-support';
import { closedPortApiUrl, startSignedInTestServer, type TestServer } from './test-server.js';

/**
 * One server and its data serve the whole file, so parcels registered by one test remain for the
 * next.
 */
let server: TestServer;
let token: string;
let closedPortUrl: string;
/**
 * The phone's side, rebuilt before each test.
 */
let store: BoxStore;
let queue: SyncQueue;
let deliveryCopy: BoxAvailableParcelsLocalDataSource;
let cargoCopies: OfflineCargoStore;

beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
  // An address at which the API cannot be reached; it plays the part of a lost network in the
  // offline tests.
  closedPortUrl = await closedPortApiUrl();
});
afterAll(() => server.close());

// A new memory file system empties the phone between tests, so a queued operation or a saved copy
// of one test cannot answer the search of another. The boxes are opened first because the queue
// and the copies are built on them.
beforeEach(async () => {
  store = createAppBoxStore(new MemoryFileSystem());
  for (const name of BOX_NAMES) await store.openBox(name);
  queue = new SyncQueue(store.box<SyncOperation>(SYNC_OPERATIONS_BOX));
  deliveryCopy = new BoxAvailableParcelsLocalDataSource(() => store.box(PARCELS_BOX));
  cargoCopies = new OfflineCargoStore(() => store.box(OFFLINE_CARGOS_BOX));
});

/**
 * Builds the real client, data sources and repository over the current test's boxes. The base URL
 * is the one difference between online and offline; the token is supplied in both.
 */
function phone(online: boolean): ParcelLookupRepositoryImpl {
  const client = new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    {
      baseUrl: online ? `${server.url}/api` : closedPortUrl,
      transport: new NodeTransport(),
      logSink: () => undefined,
      diagnosticLog: () => undefined,
    },
  );
  // The queue is handed over as a function, so its operations are read when the search needs them.
  return new ParcelLookupRepositoryImpl(
    new ParcelLookupRemoteDataSourceImpl(client),
    new PhoneParcelCopies(deliveryCopy, cargoCopies, () => queue.operations),
  );
}

async function lookUp(online: boolean, trackingNumber: string): Promise<ParcelLookupResult> {
  // A failure is turned into an exception carrying its message, so a test stops there with the
  // cause. "No such parcel" is not a failure: it comes back as a result of type "unknown".
  const result = await phone(online).lookUp(trackingNumber);
  return result.fold(
    (failure) => {
      throw new Error(failure.message);
    },
    (value) => value,
  );
}

/** Every key of the phone's boxes with its value: what must not move during a search. */
function phoneContents(): string {
  // The comparison covers the name, the keys and the number of values of each box. An entry added
  // to or removed from a box, such as a newly queued operation, changes the text.
  return JSON.stringify(
    BOX_NAMES.map((name) => [name, store.box(name).keys, store.box(name).values.length]),
  );
}

async function registeredParcel(): Promise<Record<string, unknown>> {
  // The cargo must be waiting and of the same mode, or the registration below would be refused.
  // The demo data has to contain at least one such air cargo.
  const cargos = await server.call('GET', '/cargos?status=En%20attente&transport_type=Avion', {
    token,
  });
  const cargo = (cargos.body.data as { id: number }[])[0];
  // The number ends with the clock's last six digits in milliseconds: a clock ending in 123456
  // gives "LKP123456".
  const answer = await server.call('POST', '/parcels', {
    token,
    json: {
      tracking_number: `LKP${Date.now() % 1_000_000}`,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 2,
      num_parcels: 1,
      cargo_option: 'existing',
      cargo_id: cargo.id,
      client_name: 'Éloïse Ngono',
      client_phone: '+237 690 11 22 33',
      client_address: 'Douala, Akwa',
    },
  });
  expect(answer.status).toBe(201);
  return answer.body.data as Record<string, unknown>;
}

describe('Rechercher un colis', () => {
  it('online, gives the server’s parcel, its cargo and recipient, and what the phone still holds for it', async () => {
    const parcel = await registeredParcel();
    const number = String(parcel.tracking_number);
    // This photo waits in the queue and was not sent, so the server cannot know it. Finding it in
    // the result shows that the phone's own data is joined to the server's answer.
    await queue.enqueue('uploadImage', {
      endpoint: ApiConstants.parcelImages(number),
      image_path: 'photos/colis-1.jpg',
    });
    // Taken after the photo is queued, so the comparison covers the search alone.
    const before = phoneContents();
    // Spaces and small letters are added on purpose: the search must still find the number in its
    // stored form.
    const found = await lookUp(true, ` ${number.toLowerCase()} `);
    expect(phoneContents()).toBe(before);
    expect(found.type).toBe('found');
    // Narrows the type for the lines below; the expectation just above has already failed the test
    // in the other case.
    if (found.type !== 'found') return;
    expect(found.parcel).toMatchObject({
      trackingNumber: number,
      status: 'En attente',
      cargo: { transportMode: 'Avion', status: 'En attente' },
      recipient: { name: 'Éloïse Ngono', phone: '+237 690 11 22 33', address: 'Douala, Akwa' },
      delivery: null,
      source: { kind: 'server' },
      photos: [{ kind: 'phone', path: 'photos/colis-1.jpg' }],
      queued: [
        { description: `Envoi d’une photo du colis ${number}`, state: 'En attente d’envoi' },
      ],
    });
    expect(found.parcel.cargo?.number).toMatch(/^AIR-/);
  });

  it('online, gives a delivered parcel its delivery, and says when no parcel has the number', async () => {
    // Takes a delivered parcel from the demo data, which needs at least one delivery on that day.
    const day = await server.call('GET', '/deliveries?date=2026-03-05', { token });
    const delivered = (
      day.body.data as { deliveries: { tracking_number: string; delivered_by: string }[] }
    ).deliveries[0];
    const found = await lookUp(true, delivered.tracking_number);
    expect(found).toMatchObject({
      type: 'found',
      parcel: {
        status: 'Livré',
        delivery: { deliveredBy: delivered.delivered_by, waitingOnPhone: false },
      },
    });
    // Compared whole. serverAsked set to true makes this a firm answer, unlike the same result
    // found offline.
    expect(await lookUp(true, 'NOPE00000')).toEqual({
      type: 'unknown',
      trackingNumber: 'NOPE00000',
      serverAsked: true,
    });
  });

  it('online, answers from a registration this phone has not sent yet', async () => {
    // The server has no such parcel yet, so even with a connection the answer has to come from the
    // queued form.
    await queue.enqueue('createParcel', {
      tracking_number: 'QUEUED0001',
      transport_mode: 'Mer',
      origin: 'Yiwu',
      destination: 'Douala',
      client_name: 'Paul Essomba',
    });
    // The form holds no status; the expected "En attente" is supplied by the search.
    const found = await lookUp(true, 'queued0001');
    expect(found).toMatchObject({
      type: 'found',
      parcel: {
        status: 'En attente',
        recipient: { name: 'Paul Essomba' },
        source: { kind: 'phone', copy: 'registration' },
        queued: [{ description: 'Enregistrement du colis QUEUED0001' }],
      },
    });
  });

  // Each row fills one copy and expects the answer to name it. The last column is the cargo's
  // number, which the cargo kept offline alone provides here.
  it.each([
    ['the delivery copy', 'delivery', 'ORVCOPY01', 'Disponible', null],
    ['a cargo kept offline', 'cargo', 'ORVCARGO1', 'En transit', 'MER-20260305-007'],
    ['a queued registration', 'registration', 'ORVQUEUE1', 'En attente', null],
  ] as const)(
    'offline, answers from %s with the time of the copy',
    async (_case, copy, number, status, cargoNumber) => {
      const record: Record<string, unknown> = {
        ...parcelJson(number, 7),
        status,
        transport_mode: 'Mer',
        client_name: 'Awa Njoya',
      };
      // Lower bound for the time attached to the copy, taken before anything is saved.
      const savedBefore = Date.now();
      if (copy === 'delivery') await deliveryCopy.replace([record], Date.now());
      if (copy === 'cargo') await cargoCopies.saveCargo(7, 'MER-20260305-007', [record]);
      if (copy === 'registration') {
        // A form not yet sent has no server id or status, so both are removed. The status expected
        // for this row then cannot come from the record.
        const { id: _id, status: _status, ...form } = record;
        await queue.enqueue('createParcel', form);
      }
      const before = phoneContents();
      const found = await lookUp(false, number);
      expect(phoneContents()).toBe(before);
      expect(found).toMatchObject({
        type: 'found',
        parcel: { trackingNumber: number, status, recipient: { name: 'Awa Njoya' } },
      });
      // Throws instead of returning, so a wrong source fails the test and the checks below cannot
      // be skipped.
      if (found.type !== 'found' || found.parcel.source.kind !== 'phone') {
        throw new Error('the phone should answer');
      }
      expect(found.parcel.source.copy).toBe(copy);
      // One second of slack is allowed below the bound.
      expect(found.parcel.source.savedAt?.getTime()).toBeGreaterThanOrEqual(savedBefore - 1000);
      // A missing cargo and a missing number both become null, to match the table.
      expect(found.parcel.cargo?.number ?? null).toBe(cargoNumber);
    },
  );

  it('offline, shows a delivery made on this phone and still queued', async () => {
    // The saved copy still says "Disponible" and its id matches the parcel_id of the queued
    // delivery, so "Livré" in the result must come from the delivery made on the phone.
    const record = { ...parcelJson('ORVDELIV1', 3), id: 901, status: 'Disponible' };
    await deliveryCopy.replace([record], Date.now());
    const operation = await queue.enqueue('deliverParcel', {
      parcel_id: 901,
      tracking_number: 'ORVDELIV1',
      delivered_by: 'Awa Njoya',
      recipient_name: 'Hervé Tchoupo',
      notes: null,
    });
    // Comes after the queueing because the mark refers to the operation by its id.
    await deliveryCopy.markDelivered('ORVDELIV1', operation.id);
    const found = await lookUp(false, 'ORVDELIV1');
    expect(found).toMatchObject({
      type: 'found',
      parcel: {
        status: 'Livré',
        delivery: {
          deliveredBy: 'Awa Njoya',
          recipientName: 'Hervé Tchoupo',
          waitingOnPhone: true,
        },
        queued: [{ description: 'Livraison du colis ORVDELIV1', state: 'En attente d’envoi' }],
      },
    });
  });

  it('offline, says so when the phone knows nothing of the number', async () => {
    // serverAsked set to false tells that only the phone was searched, so the parcel may still
    // exist on the server.
    expect(await lookUp(false, 'ORVNOWHERE')).toEqual({
      type: 'unknown',
      trackingNumber: 'ORVNOWHERE',
      serverAsked: false,
    });
  });
});
