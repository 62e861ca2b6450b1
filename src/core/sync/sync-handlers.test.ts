/*
 * Runs queued operations through SyncHandlers and checks the exact calls that come out, with a
 * recording API in place of the network and a map in place of the photo box. An operation built by
 * `op` goes into `handle`; the calls it causes are recorded in order with method, path, body and
 * idempotency key, while scripted answers come back one per call. The first table fixes the
 * requests of the parcel, cargo and delivery operations. The later tests cover what depends on an
 * answer: the accounting call after a delivery, a photo its parcel may already hold, and bad data
 * refused before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/errors/exceptions';
import type { HttpResponse, RequestOptions } from '@/core/network/api-client';
import type { FormPart } from '@/core/network/multipart';
import type { Box } from '@/core/storage/box/box';
import { DateTime } from '@/core/utils/date-time';
import { SyncOperation, type SyncOperationType } from './models/sync-operation';
import { QueuedPhotoStore } from './queued-photo-store';
import { SyncHandlers, type SyncApi } from './sync-handlers';
import { SyncDataError } from './sync-operation-data';

/**
 * One recorded call, in a flat shape that a test can compare whole. `key` is the "Idempotency-Key"
 * header, undefined when the call carries none.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  key: string | undefined;
}

/** Records the calls; answers each with the next of `answers` (an Error is thrown). */
function recordingApi(answers: Array<unknown> = []) {
  const calls: Call[] = [];
  const answer = (call: Call): Promise<HttpResponse> => {
    // Recorded before the answer is chosen, so a call that is then rejected still counts in
    // `calls`.
    calls.push(call);
    // Answers are used up in call order. Once they run out, a call succeeds with `data: null`,
    // which holds no delivery id, so a test that expects the accounting call must script the
    // answer of the delivery call.
    const next = answers.shift() ?? { success: true, data: null };
    // An Error in the list becomes a rejected promise, as a failed request would be, and not a
    // response.
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve({ statusCode: 200, data: next, headers: {} });
  };
  const key = (options?: RequestOptions) => options?.headers?.['Idempotency-Key'];
  const api: SyncApi = {
    // `get` is recorded without a key, whatever options it may be given.
    get: (path) => answer({ method: 'GET', path, key: undefined }),
    post: (path, body, options) => answer({ method: 'POST', path, body, key: key(options) }),
    put: (path, body, options) => answer({ method: 'PUT', path, body, key: key(options) }),
    delete: (path, options) => answer({ method: 'DELETE', path, key: key(options) }),
    postMultipart: (path: string, form: readonly FormPart[], options?: RequestOptions) =>
      answer({ method: 'POST multipart', path, body: form, key: key(options) }),
  };
  return { api, calls };
}

/**
 * Stands in for the box with the three methods QueuedPhotoStore calls, hence the cast. `values` is
 * the live map behind it, so a test can see whether a photo is still kept after `handle`.
 */
function photoStore(entries: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(entries));
  const box = {
    get: (key: string) => values.get(key),
    put: (key: string, value: unknown) => Promise.resolve(void values.set(key, value)),
    delete: (key: string) => Promise.resolve(void values.delete(key)),
  } as unknown as Box<unknown>;
  return { photos: new QueuedPhotoStore(() => box), values };
}

/**
 * The fixed id is what the expected keys are built from: 'op-9' alone for an operation of one
 * call, 'op-9:report' and 'op-9:status' for the two calls of a reception.
 */
const op = (type: SyncOperationType, data: Record<string, unknown>) =>
  new SyncOperation({ id: 'op-9', type, data, createdAt: DateTime.now() });

/**
 * A delivery without price, notes or time. `parcel_id` ends up in the path and not in the body; a
 * test adds `parcel_price` when it wants the accounting call.
 */
const delivery = {
  parcel_id: 53,
  tracking_number: 'ORV1',
  delivered_by: 'Awa',
  recipient_name: 'Hervé',
};

describe('SyncHandlers', () => {
  // Each row gives the test's name, the operation's type, its queued data and the full list of
  // calls expected, in order. A call too many fails the comparison just as a missing one does.
  it.each<[string, SyncOperationType, Record<string, unknown>, Call[]]>([
    [
      'createParcel posts the whole map',
      'createParcel',
      { tracking_number: 'T1', weight: 2 },
      [
        {
          method: 'POST',
          path: '/parcels',
          body: { tracking_number: 'T1', weight: 2 },
          key: 'op-9',
        },
      ],
    ],
    [
      'updateParcel puts the map without its id',
      'updateParcel',
      { id: 7, weight: 2.5 },
      [{ method: 'PUT', path: '/parcels/7', body: { weight: 2.5 }, key: 'op-9' }],
    ],
    [
      'deleteParcel',
      'deleteParcel',
      { id: 7 },
      [{ method: 'DELETE', path: '/parcels/7', key: 'op-9' }],
    ],
    [
      'packageCargo sends only the status that puts the cargo in transit',
      'packageCargo',
      { cargo_id: 4, status: 'x', note: 'y' },
      [{ method: 'PUT', path: '/cargos/4', body: { status: 'En transit' }, key: 'op-9' }],
    ],
    [
      'receiveCargo posts the report before making the cargo available',
      'receiveCargo',
      { cargo_id: 4, report: { surplus: ['A'] } },
      [
        {
          method: 'POST',
          path: '/cargos/4/reception-report',
          body: { surplus: ['A'] },
          key: 'op-9:report',
        },
        {
          method: 'PUT',
          path: '/cargos/4',
          body: { status: 'Disponible' },
          key: 'op-9:status',
        },
      ],
    ],
    [
      'deliverParcel sends the time the parcel changed hands as delivered_at',
      'deliverParcel',
      { ...delivery, notes: 'x', performed_at: '2026-12-21T23:50:00.000+01:00' },
      [
        {
          method: 'PUT',
          path: '/parcels/53/deliver',
          body: {
            tracking_number: 'ORV1',
            delivered_by: 'Awa',
            recipient_name: 'Hervé',
            notes: 'x',
            delivered_at: '2026-12-21T23:50:00.000+01:00',
          },
          key: 'op-9:deliver',
        },
      ],
    ],
    [
      "createParcel sends the time of the registration as the parcel's created_at",
      'createParcel',
      { tracking_number: 'T1', performed_at: '2026-12-21T23:50:00.000+01:00' },
      [
        {
          method: 'POST',
          path: '/parcels',
          body: { tracking_number: 'T1', created_at: '2026-12-21T23:50:00.000+01:00' },
          key: 'op-9',
        },
      ],
    ],
    [
      'packageCargo sends the time of the validation',
      'packageCargo',
      { cargo_id: 4, performed_at: '2026-12-21T23:50:00.000+01:00' },
      [
        {
          method: 'PUT',
          path: '/cargos/4',
          body: { status: 'En transit', performed_at: '2026-12-21T23:50:00.000+01:00' },
          key: 'op-9',
        },
      ],
    ],
    [
      'deliverParcel without a price makes one call, notes as null',
      'deliverParcel',
      delivery,
      [
        {
          method: 'PUT',
          path: '/parcels/53/deliver',
          body: {
            tracking_number: 'ORV1',
            delivered_by: 'Awa',
            recipient_name: 'Hervé',
            notes: null,
          },
          key: 'op-9:deliver',
        },
      ],
    ],
  ])('%s', async (_name, type, data, expected) => {
    const { api, calls } = recordingApi();
    // The photo store is empty here, as no row of this table uploads a photo.
    await new SyncHandlers(api, photoStore().photos).handle(op(type, data));
    expect(calls).toEqual(expected);
    // `toEqual` ignores the order of keys and treats an undefined property as absent. Comparing
    // the key lists as well fixes the order of the body's fields and catches a stray undefined
    // one. A call without a body counts as an empty list.
    expect(calls.map((call) => Object.keys((call.body as object | undefined) ?? {}))).toEqual(
      expected.map((call) => Object.keys((call.body as object | undefined) ?? {})),
    );
  });

  it('reports the delivered amount with the delivery id of the answer', async () => {
    // Answers the delivery call with id 12; the accounting call that follows gets the default
    // success.
    const { api, calls } = recordingApi([{ success: true, data: { id: 12 } }]);
    await new SyncHandlers(api, photoStore().photos).handle(
      op('deliverParcel', { ...delivery, parcel_price: 112.5 }),
    );
    // Index 1 is the accounting call, index 0 being the delivery itself. `delivery_id` comes from
    // the answer, the other three fields from the queued data.
    expect(calls[1]).toEqual({
      method: 'POST',
      path: '/accounting/delivery',
      body: { delivery_id: 12, parcel_id: 53, amount: 112.5, tracking_number: 'ORV1' },
      key: 'op-9:accounting',
    });
    // `toEqual` above would accept the fields in another order, so their order is checked apart.
    expect(Object.keys(calls[1]?.body as object)).toEqual([
      'delivery_id',
      'parcel_id',
      'amount',
      'tracking_number',
    ]);
  });

  // Each row gives the case, the scripted answers, the number of calls expected and a piece of the
  // logged line. Where the answer yields no numeric id, the accounting call is not made and the
  // count stays at 1; the text '12' is not converted to a number.
  it.each([
    [
      'the accounting call fails',
      [{ data: { id: 12 } }, new Error('Erreur serveur')],
      2,
      'Error: Erreur serveur',
    ],
    ['the answer has no delivery id', [{ data: {} }], 1, 'identifiant (data.id)'],
    ['the delivery id is a text', [{ data: { id: '12' } }], 1, 'identifiant (data.id)'],
    ['the answer is no JSON', ['<html>'], 1, 'identifiant (data.id)'],
  ])('ends a delivery normally when %s, and logs it', async (_name, answers, callCount, logged) => {
    const { api, calls } = recordingApi(answers);
    const lines: string[] = [];
    // `handle` has to resolve here: a rejection would fail the test. The delivery is already
    // recorded by then, so trouble with its accounting ends in the log and does not fail the
    // operation.
    await new SyncHandlers(api, photoStore().photos, { log: (line) => lines.push(line) }).handle(
      op('deliverParcel', { ...delivery, parcel_price: 10 }),
    );
    expect(calls).toHaveLength(callCount);
    // Exactly one line, so the trouble is neither lost nor logged twice.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^⚠️ Échec synchro comptabilité: /);
    expect(lines[0]).toContain(logged);
  });

  it('raises a server out of reach at the accounting call, so the delivery is sent again', async () => {
    // The one accounting failure in these tests that must not be swallowed: a plain Error in the
    // table above is logged, while a NetworkException makes the whole operation fail.
    const away = new NetworkException('Serveur injoignable');
    const { api, calls } = recordingApi([{ data: { id: 12 } }, away]);
    const lines: string[] = [];
    const handlers = new SyncHandlers(api, photoStore().photos, {
      log: (line) => lines.push(line),
    });
    // `toBe` asks for the very same error object, so the handler may not wrap it or replace it
    // with another.
    await expect(
      handlers.handle(op('deliverParcel', { ...delivery, parcel_price: 10 })),
    ).rejects.toBe(away);
    // Both keys come from the operation's id and the step, so running the operation again sends
    // the same two keys.
    expect(calls.map((call) => call.key)).toEqual(['op-9:deliver', 'op-9:accounting']);
    expect(lines).toEqual([]);
  });

  it('sends a queued photo as bytes with its path, then deletes it', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff]);
    // The space in the name shows that the path is used as it stands, both as the key of the
    // stored photo and in the form.
    const { photos, values } = photoStore({ 'photos/p 1.jpg': bytes });
    const { api, calls } = recordingApi();
    await new SyncHandlers(api, photos).handle(
      op('uploadImage', { endpoint: '/parcels/track/T1/images', image_path: 'photos/p 1.jpg' }),
    );
    // `fileName` is the last segment of the path, while `image_path` carries it whole. The
    // operation names no kind of image, so the form has no third part.
    expect(calls).toEqual([
      {
        method: 'POST multipart',
        path: '/parcels/track/T1/images',
        body: [
          { name: 'image', bytes, fileName: 'p 1.jpg' },
          { name: 'image_path', value: 'photos/p 1.jpg' },
        ],
        key: 'op-9',
      },
    ]);
    // The stored bytes go once the upload has been accepted; until then they are the copy a new
    // attempt would send.
    expect(values.size).toBe(0);
  });

  // The operation names 2 as the number of photos that makes sending needless. With 2 held, the
  // parcel is read and nothing is sent; with 1 held, the read is followed by the upload.
  it.each([
    ['already holds the photos of its registration', 2, ['GET']],
    ['holds fewer', 1, ['GET', 'POST multipart']],
  ])(
    'a photo that may have come with its registration is not sent when its parcel %s',
    async (_name, held, methods) => {
      const { photos, values } = photoStore({ 'parcel-photo/T1-1.jpg': Uint8Array.from([1]) });
      // Scripts the answer to the parcel's GET, whose `images` list has `held` entries. An upload
      // that follows gets the default success.
      const { api, calls } = recordingApi([{ data: { images: Array(held).fill({ id: 1 }) } }]);
      await new SyncHandlers(api, photos, { log: () => undefined }).handle(
        op('uploadImage', {
          endpoint: '/parcels/track/T1/images',
          image_path: 'parcel-photo/T1-1.jpg',
          skip_when_parcel_at: '/parcels/track/T1',
          skip_when_photos: 2,
        }),
      );
      expect(calls.map((call) => call.method)).toEqual(methods);
      // The question to the parcel comes first in both cases, since its answer decides whether the
      // upload is made.
      expect(calls[0]?.path).toBe('/parcels/track/T1');
      // The photo is dropped from the store in both cases: a skipped upload counts as done, so its
      // bytes must not stay behind.
      expect(values.size).toBe(0);
    },
  );

  // Data that must end in a SyncDataError. Numbers and texts are not converted into each other:
  // the id '7' and the time 17 are both refused. The paths listed are ones that are absolute, lack
  // the leading slash or climb with "..", written plainly or encoded.
  it.each<[string, SyncOperationType, Record<string, unknown>]>([
    [
      'a parcel path that leaves the API',
      'uploadImage',
      {
        endpoint: '/parcels/track/T1/images',
        image_path: 'p',
        skip_when_parcel_at: 'https://elsewhere.test/parcel',
        skip_when_photos: 2,
      },
    ],
    ['an id stored as text', 'deleteParcel', { id: '7' }],
    ['a parcel id missing', 'deliverParcel', { tracking_number: 'T' }],
    [
      'an absolute endpoint',
      'uploadImage',
      { endpoint: 'https://elsewhere.test/up', image_path: 'p' },
    ],
    [
      'a protocol-relative endpoint',
      'uploadImage',
      { endpoint: '//elsewhere.test/up', image_path: 'p' },
    ],
    [
      'an endpoint that climbs',
      'uploadImage',
      { endpoint: '/parcels/../../admin', image_path: 'p' },
    ],
    ['an encoded climb', 'uploadImage', { endpoint: '/parcels/%2E%2E/admin', image_path: 'p' }],
    [
      'an endpoint with no leading slash',
      'uploadImage',
      { endpoint: 'parcels/x', image_path: 'p' },
    ],
    ['a time of the act that is not a text', 'packageCargo', { cargo_id: 4, performed_at: 17 }],
    [
      'a photo that is not stored',
      'uploadImage',
      { endpoint: '/parcels/track/T/images', image_path: 'gone' },
    ],
  ])('refuses %s before any call', async (_name, type, data) => {
    const { api, calls } = recordingApi();
    await expect(new SyncHandlers(api, photoStore().photos).handle(op(type, data))).rejects.toThrow(
      SyncDataError,
    );
    // An empty list means the refusal comes before the first request of any kind, the GET that
    // reads a parcel included.
    expect(calls).toEqual([]);
  });
});
