// A registration queued on the device, with its boxes on disk: what the queue and "parcels_box"
// hold after a restart, what the queue's handlers then send, and that a registration that
// cannot be queued whole leaves nothing behind.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse, RequestOptions } from '@/core/network/api-client';
import type { FormPart as MultipartPart } from '@/core/network/multipart';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { PickedImage } from '@/core/platform/image-picker/image-picker';
import type { BoxStore } from '@/core/storage/box/box-store';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { SyncQueue } from '@/core/sync/sync-queue';
import { SyncService } from '@/core/sync/sync-service';
import { SyncQueueRegistrationOutbox } from './parcel-registration-outbox';
import type { FormPart } from './parcel-registration-remote-data-source';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

/**
 * Runs the outbox against a real box store in a temporary directory made for each test.
 * `openStore` assigns the shared `store`, which the clean-up closes, so a test has to call it at
 * least once. Closing the store and calling `openStore` again on the same directory plays the part
 * of an app restart. The first test follows a registration from the queue through the sync engine
 * to recorded HTTP calls, while the other two stop at what the queue and the photo box hold.
 */
let directory: string;
let store: BoxStore;

async function openStore(): Promise<{ queue: SyncQueue; photos: QueuedPhotoStore }> {
  store = createAppBoxStore(new NodeFileSystem(), directory);
  const queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  await store.openBox(PARCELS_BOX);
  // The getter reads the `store` variable at each use, so after a second `openStore` an older
  // photo store would look into the new store. The parcels box is opened beforehand because the
  // getter only looks it up.
  return { queue, photos: new QueuedPhotoStore(() => store.box(PARCELS_BOX)) };
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'registration-outbox-'));
});
afterEach(async () => {
  await store.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * The tracking number is in lower case on purpose for the checks below: the queued creation keeps
 * `orv7000001` as typed, while photo paths and endpoints must carry `ORV7000001`.
 */
const FIELDS: FormPart[] = [
  ['user_id', '1'],
  ['tracking_number', 'orv7000001'],
  ['transport_mode', 'Bateau'],
  ['type', 'Carton'],
  ['origin', 'Yiwu'],
  ['destination', 'Douala'],
  ['weight', '12.5'],
  ['num_parcels', '1'],
  ['status', 'En attente'],
  ['price', '0'],
  ['cargo_option', 'existing'],
  ['cargo_id', '18'],
  ['volume', '0.4'],
  ['client_phone', '+237 699 12 34 56'],
  ['client_name', 'Aminata Bello'],
];

const photo = (bytes: number[], name: string): PickedImage => ({
  blob: new Blob([Uint8Array.from(bytes)], { type: 'image/jpeg' }),
  name,
  width: 10,
  height: 10,
});
/**
 * The two photos differ in length and content, so a swapped or repeated upload shows up in the
 * byte comparisons.
 */
const PHOTOS = [photo([0xff, 0xd8, 1, 2, 3], 'face.jpg'), photo([0xff, 0xd8, 9, 8], 'dos.jpg')];

/**
 * Compared as text in the queued data and in the sent body, so converting it to UTC on the way
 * would fail the test even though the instant stayed the same.
 */
const AT = '2026-12-21T23:50:00.000+01:00';

const record = (queue: SyncQueue, id: string) => queue.box.get(id) as SyncOperation;

describe('SyncQueueRegistrationOutbox', () => {
  it('keeps the creation and one upload per photo, with the bytes, through a restart', async () => {
    const first = await openStore();
    let syncRequests = 0;
    await new SyncQueueRegistrationOutbox(first.queue, first.photos, () => {
      syncRequests += 1;
    }).queueRegistration({ operationId: 'reg-1', fields: FIELDS, performedAt: AT, photos: PHOTOS });
    // One request for the whole registration, made after the last upload is stored, and not one
    // for each of the three queued operations.
    expect(syncRequests).toBe(1);
    await store.close();

    const { queue, photos } = await openStore();
    const creation = record(queue, 'reg-1');
    expect(creation).toMatchObject({ type: 'createParcel', status: 'pending', priority: 0 });
    expect(creation.data).toEqual({ ...Object.fromEntries(FIELDS), performed_at: AT });
    const uploads = queue.operations.filter((operation) => operation.type === 'uploadImage');
    // Upper-cased number, operation id, then the photo's index plus one: index 0 of `reg-1` ends
    // in `-reg-1-1.jpg`.
    const paths = ['parcel-photo/ORV7000001-reg-1-1.jpg', 'parcel-photo/ORV7000001-reg-1-2.jpg'];
    // Uploads get no id from the outbox, so they are put in order by path before being compared
    // with `paths`.
    const byPath = (upload: SyncOperation) => String(upload.data.image_path);
    expect(
      uploads
        .sort((a, b) => byPath(a).localeCompare(byPath(b)))
        .map((upload) => [upload.priority, upload.data]),
    ).toEqual(
      paths.map((path) => [
        1,
        {
          endpoint: '/parcels/track/ORV7000001/images',
          image_path: path,
          after_operation: 'reg-1',
          performed_at: AT,
        },
      ]),
    );
    expect(photos.get(paths[0] ?? '')).toEqual(Uint8Array.from([0xff, 0xd8, 1, 2, 3]));
    expect(photos.get(paths[1] ?? '')).toEqual(Uint8Array.from([0xff, 0xd8, 9, 8]));

    // Back online, the queue's handlers send the creation once, then each photo's bytes.
    const calls: Array<[string, string, unknown, string | undefined]> = [];
    // Stands in for the server: it records each call with its idempotency key and accepts it with
    // a 201, which lets the engine mark the operation as synced.
    const answer = (
      method: string,
      path: string,
      body: unknown,
      options?: RequestOptions,
    ): Promise<HttpResponse> => {
      calls.push([method, path, body, options?.headers?.['Idempotency-Key']]);
      return Promise.resolve({ statusCode: 201, data: { success: true }, headers: {} });
    };
    const handlers = new SyncHandlers(
      {
        get: (path) => answer('GET', path, undefined),
        post: (path, body, options) => answer('POST', path, body, options),
        put: (path, body, options) => answer('PUT', path, body, options),
        delete: (path, options) => answer('DELETE', path, undefined, options),
        postMultipart: (path, form: readonly MultipartPart[], options) =>
          answer('POST multipart', path, form, options),
      },
      photos,
    );
    // Permanently online, with automatic sync off and a connection status that never notifies, so
    // the explicit `syncAll` below is what sends the queue.
    const engine = new SyncService(
      { isOnline: true, connectionStatus: { subscribe: () => () => undefined } },
      queue,
      handlers,
      { log: () => undefined, timing: () => ({ autoSync: false, intervalMs: 300_000 }) },
    );
    await engine.syncAll();
    engine.dispose();
    // The queued `performed_at` leaves as `created_at`, and the operation id becomes the
    // idempotency key, so a repeated creation can be recognised as the same submission.
    expect(calls[0]).toEqual([
      'POST',
      '/parcels',
      { ...Object.fromEntries(FIELDS), created_at: AT },
      'reg-1',
    ]);
    expect(calls.slice(1).map(([method, path]) => `${method} ${path}`)).toEqual([
      'POST multipart /parcels/track/ORV7000001/images',
      'POST multipart /parcels/track/ORV7000001/images',
    ]);
    const sentBytes = calls
      .slice(1)
      .map(([, , form]) => [...((form as MultipartPart[])[0] as { bytes: Uint8Array }).bytes]);
    // The default sort compares the arrays as text, "255,216,1,2,3" before "255,216,9,8", so the
    // check does not depend on which photo was sent first.
    expect(sentBytes.sort()).toEqual([
      [0xff, 0xd8, 1, 2, 3],
      [0xff, 0xd8, 9, 8],
    ]);
    // Sent operations stay in the queue as `synced`, but the photo bytes are dropped from the
    // device once they have been uploaded.
    expect(queue.operations.map((operation) => operation.status)).toEqual([
      'synced',
      'synced',
      'synced',
    ]);
    expect(paths.map((path) => photos.get(path))).toEqual([undefined, undefined]);
  });

  it('after a lost answer, has each photo check first whether its parcel holds them', async () => {
    const { queue, photos } = await openStore();
    await new SyncQueueRegistrationOutbox(queue, photos).queueRegistration({
      operationId: 'reg-3',
      fields: FIELDS,
      performedAt: AT,
      photos: PHOTOS,
      maybeSentAlready: true,
    });
    // No sync callback is given here, so the outbox falls back to its empty default. Filling an
    // array of two also pins the number of uploads, and `skip_when_photos` is the number of photos
    // in the registration.
    const uploads = queue.operations.filter((operation) => operation.type === 'uploadImage');
    expect(uploads.map((upload) => upload.data)).toEqual(
      Array(2).fill(
        expect.objectContaining({
          skip_when_parcel_at: '/parcels/track/ORV7000001',
          skip_when_photos: 2,
        }),
      ),
    );
  });

  it('leaves nothing behind when the registration cannot be queued whole', async () => {
    const { queue, photos } = await openStore();
    // An operation under the same id is already queued: the creation is refused.
    await queue.enqueue('packageCargo', { cargo_id: 3 }, { id: 'reg-2' });
    // Photos are stored before the creation is queued, so the refusal of `reg-2` comes when both
    // are already in the box and the outbox has to delete them again.
    const outbox = new SyncQueueRegistrationOutbox(queue, photos);
    await expect(
      outbox.queueRegistration({
        operationId: 'reg-2',
        fields: FIELDS,
        performedAt: AT,
        photos: PHOTOS,
      }),
    ).rejects.toThrow('already queued');
    // The earlier operation must survive although it shares the id `reg-2`: the outbox records an
    // id for removal only after its own enqueue succeeded, so here it has none to take back.
    expect(queue.operations.map((operation) => operation.type)).toEqual(['packageCargo']);
    expect(store.box(PARCELS_BOX).keys).toEqual([]);
  });
});
