// The delivery module's chain (data source, repository, use cases, state holder) against the
// demo API: a delivery recorded online with its accounting record, recorded once however often
// it is sent with its key, queued without a connection, refused with the server's message.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import { type SyncOperation } from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { SyncQueue } from '@/core/sync/sync-queue';
import { ApiClient } from '@/core/network/api-client';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { DateTime } from '@/core/utils/date-time';
import {
  SyncQueueDeliveryOutbox,
  type DeliverParcelOperationData,
  type DeliveryOutbox,
} from '@/features/delivery/data/datasources/delivery-outbox';
import { DeliveryRemoteDataSourceImpl } from '@/features/delivery/data/datasources/delivery-remote-data-source';
import { DeliveryRepositoryImpl } from '@/features/delivery/data/repositories/delivery-repository-impl';
import type { DeliveryPhoto } from '@/features/delivery/domain/entities/delivery-photo';
import {
  DeliverParcelParams,
  DeliverParcelUseCase,
} from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import { GetTodayDeliveriesUseCase } from '@/features/delivery/domain/usecases/get-today-deliveries-use-case';
import { VerifyParcelForDeliveryUseCase } from '@/features/delivery/domain/usecases/verify-parcel-for-delivery-use-case';
import { DeliveryHistoryNotifier } from '@/features/delivery/presentation/providers/delivery-history-notifier';
import { DeliveryNotifier } from '@/features/delivery/presentation/providers/delivery-notifier';
import {
  closedPortApiUrl,
  startSignedInTestServer,
  TEST_NOW,
  type TestServer,
} from './test-server.js';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

/**
 * Takes the place of the device's queue: it keeps what the repository hands over, in order, so
 * that a test can compare the operation id and the data exactly, or show that nothing was queued.
 */
class RecordingOutbox implements DeliveryOutbox {
  readonly deliveries: [string, DeliverParcelOperationData][] = [];
  readonly photos: [string, DeliveryPhoto][] = [];
  queueDelivery(operationId: string, data: DeliverParcelOperationData): Promise<void> {
    this.deliveries.push([operationId, data]);
    return Promise.resolve();
  }
  queuePhoto(trackingNumber: string, photo: DeliveryPhoto): Promise<void> {
    this.photos.push([trackingNumber, photo]);
    return Promise.resolve();
  }
  /**
   * No delivery in these tests is given a signature, so a call here is unexpected and is rejected
   * rather than recorded.
   */
  queueSignature(): Promise<void> {
    return Promise.reject(new Error('unused'));
  }
}

/**
 * One server and its database serve all the tests. Each test therefore makes its own parcel and
 * looks only at the deliveries of that parcel.
 */
let server: TestServer;
let token: string;
let closedPortUrl: string;

beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
  closedPortUrl = await closedPortApiUrl();
});

afterAll(async () => {
  await server.close();
});

/**
 * Builds a complete, separate chain on each call, so two calls act as two devices signed in with
 * the same token. The default address is worked out at the call, after beforeAll has set the
 * server; passing closedPortUrl instead gives a device without a connection.
 */
function chain(baseUrl = `${server.url}/api`) {
  const client = new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    {
      baseUrl,
      transport: new NodeTransport(),
      logSink: () => undefined,
      diagnosticLog: () => undefined,
    },
  );
  const outbox = new RecordingOutbox();
  // Receives the lines the repository logs, so that a test can require that there were none.
  const logLines: string[] = [];
  const repository = new DeliveryRepositoryImpl(
    new DeliveryRemoteDataSourceImpl(client, () => DateTime.fromDate(TEST_NOW)),
    outbox,
    (line) => logLines.push(line),
  );
  const notifier = new DeliveryNotifier(
    new VerifyParcelForDeliveryUseCase(repository),
    new DeliverParcelUseCase(repository),
  );
  notifier.operatorName = 'Awa Njoya';
  const history = new DeliveryHistoryNotifier(new GetTodayDeliveriesUseCase(repository));
  return { notifier, history, outbox, logLines, repository };
}

/**
 * Each call draws a new operation id. A test of a retry must therefore send the same params object
 * again: a second call would describe a different delivery.
 */
function paramsFor(
  parcelId: number,
  trackingNumber: string,
  price: number,
  photo: DeliveryPhoto | null = null,
): DeliverParcelParams {
  return new DeliverParcelParams({
    operationId: crypto.randomUUID(),
    parcelId,
    trackingNumber,
    deliveredBy: 'Awa Njoya',
    recipientName: 'Éric Nkoulou',
    notes: null,
    parcelPrice: price,
    photo,
  });
}

let serial = 0;
/**
 * Adds a parcel by calling the API directly, outside the chain under test. The counter makes the
 * tracking numbers LIVCT0001, LIVCT0002 and so on, because the parcels table refuses a duplicate.
 * The price is also sent as the total price.
 */
async function availableParcel(price: number): Promise<string> {
  const trackingNumber = `LIVCT${String(++serial).padStart(4, '0')}`;
  const answer = await server.call('POST', '/parcels', {
    token,
    json: {
      tracking_number: trackingNumber,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 1.5,
      num_parcels: 1,
      price,
      total_price: price,
      status: 'Disponible',
    },
  });
  // Checked here so that a failed setup shows at this point and not as a confusing delivery result
  // later.
  expect(answer.status).toBe(201);
  return trackingNumber;
}

/**
 * Asks the server through a new online chain, so the answer shows what was recorded and not what
 * the sending device believes, even when that device was offline. The filter leaves out the
 * deliveries made by the other tests.
 */
async function todaysDeliveriesOf(trackingNumber: string) {
  const { history } = chain();
  await history.loadTodayDeliveries();
  // Throwing the whole state puts the reason for a failed load in the test's output; it also
  // narrows the type for the line below.
  if (history.state.type !== 'DeliveryHistoryLoaded')
    throw new Error(JSON.stringify(history.state));
  return history.state.history.deliveries.filter((d) => d.trackingNumber === trackingNumber);
}

describe('delivering a parcel against the demo API', () => {
  it('verifies, records the delivery and its accounting record, then refuses it a second time', async () => {
    const trackingNumber = await availableParcel(112);
    const { notifier } = chain();
    await notifier.verifyParcel(trackingNumber);
    expect(notifier.state.type).toBe('DeliveryVerified');
    await notifier.deliverCurrentParcel({ recipientName: 'Hervé Tchoupo', notes: 'Au portail' });
    expect(notifier.state).toMatchObject({
      type: 'DeliverySuccess',
      accountingSynced: true,
      queued: false,
    });

    // Taking the first delivery and requiring the rest to be empty proves there is exactly one,
    // while still giving its fields to compare.
    const [delivery, ...others] = await todaysDeliveriesOf(trackingNumber);
    expect(others).toEqual([]);
    expect(delivery).toMatchObject({
      deliveredBy: 'Awa Njoya',
      recipientName: 'Hervé Tchoupo',
      notes: 'Au portail',
      parcelPrice: 112,
      accountingSynced: true,
    });

    // The same notifier goes back to scanning and verifies the same number again. The refusal now
    // comes at verification, before a second delivery can be attempted.
    notifier.resetToScanning();
    await notifier.verifyParcel(trackingNumber);
    expect(notifier.state).toEqual({
      type: 'DeliveryVerificationFailed',
      message: 'Ce colis a déjà été livré',
    });
  });

  it('sent again with the same id (a retry after a lost answer), it is recorded once', async () => {
    const trackingNumber = await availableParcel(40);
    const { repository } = chain();
    // This second chain only looks up the parcel's id; the deliveries below go straight to the
    // repository, which lets the test choose the operation id.
    const { notifier } = chain();
    await notifier.verifyParcel(trackingNumber);
    const parcel = notifier.currentParcel!;
    const params = paramsFor(parcel.id, trackingNumber, 40);
    const first = await repository.deliverParcel(params);
    // The same params carry the same operation id, as in a retry. Both calls must report success:
    // the second is not refused as an already delivered parcel.
    const second = await repository.deliverParcel(params);
    for (const result of [first, second]) {
      // On a failure, fold gives the message instead of a boolean, so a failed comparison with
      // true shows the server's reason.
      expect(
        result.fold<unknown>(
          (f) => f.message,
          (r) => r.accountingSynced,
        ),
      ).toBe(true);
    }
    expect(await todaysDeliveriesOf(trackingNumber)).toHaveLength(1);
  });

  it('a parcel without a price makes no accounting call and has nothing left to synchronise', async () => {
    const trackingNumber = await availableParcel(0);
    const { notifier, logLines } = chain();
    await notifier.verifyParcel(trackingNumber);
    // Empty recipient and notes are accepted: the delivery still succeeds without them.
    await notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
    expect(notifier.state).toMatchObject({ type: 'DeliverySuccess', accountingSynced: true });
    expect(logLines).toEqual([]);
  });

  it('a delivery refused by the server ends in DeliveryError with its message', async () => {
    const trackingNumber = await availableParcel(10);
    const first = chain();
    await first.notifier.verifyParcel(trackingNumber);
    // Both devices verify while the parcel is still available, so each holds a verified parcel.
    // Only the server can tell that the second delivery comes too late.
    const second = chain();
    await second.notifier.verifyParcel(trackingNumber);
    await first.notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
    // The second device verified the parcel before the first delivered it.
    await second.notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
    expect(second.notifier.state).toEqual({
      type: 'DeliveryError',
      message: 'Ce colis a déjà été livré',
    });
    // A refusal is an answer, unlike a lost connection, so the delivery must not go to the queue,
    // where it would only be sent and refused again.
    expect(second.outbox.deliveries).toEqual([]);
  });

  it('without a connection queues the delivery under its id with the keys of the queued operation', async () => {
    const trackingNumber = await availableParcel(75.5);
    const online = chain();
    // The parcel is verified online first, since the offline chain cannot reach the server to
    // learn its id.
    await online.notifier.verifyParcel(trackingNumber);
    const parcel = online.notifier.currentParcel!;
    const offline = chain(closedPortUrl);
    const photo: DeliveryPhoto = {
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      mimeType: 'image/jpeg',
    };
    const params = paramsFor(parcel.id, trackingNumber, 75.5, photo);
    const result = await offline.repository.deliverParcel(params);
    // With the server out of reach the call still succeeds, but as queued: accounting is not done
    // yet and there is no delivery record to return.
    expect(
      result.fold<unknown>(
        (f) => f.message,
        (r) => [r.queued, r.accountingSynced, r.delivery],
      ),
    ).toEqual([true, false, null]);
    // The operation id must be the one from params, so that a later send can be matched with this
    // attempt. The data uses the snake_case keys that the queued operation is stored with.
    expect(offline.outbox.deliveries).toEqual([
      [
        params.operationId,
        {
          parcel_id: parcel.id,
          tracking_number: trackingNumber,
          delivered_by: 'Awa Njoya',
          recipient_name: 'Éric Nkoulou',
          notes: null,
          parcel_price: 75.5,
        },
      ],
    ]);
    // The photo is queued apart from the delivery, under the tracking number, and does not appear
    // in the delivery's data.
    expect(offline.outbox.photos).toEqual([[trackingNumber, photo]]);
    expect(await todaysDeliveriesOf(trackingNumber)).toEqual([]);
  });
});

// These tests use the real queue and photo store on files in a temporary folder, in place of the
// recording outbox.
describe('a delivery through the device queue', () => {
  let directory: string;
  let store: BoxStore;

  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'orvane-delivery-queue-'));
    store = createAppBoxStore(new NodeFileSystem(), directory);
  });

  afterAll(async () => {
    // The store is closed before its folder is removed, so that it no longer uses files that are
    // being deleted.
    await store.close();
    await rm(directory, { recursive: true, force: true });
  });

  // Both tests open the same operations box, so the queue is cleared first; otherwise operations
  // left by one test would be sent again in the next.
  async function deviceQueue() {
    const queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
    await queue.clear();
    const photosBox = await store.openBox(PARCELS_BOX);
    const photos = new QueuedPhotoStore(() => photosBox);
    const client = new ApiClient(
      { getAccessToken: () => Promise.resolve(token) },
      {
        baseUrl: `${server.url}/api`,
        transport: new NodeTransport(),
        logSink: () => undefined,
        diagnosticLog: () => undefined,
      },
    );
    const handlers = new SyncHandlers(client, photos, { log: () => undefined });
    // Handles the operations one after another in the order the queue gives them, waiting for
    // each. It does not take them out of the queue itself, and an operation that throws stops
    // those after it.
    const sendAll = async () => {
      for (const operation of queue.operations) await handlers.handle(operation);
    };
    return { queue, photos, photosBox, sendAll };
  }

  it('queued offline with a photo, both reach the server when sent; sent again, nothing more', async () => {
    const trackingNumber = await availableParcel(64);
    const online = chain();
    await online.notifier.verifyParcel(trackingNumber);
    const parcel = online.notifier.currentParcel!;
    const device = await deviceQueue();
    const offline = new DeliveryRepositoryImpl(
      new DeliveryRemoteDataSourceImpl(
        new ApiClient(
          { getAccessToken: () => Promise.resolve(token) },
          { baseUrl: closedPortUrl, transport: new NodeTransport(), logSink: () => undefined },
        ),
      ),
      new SyncQueueDeliveryOutbox(device.queue, device.photos),
      () => undefined,
    );
    // The smallest PNG: one transparent pixel.
    const png = Uint8Array.from(
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    const params = paramsFor(parcel.id, trackingNumber, 64, { bytes: png, mimeType: 'image/png' });
    const result = await offline.deliverParcel(params);
    expect(
      result.fold<unknown>(
        (f) => f.message,
        (r) => r.queued,
      ),
    ).toBe(true);
    // The order of the two operations is not checked here; the sort by creation time further down
    // does that.
    expect(device.queue.operations.map((op) => [op.type, op.status])).toEqual(
      expect.arrayContaining([
        ['deliverParcel', 'pending'],
        ['uploadImage', 'pending'],
      ]),
    );
    const delivery = device.queue.operations.find((op) => op.type === 'deliverParcel')!;
    // The queued operation keeps the id of the failed online attempt, which lets a repeated send
    // be recognised as the same delivery.
    expect(delivery.id).toBe(params.operationId);

    // Delivery first: the queue sends by age.
    const ordered = [...device.queue.operations].sort(
      (a, b) => a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch,
    );
    // The sort is stable, so if both were created in the same millisecond they keep the order in
    // which the queue lists them.
    expect(ordered.map((op) => op.type)).toEqual(['deliverParcel', 'uploadImage']);
    await device.sendAll();
    // Sent again (an answer lost on the way back): the delivery is replayed, not made twice; the
    // photo, already accepted and removed from the device, cannot go twice either.
    await new SyncHandlers(
      new ApiClient(
        { getAccessToken: () => Promise.resolve(token) },
        { baseUrl: `${server.url}/api`, transport: new NodeTransport(), logSink: () => undefined },
      ),
      device.photos,
      { log: () => undefined },
    ).handle(delivery);

    // The accounting record must be made for a queued delivery too, although the device first
    // reported it as not synchronised.
    const [recorded, ...others] = await todaysDeliveriesOf(trackingNumber);
    expect(others).toEqual([]);
    expect(recorded).toMatchObject({ recipientName: 'Éric Nkoulou', accountingSynced: true });
    const tracked = await server.call('GET', `/parcels/track/${trackingNumber}`, { token });
    expect((tracked.body.data as { images: unknown[] }).images).toHaveLength(1);
    // The box that held the photo must be empty once the photo has been sent.
    expect(device.photosBox.keys).toEqual([]);
  });

  it('an online delivery whose answer was lost, queued again under its id, is recorded once', async () => {
    const trackingNumber = await availableParcel(30);
    const { notifier, repository } = chain();
    await notifier.verifyParcel(trackingNumber);
    const params = paramsFor(notifier.currentParcel!.id, trackingNumber, 30);
    // The result is left unread, as for a device that never received the answer; the server has
    // already recorded the delivery at this point.
    await repository.deliverParcel(params);
    const device = await deviceQueue();
    // The operation is queued by hand under the id already used online. Its recipient is null
    // while the online request named one, and the server must still end with a single delivery.
    await device.queue.enqueue(
      'deliverParcel',
      {
        parcel_id: params.parcelId,
        tracking_number: trackingNumber,
        delivered_by: 'Awa Njoya',
        recipient_name: null,
        notes: null,
        parcel_price: 30,
      },
      { id: params.operationId },
    );
    await device.sendAll();
    expect(await todaysDeliveriesOf(trackingNumber)).toHaveLength(1);
  });
});
