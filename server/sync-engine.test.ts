// The app's offline queue sent to the demo API: a real queue box on disk, the app's HTTP client
// over Node, the handlers and the engine, checked through the server's own answers; and each
// kind of operation replayed, read back from the server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { Box } from '@/core/storage/box/box';
import type { BoxStore } from '@/core/storage/box/box-store';
import {
  SyncOperation,
  type SyncOperationFields,
  type SyncOperationType,
} from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers, type SyncOperationSender } from '@/core/sync/sync-handlers';
import { performedAtText } from '@/core/sync/sync-operation-data';
import { SyncQueue } from '@/core/sync/sync-queue';
import { SyncService, SyncStats } from '@/core/sync/sync-service';
import { DateTime } from '@/core/utils/date-time';
import { DATABASE_FILE } from './database.js';
import { startSignedInTestServer, type TestServer } from './test-server.js';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

/** The smallest PNG: one transparent pixel. */
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/**
 * Opening bytes of a JPEG without picture data, which is enough for the upload route to take it as
 * a photo.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x01]);

let server: TestServer;
let token: string;
let api: ApiClient;
// One server, one token and one HTTP client serve the whole file, so parcels and deliveries pile
// up from test to test. The queue, the boxes and the photos are made anew for each test in
// `beforeEach`.
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
  api = new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    {
      baseUrl: `${server.url}/api`,
      transport: new NodeTransport(),
      logSink: () => {},
      diagnosticLog: () => {},
    },
  );
});
afterAll(() => server.close());

/**
 * Replaced before each test, and again by tests that reopen the boxes midway. The helpers read
 * these variables when called, so they follow the current queue; an engine keeps the queue it was
 * built with, so it has to be created after reopening.
 */
let directory: string;
let store: BoxStore;
let queue: SyncQueue;
let photos: QueuedPhotoStore;
let lines: string[];
/**
 * A hand-driven connection: it never announces a change, and a test goes offline by setting
 * `isOnline`. The object is shared, so `beforeEach` sets it back to online.
 */
const online = { isOnline: true, connectionStatus: { subscribe: () => () => {} } };
const engines: SyncService[] = [];

/**
 * Opens the boxes from the current directory. Calling it after `store.close()` plays an app
 * restart: the new queue knows only what had reached the disk.
 */
async function openBoxes(): Promise<void> {
  store = createAppBoxStore(new NodeFileSystem(), directory);
  queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  const parcels: Box<unknown> = await store.openBox(PARCELS_BOX);
  photos = new QueuedPhotoStore(() => parcels);
}

/**
 * Builds an engine on the current queue with automatic sync off, so that the tests start their
 * passes themselves. A test may give its own sender to watch or fail the sending; otherwise the
 * real handlers talk to the server.
 */
function engine(sender?: SyncOperationSender): SyncService {
  const service = new SyncService(
    online,
    queue,
    sender ?? new SyncHandlers(api, photos, { log: (line) => lines.push(line) }),
    { log: (line) => lines.push(line), timing: () => ({ autoSync: false, intervalMs: 60_000 }) },
  );
  engines.push(service);
  return service;
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orvane-sync-'));
  lines = [];
  online.isOnline = true;
  await openBoxes();
});
afterEach(async () => {
  // Engines are disposed before the store closes, and the folder goes last, so that no engine is
  // left working on closed boxes or deleted files.
  for (const service of engines.splice(0)) service.dispose();
  await store.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Counts back from the real clock, which the queue's waiting times are measured against here. The
 * server's day is a different matter: it stands at 2026-03-05.
 */
const minutesAgo = (minutes: number): DateTime =>
  DateTime.fromMillisecondsSinceEpoch(Date.now() - minutes * 60_000);

/** Stores a record as it would stand in the queue (any status and times). */
async function put(
  fields: Partial<SyncOperationFields> & Pick<SyncOperationFields, 'id' | 'type' | 'data'>,
): Promise<SyncOperation> {
  // Without other fields the operation is an hour old; `fields` is spread last and so can override
  // that. Writing to the box directly allows states that take several passes to reach, such as
  // four failures.
  const operation = new SyncOperation({ createdAt: minutesAgo(60), ...fields });
  await queue.box.put(operation.id, operation);
  return operation;
}

/**
 * Shared by newParcel and the createParcel replay, so the numbers keep rising over the whole file.
 */
let serial = 0;
/**
 * Creates a parcel through the API rather than the queue, so the operation under test is the first
 * one the queue sends for it. `inNewCargo` also asks for a new cargo, whose id is then returned;
 * the cargo tests need it.
 */
async function newParcel(
  status = 'Disponible',
  totalPrice = 0,
  inNewCargo = false,
): Promise<{ id: number; tracking: string; cargoId: number | null }> {
  serial += 1;
  const tracking = `SYN${String(serial).padStart(5, '0')}`;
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
      ...(inNewCargo ? { cargo_option: 'new' } : {}),
    },
  });
  expect(answer.status).toBe(201);
  const data = answer.body.data as { id: number; cargo_id: number | null };
  return { id: data.id, tracking, cargoId: data.cargo_id };
}

const parcel = async (tracking: string) =>
  (await server.call('GET', `/parcels/track/${tracking}`, { token })).body.data as {
    status: string;
    description: string | null;
    images: unknown[];
  };

/**
 * Reads the order of sending from the log. Such a line ends with the id in brackets, so `slice(-4,
 * -1)` drops the closing bracket and keeps the three characters before it: "(op-C)" gives "p-C".
 */
const sentOrder = (): string[] =>
  lines.filter((line) => line.startsWith('🔄 Synchronisation: ')).map((line) => line.slice(-4, -1));

describe('SyncService against the demo API', () => {
  it('sends by priority, then oldest first, and publishes the counts', async () => {
    const { id, tracking } = await newParcel('En attente');
    const update = (description: string) => ({ id, description });
    await put({
      id: 'op-A',
      type: 'updateParcel',
      data: update('A'),
      priority: 1,
      createdAt: minutesAgo(50),
    });
    await put({
      id: 'op-B',
      type: 'updateParcel',
      data: update('B'),
      priority: 0,
      createdAt: minutesAgo(10),
    });
    await put({
      id: 'op-C',
      type: 'updateParcel',
      data: update('C'),
      priority: 0,
      createdAt: minutesAgo(20),
    });
    const service = engine();
    const published: SyncStats[] = [];
    service.stats.subscribe((stats) => published.push(stats));
    await service.syncAll();
    // The lower number goes first: B and C have priority 0, and C, 20 minutes old, precedes B, 10
    // minutes old. A is the oldest at 50 minutes but has priority 1, so it comes last, and its
    // description is the one the parcel keeps.
    expect(sentOrder()).toEqual(['p-C', 'p-B', 'p-A']);
    expect((await parcel(tracking)).description).toBe('A');
    expect(lines).toContain('📦 3 opération(s) à synchroniser');
    expect(lines.at(-1)).toBe('✅ Synchronisation terminée');
    // A single entry means that the counts go out once for the whole pass, not after every
    // operation. They are compared as text.
    expect(published.map(String)).toEqual([String(new SyncStats(0, 0, 3, 0, 0))]);
    expect(queue.operations.every((operation) => operation.syncedAt !== null)).toBe(true);
  });

  // Both operations have failed once. One minute after the attempt is too soon to send again,
  // three minutes are enough, so only "ready" may go, whichever of the two methods is called.
  it('skips operations whose back-off has not run out, in a pass and in a retry run', async () => {
    const { id } = await newParcel('En attente');
    const data = { id, description: 'x' };
    await put({
      id: 'early',
      type: 'updateParcel',
      data,
      status: 'failed',
      retryCount: 1,
      lastAttemptAt: minutesAgo(1),
    });
    await put({
      id: 'ready',
      type: 'updateParcel',
      data,
      status: 'failed',
      retryCount: 1,
      lastAttemptAt: minutesAgo(3),
    });
    const service = engine();
    await service.retryAllFailed();
    expect(lines).toContain('🔄 Réessai de 1 opération(s) échouée(s)');
    // The ordinary pass must respect the same wait. It finds nothing to do, since "ready" has just
    // been sent and "early" is still waiting.
    await service.syncAll();
    expect(lines).toContain('📦 0 opération(s) à synchroniser');
    expect(queue.box.get('early')).toMatchObject({ status: 'failed', retryCount: 1 });
    // Success leaves the count of earlier failures as it was.
    expect(queue.box.get('ready')).toMatchObject({ status: 'synced', retryCount: 1 });
  });

  it('marks a 409 as a conflict and stops retrying after five failures', async () => {
    // A parcel "En attente" cannot be delivered, so the server answers the delivery below with a
    // 409.
    const waiting = await newParcel('En attente');
    await put({
      id: 'conflict',
      type: 'deliverParcel',
      data: { parcel_id: waiting.id, tracking_number: waiting.tracking, delivered_by: 'Awa' },
    });
    // Four failures are already on record and the last is 17 minutes old, long enough ago for this
    // pass to try again. The parcel does not exist, so this attempt becomes the fifth failure.
    await put({
      id: 'lost',
      type: 'deleteParcel',
      data: { id: 999_999 },
      status: 'failed',
      retryCount: 4,
      lastAttemptAt: minutesAgo(17),
    });
    const service = engine();
    await service.syncAll();
    const conflict = queue.box.get('conflict');
    // A conflict is not counted as a failed attempt, hence the 0.
    expect(conflict).toMatchObject({ status: 'conflict', retryCount: 0 });
    // The operator reads the server's own message; the log keeps the client's error.
    expect(conflict?.errorMessage).toBe(
      'Le colis doit être dans le statut "Disponible" pour être livré. Statut actuel: En attente',
    );
    expect(lines.some((line) => line.includes('Erreur HTTP 409'))).toBe(true);
    const lost = queue.box.get('lost');
    expect(lost).toMatchObject({ status: 'failed', retryCount: 5 });
    expect(lost?.errorMessage).toBe('Colis introuvable');
    // Asks about a moment one day ahead, when no back-off could still be running: the refusal
    // comes from the five failures and not from a wait.
    expect(lost?.canRetryAt(DateTime.fromMillisecondsSinceEpoch(Date.now() + 86_400_000))).toBe(
      false,
    );
    // Emptied so that the "0 opération(s)" line can only come from the second pass, which must
    // pick neither the conflict nor the exhausted operation.
    lines = [];
    await service.syncAll();
    expect(lines).toContain('📦 0 opération(s) à synchroniser');
    expect((await parcel(waiting.tracking)).status).toBe('En attente');
  });

  // The sender rejects with a plain Error, so the text alone decides the status. The rows show
  // that "409" and a lower-case "conflict" count as a conflict, and that the match is
  // case-sensitive: "Conflict" with a capital is filed as an ordinary failure.
  it.each([
    ['Erreur HTTP 409', 'conflict'],
    ['version conflict', 'conflict'],
    ['Conflict with the stored parcel', 'failed'],
    ['Erreur serveur', 'failed'],
  ])('files an error reading "%s" as %s', async (message, status) => {
    await put({ id: 'op', type: 'packageCargo', data: { cargo_id: 1 } });
    await engine({ handle: () => Promise.reject(new Error(message)) }).syncAll();
    expect(queue.box.get('op')?.status).toBe(status);
    expect(lines).toContain(`❌ Échec: SyncOperationType.packageCargo (op) - Error: ${message}`);
  });

  // Both operations are stored as "syncing", the state they would be left in if the app died
  // during a send. "recent" was tried only half a minute ago, so it would expose a back-off
  // wrongly applied after a restart.
  it('sends again at the next start, without a back-off, operations a killed app left syncing', async () => {
    const { id, tracking } = await newParcel('En attente');
    await put({
      id: 'killed',
      type: 'updateParcel',
      data: { id, description: 'après' },
      status: 'syncing',
      lastAttemptAt: minutesAgo(2),
    });
    await put({
      id: 'recent',
      type: 'updateParcel',
      data: { id, description: 'trop tôt' },
      createdAt: minutesAgo(30),
      status: 'syncing',
      lastAttemptAt: minutesAgo(0.5),
    });
    // The reopening is the restart: the engine below works on a queue read back from the file.
    await store.close();
    await openBoxes();
    await engine().syncAll();
    expect(queue.box.get('killed')?.status).toBe('synced');
    expect(queue.box.get('recent')?.status).toBe('synced');
    // "killed" has the default age of 60 minutes and "recent" is 30 minutes old, so "recent" is
    // sent second and its text stays.
    expect((await parcel(tracking)).description).toBe('trop tôt');
    // The outcome is in the file.
    await store.close();
    await openBoxes();
    expect(queue.box.get('killed')?.status).toBe('synced');
    expect(queue.box.get('recent')?.status).toBe('synced');
  });

  it('leaves the rest of the queue when the connection drops in the middle of a pass', async () => {
    const { id } = await newParcel('En attente');
    for (const name of ['op-1', 'op-2', 'op-3']) {
      await queue.enqueue('updateParcel', { id, description: name }, { id: name });
    }
    // Synced eight days ago, old enough to be cleaned out. It is missing from the list checked
    // below, so the cleaning takes place even though the pass is cut short.
    await put({
      id: 'old',
      type: 'packageCargo',
      data: { cargo_id: 1 },
      status: 'synced',
      syncedAt: minutesAgo(8 * 24 * 60),
    });
    const handlers = new SyncHandlers(api, photos);
    await engine({
      // Lets the first operation reach the server and only then drops the connection. The engine
      // has to notice this between two operations: "op-1" still counts as synced, and the other
      // two stay pending without a failed attempt.
      handle: async (operation) => {
        await handlers.handle(operation);
        online.isOnline = false;
      },
    }).syncAll();
    expect(queue.operations.map((operation) => [operation.id, operation.status])).toEqual([
      ['op-1', 'synced'],
      ['op-2', 'pending'],
      ['op-3', 'pending'],
    ]);
    expect(lines).toContain('⚠️ Connexion perdue pendant la synchronisation');
    expect(lines).toContain('🗑️ 1 opération(s) nettoyée(s)');
  });

  it('records a delivery once when its answer was lost and the operation is sent again', async () => {
    const { id, tracking } = await newParcel('Disponible', 112.5);
    const operation = await queue.enqueue('deliverParcel', {
      parcel_id: id,
      tracking_number: tracking,
      delivered_by: 'Awa Njoya',
      recipient_name: 'Hervé',
      parcel_price: 112.5,
    });
    // The first attempt reached the server, but its answer never came back.
    await new SyncHandlers(api, photos).handle(operation);
    // The handler was called directly, without the engine, so nothing marked the operation as
    // done. It is still pending in the queue, and this pass really sends the same delivery a
    // second time.
    await engine().syncAll();
    expect(queue.box.get(operation.id)?.status).toBe('synced');
    const day = (await server.call('GET', '/deliveries?date=2026-03-05', { token })).body.data as {
      deliveries: { parcel_id: number; accounting_synced: boolean }[];
    };
    // The server is shared, so other tests may have deliveries on the same day; only this parcel's
    // records are counted. No time of action was given, which is why the delivery falls on the
    // server's own day.
    const mine = day.deliveries.filter((delivery) => delivery.parcel_id === id);
    expect(mine).toHaveLength(1);
    expect(mine[0]?.accounting_synced).toBe(true);
  });

  it('uploads a queued photo as bytes and forgets it once accepted', async () => {
    const { tracking } = await newParcel('En attente');
    // The queued operation carries only the path. The bytes wait in the photo store under that
    // same path, and the handler looks them up when it sends, so the two texts must match.
    await photos.put('photos/livraison-1.jpg', JPEG);
    await queue.enqueue('uploadImage', {
      endpoint: `/parcels/track/${tracking}/images`,
      image_path: 'photos/livraison-1.jpg',
    });
    await engine().syncAll();
    expect(queue.operations[0]?.status).toBe('synced');
    expect((await parcel(tracking)).images).toHaveLength(1);
    // The bytes are dropped once the server has accepted them; otherwise uploaded photos would go
    // on filling the box.
    expect(photos.get('photos/livraison-1.jpg')).toBeUndefined();
  });

  it('runs a retry during a pass without sending any operation twice at once', async () => {
    const { id } = await newParcel('En attente');
    for (const name of ['f-1', 'f-2', 'f-3']) {
      await put({
        id: name,
        type: 'updateParcel',
        data: { id, description: name },
        status: 'failed',
        retryCount: 1,
        lastAttemptAt: minutesAgo(5),
      });
    }
    const handlers = new SyncHandlers(api, photos);
    // Two records for two kinds of mistake: `sending` holds the ids in flight and catches an
    // overlap, while `sent` keeps each id that was started and so also shows a repeat that comes
    // later.
    const sending = new Set<string>();
    const sent: string[] = [];
    const service = engine({
      handle: async (operation) => {
        expect(sending.has(operation.id)).toBe(false);
        sending.add(operation.id);
        sent.push(operation.id);
        await handlers.handle(operation);
        sending.delete(operation.id);
      },
    });
    // Both runs start together and all three operations qualify for either of them, which is what
    // makes a double send possible.
    await Promise.all([service.syncAll(), service.retryAllFailed()]);
    // Sorted because the point is that each id occurs once, not which run sent it or when.
    expect(sent.sort()).toEqual(['f-1', 'f-2', 'f-3']);
    expect(queue.operations.every((operation) => operation.status === 'synced')).toBe(true);
  });

  it('waits for a signed-in operator and keeps the queue', async () => {
    await queue.enqueue('packageCargo', { cargo_id: 1 });
    // Built by hand because `engine()` has no option for the session. It is added to `engines` so
    // that it is disposed like the others.
    const service = new SyncService(online, queue, new SyncHandlers(api, photos), {
      log: (line) => lines.push(line),
      timing: () => ({ autoSync: false, intervalMs: 60_000 }),
      hasSession: () => Promise.resolve(false),
    });
    engines.push(service);
    await service.syncAll();
    // The whole log is compared, so the pass must have stopped before looking at the queue.
    // Waiting for a login is no failure either: the operation stays pending with a count of 0.
    expect(lines).toEqual(['Aucun opérateur connecté, synchronisation différée']);
    expect(queue.operations[0]).toMatchObject({ status: 'pending', retryCount: 0 });
  });
});

// Each kind of queued operation replayed against the demo API, and what the server then holds,
// read back through the API: the time the operator acted included.

/** 23:50 the evening before the server's day (2026-03-05 15:30). */
const EVENING_BEFORE = new Date(2026, 2, 4, 23, 50);
const PERFORMED_AT = performedAtText(EVENING_BEFORE);
/**
 * The same moment as the server should give it back: wall-clock time without a zone. The month
 * index 2 above is March, hence 03 here.
 */
const KEPT = '2026-03-04T23:50:00';

/**
 * Unwraps the `data` part of an answer. The type is asserted and not checked, and the status is
 * not looked at, so a failed request shows up only in the comparison that follows.
 */
const get = async <T>(path: string): Promise<T> =>
  (await server.call('GET', path, { token })).body.data as T;

type Parcel = { status: string; weight: number; created_at: string; images: unknown[] };
type Cargo = { status: string; exit_date: string | null; delivery_date: string | null };

/**
 * Sends one operation by handing it straight to the handlers. An engine would catch a refusal and
 * file it as a status; here it rejects and fails the test. Nothing updates the queue, so the
 * operation stays pending there.
 */
async function replay(type: SyncOperationType, data: Record<string, unknown>): Promise<void> {
  const operation = await queue.enqueue(type, data);
  await new SyncHandlers(api, photos, { log: () => {} }).handle(operation);
}

/**
 * Reads the stored reports from the server's database file. The connection is read-only because
 * the server has the same file open, and it is closed even if the query or the parsing throws.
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
    db.close();
  }
}

describe('a queued operation replayed against the demo API', () => {
  // Each row pairs a test name with its own check. The checks run after the hooks, so they may use
  // the server, the queue and the photo store freely.
  it.each<[string, () => Promise<void>]>([
    [
      'createParcel: the parcel exists, dated when it was registered',
      async () => {
        serial += 1;
        const tracking = `RPL${String(serial).padStart(5, '0')}`;
        // The numbers are queued as text, as from a form; the weight "2.5" must come back as the
        // number 2.5.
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
        // The creation date is the evening the operator acted, not the server's day on which the
        // operation arrived.
        expect(parcel).toMatchObject({ status: 'En attente', weight: 2.5, created_at: KEPT });
      },
    ],
    [
      'uploadImage: the parcel holds the photo',
      async () => {
        const { tracking } = await newParcel('En attente');
        await photos.put('photos/face.jpg', JPEG);
        await replay('uploadImage', {
          endpoint: `/parcels/track/${tracking}/images`,
          image_path: 'photos/face.jpg',
          performed_at: PERFORMED_AT,
        });
        expect((await get<Parcel>(`/parcels/track/${tracking}`)).images).toHaveLength(1);
      },
    ],
    [
      "uploadImage of a signature: the delivery names the parcel's signature image",
      async () => {
        const { id, tracking } = await newParcel('Disponible');
        // The delivery has to be replayed before the upload, because its record is what will name
        // the signature image.
        await replay('deliverParcel', {
          parcel_id: id,
          tracking_number: tracking,
          delivered_by: 'Awa Njoya',
          performed_at: PERFORMED_AT,
        });
        await photos.put('signatures/livraison-1.png', PNG);
        await replay('uploadImage', {
          endpoint: `/parcels/track/${tracking}/images`,
          image_path: 'signatures/livraison-1.png',
          kind: 'signature',
          performed_at: PERFORMED_AT,
        });
        const parcel = await get<Parcel & { delivery: { signature_image_id: number | null } }>(
          `/parcels/track/${tracking}`,
        );
        expect(parcel.images).toEqual([expect.objectContaining({ kind: 'signature' })]);
        // The two sides must agree: the id in the delivery is that of the parcel's single image.
        expect(parcel.delivery.signature_image_id).toBe((parcel.images[0] as { id: number }).id);
      },
    ],
    [
      'updateParcel: the parcel has the new weight',
      async () => {
        const { id, tracking } = await newParcel('En attente');
        await replay('updateParcel', { id, weight: 7.25 });
        expect((await get<Parcel>(`/parcels/track/${tracking}`)).weight).toBe(7.25);
      },
    ],
    [
      'deleteParcel: the parcel is gone',
      async () => {
        const { id, tracking } = await newParcel('En attente');
        await replay('deleteParcel', { id });
        // Asked without `get`, since the status of the answer is the very thing to check.
        const answer = await server.call('GET', `/parcels/track/${tracking}`, { token });
        expect(answer.status).toBe(404);
      },
    ],
    [
      'deliverParcel: delivered at 23:50 the evening before, with its accounting',
      async () => {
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
        const evening = await get<{ deliveries: Record<string, unknown>[] }>(
          '/deliveries?date=2026-03-04',
        );
        // The record must be listed under 4 March, the day of the action, with the exact time
        // kept. The check on 5 March below rules out that it is also listed under the day the
        // server received it.
        expect(evening.deliveries.filter((delivery) => delivery.parcel_id === id)).toEqual([
          expect.objectContaining({ delivered_at: KEPT, accounting_synced: true }),
        ]);
        const today = await get<{ deliveries: Record<string, unknown>[] }>(
          '/deliveries?date=2026-03-05',
        );
        expect(today.deliveries.map((delivery) => delivery.parcel_id)).not.toContain(id);
        expect((await get<Parcel>(`/parcels/track/${tracking}`)).status).toBe('Livré');
      },
    ],
    [
      'packageCargo: the cargo is "En transit", gone out the evening before',
      async () => {
        // The third argument puts the parcel in a new cargo. Its id may be null by type, hence the
        // `?? 0` in the path below.
        const { cargoId } = await newParcel('En attente', 0, true);
        await replay('packageCargo', { cargo_id: cargoId, performed_at: PERFORMED_AT });
        expect(await get<Cargo>(`/cargos/${cargoId ?? 0}`)).toMatchObject({
          status: 'En transit',
          exit_date: KEPT,
        });
      },
    ],
    [
      'receiveCargo: the cargo is "Disponible" with its report',
      async () => {
        // No packageCargo is replayed before the reception, so the check relies on the server
        // accepting a cargo that has not been sent off.
        const { cargoId } = await newParcel('En attente', 0, true);
        const report = { cargo_id: cargoId, expected_count: 1, surplus_count: 0, anomalies: [] };
        await replay('receiveCargo', { cargo_id: cargoId, report, performed_at: PERFORMED_AT });
        expect(await get<Cargo>(`/cargos/${cargoId ?? 0}`)).toMatchObject({
          status: 'Disponible',
          delivery_date: KEPT,
        });
        // Comparing the full list shows that exactly one report was stored and that it went
        // through JSON unchanged.
        expect(receptionReports(cargoId ?? 0)).toEqual([report]);
      },
    ],
  ])('%s', async (_name, check) => {
    await check();
  });
});
