// The delivery data source and repository over the real client, against a small HTTP server on
// 127.0.0.1 whose answers each test chooses: the exact texts the operator sees, the addresses
// asked and the headers sent.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { ReadCache } from '@/core/network/read-cache';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { DateTime } from '@/core/utils/date-time';
import { DeliveryRepositoryImpl } from '../repositories/delivery-repository-impl';
import type { DeliveryOutbox } from './delivery-outbox';
import { DeliveryRemoteDataSourceImpl } from './delivery-remote-data-source';
import { CACHE_BOX } from '@/core/storage/app-boxes';

/**
 * One request as the server received it. The tests compare `url` with the path and query exactly
 * as sent, percent escapes included, and `body` as raw text, so the order of JSON keys counts too.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The reply given to every request until it is replaced. It starts unassigned and is not reset
 * between tests, so each test sets it before its first call.
 */
let answer: { status: number; body: string };
let server: http.Server;
let baseUrl: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded only when its body has fully arrived, and before the reply goes out.
    // A test that has awaited its call therefore finds the complete request in `seen`.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      // The JSON content type is sent even with an empty body, which is how the tests for an
      // answer without a body reach the client.
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening; `baseUrl` has no value before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Several tests compare the whole list or read `seen[0]`, so requests left over from an earlier
// test would break them.
beforeEach(() => {
  seen = [];
});

/**
 * The repository needs an outbox, but these tests only read through it. Each method rejects, so a
 * read that started queueing something would get an error instead of passing quietly.
 */
const noOutbox: DeliveryOutbox = {
  queueDelivery: () => Promise.reject(new Error('unused')),
  queuePhoto: () => Promise.reject(new Error('unused')),
  queueSignature: () => Promise.reject(new Error('unused')),
};

/**
 * The defaults are evaluated at each call, so `baseUrl` is read after `beforeAll` has set it. The
 * clock stands at one minute to midnight, local time, to expose a wrong choice of day. Without a
 * `cache`, the data source falls back to its own default.
 */
function dataSource(
  now = () => DateTime.local(2025, 3, 5, 23, 59),
  cache?: ReadCache,
  url = baseUrl,
): DeliveryRemoteDataSourceImpl {
  const client = new ApiClient(
    { getAccessToken: () => Promise.resolve('tok') },
    {
      baseUrl: url,
      transport: new NodeTransport(),
      logSink: () => undefined,
      diagnosticLog: () => undefined,
    },
  );
  return new DeliveryRemoteDataSourceImpl(client, now, cache);
}

function repository(): DeliveryRepositoryImpl {
  return new DeliveryRepositoryImpl(dataSource(), noOutbox, () => undefined);
}

/**
 * Reduces a repository result to its failure message. A success becomes 'no failure', so a call
 * that unexpectedly succeeds fails the comparison with a readable text.
 */
const failureMessage = async (
  call: Promise<{ fold: <R>(f: (x: { message: string }) => R, v: (x: unknown) => R) => R }>,
) =>
  (await call).fold(
    (failure) => failure.message,
    () => 'no failure',
  );

const PARCEL = {
  id: 53,
  tracking_number: 'ORV4813961',
  status: 'Disponible',
  origin: 'Guangzhou',
  destination: 'Douala',
  type: 'Colis standard',
  weight: 2.5,
  num_parcels: 1,
  transport_mode: 'Avion',
  price: 112,
  total_price: 112,
  user_id: 1,
  created_at: '2026-03-05T03:33:54',
  images: [],
};

describe('a parcel by its tracking number', () => {
  // The number must stay one path segment. Unescaped, the slashes of `../cargos/1` would lead to
  // another address, and the `?` and `#` of the second case would start a query and a fragment; as
  // `%2F`, `%3F` and `%23` they remain part of the number.
  it.each([
    ['../cargos/1', '/api/parcels/track/..%2Fcargos%2F1'],
    ['ORV 12?x=1#a', '/api/parcels/track/ORV%2012%3Fx%3D1%23a'],
    ['ORV4813961', '/api/parcels/track/ORV4813961'],
  ])('asks for %j as one path segment (%s)', async (trackingNumber, url) => {
    answer = { status: 200, body: JSON.stringify({ success: true, data: PARCEL }) };
    const parcel = await dataSource().getParcelByTrackingNumber(trackingNumber);
    expect(parcel.trackingNumber).toBe('ORV4813961');
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([`GET ${url}`]);
  });

  // The prefix appears twice because the data source puts it before the cause, and the repository
  // puts it again before the text of that exception. The inner "Exception: " appears only where
  // the cause is itself a plain exception, as with "Colis non trouvé"; the HTTP error and the
  // invalid "data" bring their own wording.
  it.each([
    [
      'an answer without a body',
      { status: 200, body: '' },
      'Erreur lors de la récupération du colis: Exception: Erreur lors de la récupération du colis: Exception: Colis non trouvé',
    ],
    [
      'an unknown parcel (404)',
      {
        status: 404,
        body: JSON.stringify({ success: false, data: null, message: 'Colis introuvable : X' }),
      },
      'Erreur lors de la récupération du colis: Exception: Erreur lors de la récupération du colis: HttpError [bad response]: Ressource non trouvée\nError: Ressource non trouvée',
    ],
    [
      'a "data" that is not an object',
      { status: 200, body: JSON.stringify({ success: true, data: [1] }) },
      'Erreur lors de la récupération du colis: Exception: Erreur lors de la récupération du colis: Réponse du serveur invalide : data doit être un objet JSON (reçu : une liste)',
    ],
  ])('%s gives the message of both layers', async (_label, reply, message) => {
    answer = reply;
    expect(await failureMessage(repository().getParcelByTrackingNumber('ORV1'))).toBe(message);
  });
});

describe("a day's deliveries", () => {
  // At 23:59 local time, a date converted to UTC would already be 6 March in zones behind UTC.
  // March and 5 also need padding: 3 becomes `03` and 5 becomes `05`.
  it('asks for the local day of the given date, month and day on two digits', async () => {
    answer = {
      status: 200,
      body: JSON.stringify({
        success: true,
        data: {
          date: '2025-03-05',
          deliveries: [],
          total_deliveries: 0,
          total_amount: 0,
          synced_count: 0,
          unsynced_count: 0,
        },
      }),
    };
    const { value: history, offlineSince } = await dataSource().getTodayDeliveries();
    expect(history.totalDeliveries).toBe(0);
    expect(offlineSince).toBeNull();
    expect(seen.map((s) => s.url)).toEqual(['/api/deliveries?date=2025-03-05']);
  });

  // The shared day read, `getTodayDeliveries` and the repository each add a prefix, the innermost
  // without "du jour". The server did answer, so the failure is a `ServerFailure` and not a
  // network one.
  it('an answer without a body gives the message of the three layers', async () => {
    answer = { status: 200, body: '' };
    const result = await repository().getTodayDeliveries();
    expect(
      result.fold(
        (failure) => failure.kind,
        () => 'no failure',
      ),
    ).toBe('ServerFailure');
    // Reuses the result already obtained, wrapped in a promise to suit the helper, so both checks
    // concern the same call.
    expect(await failureMessage(Promise.resolve(result))).toBe(
      'Erreur lors de la récupération des livraisons du jour: Exception: ' +
        'Erreur lors de la récupération des livraisons du jour: Exception: ' +
        'Erreur lors de la récupération des livraisons: Exception: Aucune donnée de livraison trouvée',
    );
  });
});

describe("the day's deliveries offline", () => {
  it('gives the day last read with its time, and the usual failure for a day never read', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'deliveries-cache-'));
    const store = new BoxStore();
    store.init(new NodeFileSystem(), directory);
    try {
      const box = await store.openBox(CACHE_BOX);
      // The cache's clock is fixed at 7,000 ms, which makes the fetch time expected below exactly
      // `new Date(7_000)`.
      const cache = new ReadCache(() => box, { now: () => 7_000, log: () => undefined });
      answer = {
        status: 200,
        body: JSON.stringify({
          data: {
            date: '2025-03-05',
            deliveries: [],
            total_deliveries: 4,
            total_amount: 0,
            synced_count: 0,
            unsynced_count: 0,
          },
        }),
      };
      // This online read fills the cache shared by the later data sources. Its total of 4 shows
      // that the offline value comes from this answer and not from an empty history.
      await dataSource(undefined, cache).getTodayDeliveries();

      // Listening on a free port and closing again gives an address where nothing answers, so
      // connections are refused while the main server keeps running for the other tests.
      const probe = http.createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const port = (probe.address() as AddressInfo).port;
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      const offlineUrl = `http://127.0.0.1:${port}/api`;
      const offline = await dataSource(undefined, cache, offlineUrl).getTodayDeliveries();
      expect(offline.value.totalDeliveries).toBe(4);
      expect(offline.offlineSince).toEqual(new Date(7_000));

      // The same cache and unreachable address, but the clock is now on 6 March. Answers are kept
      // under their date, so the list of 5 March must not be served for this day.
      const nextDay = dataSource(() => DateTime.local(2025, 3, 6, 8, 0), cache, offlineUrl);
      await expect(nextDay.getTodayDeliveries()).rejects.toThrow(
        /^Erreur lors de la récupération des livraisons du jour: /,
      );
      // The history tells this case apart: the server out of reach, no list of the day kept.
      const kind = (await new DeliveryRepositoryImpl(nextDay, noOutbox).getTodayDeliveries()).fold(
        (failure) => failure.kind,
        () => 'no failure',
      );
      expect(kind).toBe('NetworkFailure');
    } finally {
      // Runs even when an expectation fails. The store is closed before its directory is removed,
      // so no box file is still in use.
      await store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});

describe('recording a delivery', () => {
  const request = {
    parcelId: 53,
    trackingNumber: 'ORV4813961',
    deliveredBy: 'Awa Njoya',
    recipientName: null,
    notes: 'Remis au gardien',
    deliveredAt: null,
  };

  // `parcelId` goes into the path and not the body, and the null `deliveredAt` adds no key. The
  // null recipient is still sent as an explicit `null`.
  it('sends the four keys in order with its idempotency key', async () => {
    answer = {
      status: 200,
      body: JSON.stringify({
        success: true,
        data: {
          id: 9,
          tracking_number: 'ORV4813961',
          parcel_id: 53,
          delivered_at: '2026-03-05T15:30:00',
          delivered_by: 'Awa Njoya',
          recipient_name: null,
          notes: 'Remis au gardien',
          parcel_price: 112,
          accounting_synced: false,
        },
      }),
    };
    const record = await dataSource().deliverParcel(request, 'op-1:deliver');
    expect(record?.id).toBe(9);
    expect(seen).toHaveLength(1);
    expect(`${seen[0].method} ${seen[0].url}`).toBe('PUT /api/parcels/53/deliver');
    expect(seen[0].headers['idempotency-key']).toBe('op-1:deliver');
    expect(seen[0].body).toBe(
      '{"tracking_number":"ORV4813961","delivered_by":"Awa Njoya","recipient_name":null,"notes":"Remis au gardien"}',
    );
  });

  // The id 'neuf' is text where the model needs a number, so reading the record fails after the
  // server has accepted the delivery. The call must resolve to null, since a rejection would look
  // like a delivery that was not made.
  it('an accepted delivery whose answer cannot be read is still recorded', async () => {
    answer = { status: 200, body: JSON.stringify({ success: true, data: { id: 'neuf' } }) };
    expect(await dataSource().deliverParcel(request, 'op-2:deliver')).toBeNull();
  });

  // The accounting call carries the same operation id as its delivery with another suffix, so the
  // server can tell the two requests apart while a retry of either keeps its key.
  it('sends the accounting record in order with its idempotency key', async () => {
    answer = { status: 201, body: JSON.stringify({ success: true, data: { id: 1 } }) };
    await dataSource().recordDeliveryAccounting(
      { deliveryId: 9, parcelId: 53, amount: 112, trackingNumber: 'ORV4813961' },
      'op-1:accounting',
    );
    expect(`${seen[0].method} ${seen[0].url}`).toBe('POST /api/accounting/delivery');
    expect(seen[0].headers['idempotency-key']).toBe('op-1:accounting');
    expect(seen[0].body).toBe(
      '{"delivery_id":9,"parcel_id":53,"amount":112,"tracking_number":"ORV4813961"}',
    );
  });
});
