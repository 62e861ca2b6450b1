// The packaging session without a connection, over the real chain and the boxes on disk: the
// cargo's copy kept at each online opening and by "Préparer hors ligne", the offline start from
// it, the scans kept one by one across a restart, the queued validation, and a full disk.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedServer,
} from '@/core/network/scripted-server-test-support';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { FaultyFileSystem } from '@/core/storage/box/box-test-support';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import {
  openDiskBoxes,
  removeDiskBoxFolders,
  type DiskBoxes,
} from '@/core/storage/offline-cargo-test-support';
import { PackagingRemoteDataSourceImpl } from '@/features/packaging/data/datasources/packaging-remote-data-source';
import { PackagingRepositoryImpl } from '@/features/packaging/data/repositories/packaging-repository-impl';
import { GetCargoParcelsUseCase } from '@/features/packaging/domain/usecases/get-cargo-parcels-use-case';
import { BoxCargoScanJournal } from '@/features/shared/data/datasources/box-cargo-scan-journal';
import { OfflineCargoPreparation } from '@/features/shared/data/datasources/offline-cargo-preparation';
import { parcelJson } from '@/features/shared/data/models/parcel-test-support';
import { UpdateCargoStatusUseCase } from '@/features/shared/domain/usecases/update-cargo-status-use-case';
import { PackagingNotifier } from './packaging-notifier';
import { OFFLINE_CARGOS_BOX } from '@/core/storage/app-boxes';

/**
 * The server and the unreachable address are shared by all tests. Going offline means building a
 * notifier on `offline`; the server itself keeps running.
 */
let server: ScriptedServer;
let offline: string;
/**
 * Reassigned after every restart, because `restart` returns the newly opened boxes. A notifier
 * made earlier still holds the previous ones, so a new one is built each time.
 */
let boxes: DiskBoxes;
const records = ['P1', 'P2', 'P3'].map((code) => parcelJson(code, 7));

beforeAll(async () => {
  server = await startScriptedServer();
  offline = await unreachableBaseUrl();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.seen.length = 0;
  server.answer((key) => {
    if (key === 'GET /cargos/7/parcels') return { status: 200, body: { data: records } };
    if (key === 'PUT /cargos/7') return { status: 200, body: { data: {} } };
    return undefined;
  });
  boxes = await openDiskBoxes();
});
// The boxes are closed before their folders are removed, so no open box is left working on a
// deleted folder.
afterEach(async () => {
  await boxes.close();
  await removeDiskBoxFolders();
});

/**
 * Each validation takes the next id from `ids`, then 'op-next' once the list is used up. The
 * default array is created at each call, so notifiers do not use up each other's ids.
 */
function notifierOn(current: DiskBoxes, baseUrl: string, ids = ['op-1']): PackagingNotifier {
  const repository = new PackagingRepositoryImpl(
    new PackagingRemoteDataSourceImpl(server.client(baseUrl), current.cargos),
  );
  return new PackagingNotifier({
    getCargoParcelsUseCase: new GetCargoParcelsUseCase(repository),
    updateCargoStatusUseCase: new UpdateCargoStatusUseCase(repository),
    scanFeedback: new RecordingScanFeedback(),
    scanJournal: new BoxCargoScanJournal(current.cargos, 'packaging', () => undefined),
    offlineQueue: current.queue,
    newOperationId: () => ids.shift() ?? 'op-next',
    log: () => undefined,
  });
}

/** Lets the box write queued by the latest scan reach the file. */
const settled = () => boxes.store.box(OFFLINE_CARGOS_BOX).compact();

describe('the cargo copy', () => {
  it('"Préparer hors ligne" keeps the server\'s records whole under the cargo id', async () => {
    const counts: number[] = [];
    const copy = await new OfflineCargoPreparation(server.client(), boxes.cargos).prepare(
      7,
      'AIR-7',
      { onDownloaded: (count) => counts.push(count) },
    );
    // The callback ran once, with the full count of 3.
    expect([copy.parcelCount, counts]).toEqual([3, [3]]);

    // Reopening the boxes from disk shows that the copy reached the file and was not merely held
    // in memory.
    boxes = await boxes.restart();
    const record = boxes.store.box(OFFLINE_CARGOS_BOX).get(7) as Map<string, unknown>;
    expect([
      record.get('cargo_id'),
      record.get('cargo_number'),
      record.get('parcel_count'),
    ]).toEqual([7, 'AIR-7', 3]);
    // Only the type is checked, since the save time comes from the real clock.
    expect(typeof record.get('saved_at')).toBe('number');
    // The parcels are kept as one JSON string, and parsing it gives back the server's records with
    // all their fields, not just the tracking numbers.
    expect(JSON.parse(record.get('parcels_json') as string)).toEqual(records);
  });

  it('an online opening keeps the copy; offline, the session starts from it with its date', async () => {
    // This opening is needed only for its side effect: loading online saves the copy that the
    // offline start below reads.
    await notifierOn(boxes, server.baseUrl).startPackagingSession(7, 'AIR-7');
    boxes = await boxes.restart();

    const notifier = notifierOn(boxes, offline);
    await notifier.startPackagingSession(7, 'AIR-7');
    const { status, session, offlineSince } = notifier.state;
    expect([status, session?.expectedTrackingNumbers]).toEqual(['scanning', ['P1', 'P2', 'P3']]);
    // The date shown is that of the saved copy, not the moment the offline session began.
    expect(offlineSince).toEqual(boxes.cargos.cargo(7)?.savedAt);
  });

  it('offline without a copy, the connection error stays', async () => {
    // No online opening came first and the boxes are new for this test, so there is no copy to
    // fall back on.
    const notifier = notifierOn(boxes, offline);
    await notifier.startPackagingSession(7, 'AIR-7');
    expect([notifier.state.status, notifier.state.errorMessage]).toEqual([
      'error',
      'Pas de connexion internet',
    ]);
  });
});

describe('an offline session', () => {
  it('resumes with its scans after a restart, online or offline', async () => {
    let notifier = notifierOn(boxes, server.baseUrl);
    await notifier.startPackagingSession(7, 'AIR-7');
    // Of these four scans only two are kept: 'p2' is recorded as P2, the second P2 is a repeat,
    // FOREIGN is not expected, and P1 is recorded.
    notifier.processScan('p2');
    notifier.processScan('P2');
    notifier.processScan('FOREIGN');
    notifier.processScan('P1');
    // processScan returns without waiting for its write, so the restart must wait until the file
    // holds both scans.
    await settled();

    // The second round reopens the same cargo after the first has resumed it, so it also shows
    // that resuming neither uses up nor reorders the kept scans. They are put back without being
    // judged, hence no last result.
    for (const baseUrl of [offline, server.baseUrl]) {
      boxes = await boxes.restart();
      notifier = notifierOn(boxes, baseUrl);
      await notifier.startPackagingSession(7, 'AIR-7');
      expect(notifier.state.session?.scannedTrackingNumbers.toArray()).toEqual(['P2', 'P1']);
      expect(notifier.state.lastScanResult).toBeUndefined();
    }
  });

  it('queues its validation under the id its direct call carried, and forgets its scans', async () => {
    await notifierOn(boxes, server.baseUrl).startPackagingSession(7, 'AIR-7');
    // A separate notifier with a known id, so the queued operation can be recognised by 'op-42'.
    const notifier = notifierOn(boxes, offline, ['op-42']);
    await notifier.startPackagingSession(7, 'AIR-7');
    for (const code of ['P1', 'P2', 'P3']) notifier.processScan(code);
    await notifier.completePackaging();

    expect([notifier.state.status, notifier.state.queuedOffline]).toEqual(['completed', true]);
    expect(notifier.state.session?.isCompleted).toBe(true);
    boxes = await boxes.restart();
    // completePackaging takes one operation id, sends it with the direct call and passes on to the
    // queue when that call fails. The entry survives the restart with both fields needed to name
    // and handle the cargo.
    expect(boxes.queue.operations.map((op) => [op.id, op.type, op.status, op.data])).toEqual([
      ['op-42', 'packageCargo', 'pending', { cargo_id: 7, cargo_number: 'AIR-7' }],
    ]);
    // A queued validation ends the session as far as the kept scans go: reopening this cargo would
    // start with none.
    expect(boxes.cargos.scans(7, 'packaging')).toEqual([]);

    // Sent once the connection is back: the status change carries the same key.
    server.seen.length = 0;
    const handlers = new SyncHandlers(
      server.client(),
      new QueuedPhotoStore(() => boxes.store.box(OFFLINE_CARGOS_BOX)),
    );
    await handlers.handle(boxes.queue.operations[0]);
    // The queued operation's id becomes the idempotency key, so the server can recognise a repeat
    // of a call that had already reached it.
    expect(server.seen.map((r) => [r.method, r.path, r.headers['idempotency-key']])).toEqual([
      ['PUT', '/cargos/7', 'op-42'],
    ]);
  });

  // The last row answers 200, so the status alone does not decide: a page of HTML in place of the
  // API's JSON is also treated as a server out of reach.
  it.each([
    ['a gateway answers 502', { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>' }],
    ['the API is out of service', { status: 503, body: { message: 'Maintenance' } }],
    ['a portal page answers in its place', { status: 200, body: '<html>Wi-Fi</html>' }],
  ])(
    'with the network up and the server out of reach (%s), it starts from its copy and queues its validation',
    async (_label, down) => {
      await notifierOn(boxes, server.baseUrl).startPackagingSession(7, 'AIR-7');
      server.answer(() => down);
      const notifier = notifierOn(boxes, server.baseUrl, ['op-502']);
      await notifier.startPackagingSession(7, 'AIR-7');
      // A set date proves that the list came from the copy, although the server did answer the
      // request.
      expect(notifier.state.offlineSince).toBeInstanceOf(Date);
      for (const code of ['P1', 'P2', 'P3']) notifier.processScan(code);
      await notifier.completePackaging();
      expect([notifier.state.status, notifier.state.queuedOffline]).toEqual(['completed', true]);
      expect(boxes.queue.operations.map((op) => [op.id, op.type, op.status])).toEqual([
        ['op-502', 'packageCargo', 'pending'],
      ]);
      // The direct call carried the same key: the server acts on the validation once.
      expect(
        server.seen.filter((r) => r.method === 'PUT').map((r) => r.headers['idempotency-key']),
      ).toEqual(['op-502']);
    },
  );

  it('online, the validation carries its key and queues nothing', async () => {
    const notifier = notifierOn(boxes, server.baseUrl, ['op-7']);
    await notifier.startPackagingSession(7, 'AIR-7');
    for (const code of ['P1', 'P2', 'P3']) notifier.processScan(code);
    await notifier.completePackaging();
    expect([notifier.state.status, notifier.state.queuedOffline]).toEqual(['completed', false]);
    const put = server.seen.find((r) => r.method === 'PUT');
    expect([put?.body, put?.headers['idempotency-key']]).toEqual([
      '{"status":"En transit"}',
      'op-7',
    ]);
    expect(boxes.queue.operations).toEqual([]);
    // The direct success clears the kept scans just as queueing does.
    expect(boxes.cargos.scans(7, 'packaging')).toEqual([]);
  });

  it('a full disk loses the scan it could not write, and nothing saved before it', async () => {
    const fileSystem = new FaultyFileSystem();
    // The boxes opened in beforeEach use the ordinary file system, so they are closed and
    // replaced. afterEach then closes the replacement.
    await boxes.close();
    boxes = await openDiskBoxes(fileSystem);
    const failures: string[] = [];
    boxes.store.onWriteFailed((box) => failures.push(box));
    const notifier = notifierOn(boxes, server.baseUrl);
    await notifier.startPackagingSession(7, 'AIR-7');
    notifier.processScan('P1');
    await settled();
    // Makes a single write fail. P1 is already in the file by then, and P3 is written normally
    // afterwards.
    fileSystem.failures = 1;
    notifier.processScan('P2');
    // Waiting for the failed write may reject; the error is swallowed so that the test can go on
    // to P3.
    await settled().catch(() => undefined);
    notifier.processScan('P3');
    await settled();

    expect(failures).toEqual([OFFLINE_CARGOS_BOX]);
    // The session itself keeps every scan; the device keeps all it could write.
    expect(notifier.state.session?.totalScanned).toBe(3);
    boxes = await boxes.restart();
    // P2 was accepted on screen but is absent from the file, so a session reopened after this
    // restart would ask for P2 again and keep P1 and P3.
    expect(boxes.cargos.scans(7, 'packaging')).toEqual(['P1', 'P3']);
  });
});
