// The reception session without a connection, over the real chain and the boxes on disk: the
// offline start from the cargo's copy, surplus scans kept across a restart, and the queued
// validation with the report the online path sends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedServer,
} from '@/core/network/scripted-server-test-support';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { DateTime } from '@/core/utils/date-time';
import {
  openDiskBoxes,
  removeDiskBoxFolders,
  type DiskBoxes,
} from '@/core/storage/offline-cargo-test-support';
import { apiClientProvider } from '@/core/providers/core-providers';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import { updateCargoStatusUseCaseProvider } from '@/features/packaging/presentation/providers/packaging-providers';
import { ReceptionRemoteDataSourceImpl } from '@/features/reception/data/datasources/reception-remote-data-source';
import { ReceptionRepositoryImpl } from '@/features/reception/data/repositories/reception-repository-impl';
import {
  GetCargoParcelsForReceptionUseCase,
  SendReceptionReportUseCase,
} from '@/features/reception/domain/usecases/reception-use-cases';
import { BoxCargoScanJournal } from '@/features/shared/data/datasources/box-cargo-scan-journal';
import { OfflineCargoPreparation } from '@/features/shared/data/datasources/offline-cargo-preparation';
import { parcelJson } from '@/features/shared/data/models/parcel-test-support';
import { ReceptionNotifier } from './reception-notifier';
import { OFFLINE_CARGOS_BOX } from '@/core/storage/app-boxes';

/**
 * One server runs for the whole file. Its request log and its answers are set afresh before each
 * test, so a test sees only its own calls plus those of the setup.
 */
let server: ScriptedServer;
/**
 * An address that no server answers. A notifier whose three urls all fall back to it works without
 * a connection from start to finish.
 */
let offline: string;
/**
 * Reassigned by the tests that restart, so the cleanup closes the boxes opened last and not the
 * ones from the setup.
 */
let boxes: DiskBoxes;
/**
 * Operation ids handed out from the front, one per call. Left empty, every call yields 'op-9'.
 */
let ids: string[] = [];
/**
 * A fixed clock: the start and the completion of a session get the same time, which lets the whole
 * report be compared with exact values.
 */
const NOW = DateTime.local(2026, 3, 5, 16, 0, 0);

beforeAll(async () => {
  server = await startScriptedServer();
  offline = await unreachableBaseUrl();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.seen.length = 0;
  ids = [];
  server.answer((key) => {
    if (key === 'GET /cargos/9/parcels') {
      return { status: 200, body: { data: ['R1', 'R2'].map((code) => parcelJson(code, 9)) } };
    }
    if (key === 'POST /cargos/9/reception-report') return { status: 201, body: { data: {} } };
    if (key === 'PUT /cargos/9') return { status: 200, body: { data: {} } };
    return undefined;
  });
  boxes = await openDiskBoxes();
  // Done against the reachable server, so every test starts with cargo 9 and its parcels R1 and R2
  // on disk. Its requests land in the log after that was emptied, which is why later checks empty
  // the log again or pick requests by method.
  await new OfflineCargoPreparation(server.client(), boxes.cargos).prepare(9, 'MER-9');
});
afterEach(async () => {
  // Closed before the folders are deleted, because the boxes work on files inside them.
  await boxes.close();
  await removeDiskBoxFolders();
});

/** The list is read from `loadUrl`, the report posted to `reportUrl`, the status put to `statusUrl`. */
function notifierOn(
  current: DiskBoxes,
  urls: { loadUrl: string; reportUrl?: string; statusUrl?: string },
): ReceptionNotifier {
  // Each url gets a client and a repository of its own over the same cargo store. That allows one
  // session to load and post normally while its status change finds no connection.
  const repository = (url: string) =>
    new ReceptionRepositoryImpl(
      new ReceptionRemoteDataSourceImpl(server.client(url), current.cargos),
    );
  // The journal and the queue come from `current`, so a notifier stays tied to the boxes it was
  // built on. After a restart a new one has to be built.
  return new ReceptionNotifier({
    getCargoParcelsForReceptionUseCase: new GetCargoParcelsForReceptionUseCase(
      repository(urls.loadUrl),
    ),
    sendReceptionReportUseCase: new SendReceptionReportUseCase(
      repository(urls.reportUrl ?? urls.loadUrl),
    ),
    // The status change shared with packaging, as the app wires it.
    updateCargoStatusUseCase: readProvider(
      createProviderStore([
        overrideProvider(apiClientProvider, server.client(urls.statusUrl ?? urls.loadUrl)),
      ]),
      updateCargoStatusUseCaseProvider,
    ),
    scanFeedback: new RecordingScanFeedback(),
    scanJournal: new BoxCargoScanJournal(current.cargos, 'reception', () => undefined),
    offlineQueue: current.queue,
    // With ids set to 'op-a' and 'op-b', the first two calls take those and a third would fall
    // back to 'op-9'.
    newOperationId: () => ids.shift() ?? 'op-9',
    now: () => NOW,
    log: () => undefined,
  });
}

/**
 * `processScan` gives nothing to await. Waiting for a compaction of the box that holds the scans
 * lets their writes finish before a restart reads the files.
 */
const settled = () => boxes.store.box(OFFLINE_CARGOS_BOX).compact();

describe('an offline reception', () => {
  it('starts from the prepared copy and resumes with its surplus scans after a restart', async () => {
    let notifier = notifierOn(boxes, { loadUrl: offline });
    await notifier.startReceptionSession(9, 'MER-9');
    expect(notifier.state.expectedTrackingNumbers).toEqual(['R1', 'R2']);
    // Set only for a session read from the device's copy, so it proves that the list did not come
    // from the server.
    expect(notifier.state.offlineSince).toBeInstanceOf(Date);
    notifier.processScan('EXTRA');
    notifier.processScan('R2');
    // Scanned a second time on purpose: the resumed session must hold EXTRA once, at the place of
    // its first scan.
    notifier.processScan('EXTRA');
    await settled();

    boxes = await boxes.restart();
    // Nothing in memory links this notifier to the first one, so whatever it knows of the scans
    // came from the files.
    notifier = notifierOn(boxes, { loadUrl: offline });
    await notifier.startReceptionSession(9, 'MER-9');
    expect(notifier.state.scannedTrackingNumbers.toArray()).toEqual(['EXTRA', 'R2']);
    expect([...notifier.state.anomalies.keys()]).toEqual(['EXTRA']);
  });

  it('reads a scan kept in lower case (before codes were upper-cased) as the expected parcel', async () => {
    // Written straight to the journal, because a scan through the notifier would not leave ' r2'
    // in this form. The leading space has to go as well as the lower case.
    new BoxCargoScanJournal(boxes.cargos, 'reception', () => undefined).record(9, ' r2');
    await settled();
    boxes = await boxes.restart();
    const notifier = notifierOn(boxes, { loadUrl: offline });
    await notifier.startReceptionSession(9, 'MER-9');
    expect(notifier.state.scannedTrackingNumbers.toArray()).toEqual(['R2']);
    // A code left as ' r2' would not equal the expected 'R2' and would count as surplus.
    expect(notifier.state.anomalies.size).toBe(0);
  });

  it('queues the report and the status change; sent later, each call carries its key', async () => {
    const notifier = notifierOn(boxes, { loadUrl: offline });
    await notifier.startReceptionSession(9, 'MER-9');
    // Two expected codes and one unknown, which gives the counts 2, 2 and 1 in the report below.
    for (const code of ['R1', 'R2', 'EXTRA']) notifier.processScan(code);
    await notifier.completeReception();
    // The session counts as completed although nothing was sent; `queuedOffline` is what tells the
    // two cases apart.
    expect([notifier.state.status, notifier.state.queuedOffline]).toEqual(['completed', true]);

    boxes = await boxes.restart();
    // A single operation stands for both the report and the status change. It is read after the
    // restart, so it was kept on disk.
    const [operation] = boxes.queue.operations;
    expect([operation?.id, operation?.type, boxes.queue.operations.length]).toEqual([
      'op-9',
      'receiveCargo',
      1,
    ]);
    expect(operation?.data).toEqual({
      cargo_id: 9,
      report: {
        cargo_id: 9,
        cargo_number: 'MER-9',
        started_at: NOW.toIsoString(),
        completed_at: NOW.toIsoString(),
        expected_count: 2,
        received_expected_count: 2,
        surplus_count: 1,
        anomalies: [
          { tracking_number: 'EXTRA', type: 'extra', description: 'Colis reçu mais non attendu' },
        ],
      },
    });
    // Once the validation is queued the kept scans are gone, so a later session on this cargo does
    // not resume them.
    expect(boxes.cargos.scans(9, 'reception')).toEqual([]);

    // Drops the requests of the setup, leaving only what the handler sends.
    server.seen.length = 0;
    await new SyncHandlers(
      server.client(),
      new QueuedPhotoStore(() => boxes.store.box(OFFLINE_CARGOS_BOX)),
    ).handle(operation);
    // Both keys derive from the one operation id, with a suffix per call, and the report goes out
    // before the status change.
    expect(server.seen.map((r) => [r.method, r.path, r.headers['idempotency-key']])).toEqual([
      ['POST', '/cargos/9/reception-report', 'op-9:report'],
      ['PUT', '/cargos/9', 'op-9:status'],
    ]);
    // Read back from the file, the report is sent whole, as it was queued.
    expect(JSON.parse(server.seen[0].body)).toEqual(operation?.data.report);
  });

  it('a report posted before the connection dropped is queued with the key it was posted with', async () => {
    // The list and the report reach the server and only the status change fails, as when the
    // connection drops between the two calls.
    const notifier = notifierOn(boxes, {
      loadUrl: server.baseUrl,
      reportUrl: server.baseUrl,
      statusUrl: offline,
    });
    await notifier.startReceptionSession(9, 'MER-9');
    for (const code of ['R1', 'R2']) notifier.processScan(code);
    await notifier.completeReception();

    const posted = server.seen.find((r) => r.method === 'POST');
    expect(posted?.headers['idempotency-key']).toBe('op-9:report');
    const [operation] = boxes.queue.operations;
    // The queued id is the stem of the key already posted, so sending the operation later repeats
    // 'op-9:report' instead of making a new key.
    expect(operation?.id).toBe('op-9');
    expect(operation?.data.report).toEqual(JSON.parse(posted?.body ?? 'null'));
  });

  it('a report with other surplus parcels gets keys of its own; the same report keeps its key', async () => {
    // The number of status changes to refuse. The first two get a 500 and the third goes through.
    let refusals = 2;
    server.answer((key) => {
      if (key === 'GET /cargos/9/parcels')
        return { status: 200, body: { data: [parcelJson('R1', 9)] } };
      if (key === 'POST /cargos/9/reception-report') return { status: 201, body: { data: {} } };
      // The count drops only for a status change, since the key is compared first: 2 and 1 are
      // refused, then 0 lets the request reach the answer below.
      if (key === 'PUT /cargos/9' && refusals-- > 0)
        return { status: 500, body: { message: 'Panne' } };
      return { status: 200, body: { data: {} } };
    });
    // Exactly two ids: if the third attempt drew another, 'op-9' would appear among the keys.
    ids = ['op-a', 'op-b'];
    const notifier = notifierOn(boxes, { loadUrl: server.baseUrl });
    await notifier.startReceptionSession(9, 'MER-9');
    notifier.processScan('R1');
    await notifier.completeReception();
    // The surplus parcel changes the report after the refused status change, so the next attempt
    // is a new operation with 'op-b'.
    notifier.processScan('EXTRA');
    await notifier.completeReception();
    // The report is unchanged and was accepted, so only the refused status change is sent again,
    // under the same key.
    await notifier.completeReception();

    expect(notifier.state.status).toBe('completed');
    expect(
      server.seen
        .filter((r) => r.method !== 'GET')
        .map((r) => `${r.method} ${String(r.headers['idempotency-key'])}`),
    ).toEqual([
      'POST op-a:report',
      'PUT op-a:status',
      'POST op-b:report',
      'PUT op-b:status',
      'PUT op-b:status',
    ]);
  });
});
