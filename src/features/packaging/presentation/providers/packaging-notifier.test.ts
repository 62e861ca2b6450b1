// The packaging session over the real chain (data source, repository, use cases, ApiClient),
// against a scripted HTTP server on 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedAnswer,
  type ScriptedServer,
} from '@/core/network/scripted-server-test-support';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { DateTime } from '@/core/utils/date-time';
import { PackagingRemoteDataSourceImpl } from '@/features/packaging/data/datasources/packaging-remote-data-source';
import { PackagingRepositoryImpl } from '@/features/packaging/data/repositories/packaging-repository-impl';
import { GetCargoParcelsUseCase } from '@/features/packaging/domain/usecases/get-cargo-parcels-use-case';
import { parcelJson } from '@/features/shared/data/models/parcel-test-support';
import { UpdateCargoStatusUseCase } from '@/features/shared/domain/usecases/update-cargo-status-use-case';
import { PackagingNotifier } from './packaging-notifier';
import type { PackagingStatus } from './packaging-state';

let server: ScriptedServer;
let feedback: RecordingScanFeedback;
let logLines: string[];
/**
 * The notifier's clock is fixed to this instant, so startedAt, completedAt and the scan timestamps
 * can be compared exactly.
 */
const NOW = DateTime.local(2026, 3, 5, 9, 5, 3);

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** The cargo 7 lists these tracking numbers; its status change gets `update`. */
function script(trackingNumbers: readonly string[], update: ScriptedAnswer = okUpdate) {
  // The answers depend on method and path together. Calling `server.answer` again replaces them,
  // which lets a test change the server's behaviour in the middle of a session.
  server.answer((key) => {
    if (key === 'GET /cargos/7/parcels') {
      return {
        status: 200,
        body: { success: true, data: trackingNumbers.map((t) => parcelJson(t)) },
      };
    }
    if (key === 'PUT /cargos/7') return update;
    return undefined;
  });
}
/**
 * It may stand below `script`, which names it as a default: a default value is evaluated at the
 * call, and by then the module has finished loading.
 */
const okUpdate: ScriptedAnswer = { status: 200, body: { success: true, data: {} } };

/**
 * Feedback, clock and log are the only substitutes. No scan journal and no offline queue are
 * passed, so these tests cover the session without anything kept on the device. `feedback` is read
 * when this runs, so it must be assigned first.
 */
function makeNotifier(baseUrl = server.baseUrl): PackagingNotifier {
  const repository = new PackagingRepositoryImpl(
    new PackagingRemoteDataSourceImpl(server.client(baseUrl)),
  );
  return new PackagingNotifier({
    getCargoParcelsUseCase: new GetCargoParcelsUseCase(repository),
    updateCargoStatusUseCase: new UpdateCargoStatusUseCase(repository),
    scanFeedback: feedback,
    now: () => NOW,
    log: (line) => logLines.push(line),
  });
}

let notifier: PackagingNotifier;
// The server is shared by the whole file, so its request record is emptied, while the notifier,
// feedback and log are new for each test. The scripted answers are not reset here: a test that
// sends requests to the server sets its own.
beforeEach(() => {
  server.seen.length = 0;
  feedback = new RecordingScanFeedback();
  logLines = [];
  notifier = makeNotifier();
});

/**
 * Scripts the answers before the start, because the start sends its GET straight away. Leaving out
 * `update` passes undefined, which makes `script` fall back to okUpdate.
 */
async function started(trackingNumbers: readonly string[], update?: ScriptedAnswer) {
  script(trackingNumbers, update);
  await notifier.startPackagingSession(7, 'AIR-20260305-001');
  return notifier;
}

/**
 * Before any judged scan all three entries are undefined, so a missing result shows up as a failed
 * comparison and not as an exception.
 */
function outcome(): [string | undefined, string | undefined, string | undefined] {
  const last = notifier.state.lastScanResult;
  return [last?.result, last?.trackingNumber, last?.message];
}

describe('startPackagingSession', () => {
  it('loads the expected list as sent and starts scanning with the scanner on', async () => {
    const seen: PackagingStatus[] = [];
    notifier.subscribe((state) => seen.push(state.status));
    await started(['TRK001', 'trk002 ', 'TRK003']);
    // The subscriber receives changes only: the 'initial' status in force when it subscribed is
    // not reported.
    expect(seen).toEqual(['loading', 'scanning']);
    const { session, isScannerActive, lastScanResult } = notifier.state;
    // 'trk002 ' keeps its lower case and its trailing space: loading does not normalise the
    // expected list, only scanned codes are normalised.
    expect(session?.expectedTrackingNumbers).toEqual(['TRK001', 'trk002 ', 'TRK003']);
    expect(session?.cargoNumber).toBe('AIR-20260305-001');
    expect(session?.startedAt).toEqual(NOW);
    expect(isScannerActive).toBe(true);
    expect(lastScanResult).toBeUndefined();
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /cargos/7/parcels']);
    expect(logLines).toEqual([]);
  });

  it('ends in error without a session when the server cannot be reached', async () => {
    // Replaces the notifier made in beforeEach, whose base URL points to the running server.
    notifier = makeNotifier(await unreachableBaseUrl());
    await notifier.startPackagingSession(7, 'AIR-1');
    expect([notifier.state.status, notifier.state.errorMessage, notifier.state.session]).toEqual([
      'error',
      'Pas de connexion internet',
      undefined,
    ]);
  });

  // The rows separate three sources of the message: the body's own `message`, a general text when
  // the body is empty, and a fixed text for 201, which counts as a failure although it is a 2xx
  // status with a valid list.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a server message',
      { status: 500, body: { message: 'Base indisponible' } },
      'Base indisponible',
    ],
    ['an empty error body', { status: 404, body: '' }, 'Server error'],
    ['201 instead of 200', { status: 201, body: { data: [] } }, 'Failed to fetch cargo parcels'],
  ])('ends in error without a session on %s', async (_label, answer, message) => {
    server.answer(() => answer);
    await notifier.startPackagingSession(7, 'AIR-1');
    expect([notifier.state.status, notifier.state.errorMessage, notifier.state.session]).toEqual([
      'error',
      message,
      undefined,
    ]);
  });

  it('shows the loading state, then the other cargo without the last scan of the previous one', async () => {
    await started(['TRK001']);
    notifier.processScan('TRK001');
    // Completing cargo 7 first leaves a finished session and a last scan in the state, so the next
    // start has something to clear.
    await notifier.completePackaging();
    server.answer((key) =>
      key === 'GET /cargos/8/parcels'
        ? { status: 200, body: { data: [parcelJson('MER9')] } }
        : undefined,
    );
    // Deliberately not awaited: startPackagingSession sets 'loading' and clears the session before
    // its first await, so the cleared state can be checked as soon as the call returns.
    const next = notifier.startPackagingSession(8, 'MER-2');
    expect([notifier.state.status, notifier.state.session, notifier.state.lastScanResult]).toEqual([
      'loading',
      undefined,
      undefined,
    ]);
    await next;
    expect(notifier.state.session?.expectedTrackingNumbers).toEqual(['MER9']);
    expect(notifier.state.lastScanResult).toBeUndefined();
  });
});

describe('processScan', () => {
  it('judges the code trimmed and upper-cased; a lower-case expected entry never matches', async () => {
    await started(['ABC123', 'low456']);
    notifier.processScan('  abc123 ');
    expect(outcome()).toEqual(['success', 'ABC123', 'Colis scanné avec succès']);
    // The code is typed exactly as listed, yet it is upper-cased to 'LOW456' and then compared
    // with the untouched entry 'low456', so it counts as foreign.
    notifier.processScan('low456');
    expect(outcome()).toEqual([
      'notInCargo',
      'LOW456',
      "Ce colis n'appartient pas à cette cargaison !",
    ]);
    expect(notifier.state.lastScanResult?.timestamp).toEqual(NOW);
  });

  // Membership is checked before repetition, and a foreign code is never added to the scanned set.
  // XYZ999 is therefore 'notInCargo' both times and leaves 0 scanned, while the second TRK001 is
  // 'alreadyScanned' and the count stays at 1.
  it.each<[string, string[], string[], string, number]>([
    [
      'an expected code twice',
      ['TRK001', 'TRK001'],
      ['success', 'alreadyScanned'],
      'Colis déjà scanné',
      1,
    ],
    [
      'a foreign code twice',
      ['XYZ999', 'XYZ999'],
      ['notInCargo', 'notInCargo'],
      "Ce colis n'appartient pas à cette cargaison !",
      0,
    ],
  ])('%s', async (_label, codes, results, lastMessage, scanned) => {
    await started(['TRK001', 'TRK002']);
    const seen: string[] = [];
    for (const code of codes) {
      notifier.processScan(code);
      seen.push(notifier.state.lastScanResult!.result);
    }
    expect(seen).toEqual(results);
    expect(notifier.state.lastScanResult?.message).toBe(lastMessage);
    expect(notifier.state.session?.scannedTrackingNumbers.size).toBe(scanned);
  });

  it('signals a success, a repeat and a parcel of another cargo each with its own sound', async () => {
    await started(['TRK001']);
    notifier.processScan('TRK001');
    notifier.processScan('TRK001');
    notifier.processScan('NOPE42');
    // Each scan gives two signals, the impact before the tone, so three scans make six entries.
    // The order of the list is part of what is checked.
    expect(feedback.signals).toEqual([
      { kind: 'impact', level: 'light' },
      { kind: 'tone', tone: 'success' },
      { kind: 'impact', level: 'medium' },
      { kind: 'tone', tone: 'repeat' },
      { kind: 'impact', level: 'heavy' },
      { kind: 'tone', tone: 'wrongCargo' },
    ]);
  });

  it('judges a code held in view at each report, with its signal each time', async () => {
    await started(['TRK001']);
    // processScan has no memory of the previous report's time or code: three identical reports are
    // judged three times, and limiting them would have to happen before this call.
    for (let report = 0; report < 3; report += 1) notifier.processScan('NOPE42');
    expect(feedback.impacts).toEqual(['heavy', 'heavy', 'heavy']);
    expect(feedback.signals.filter((s) => s.kind === 'tone')).toEqual(
      Array(3).fill({ kind: 'tone', tone: 'wrongCargo' }),
    );
    expect(notifier.state.lastScanResult?.result).toBe('notInCargo');
  });

  it('does nothing without a session and judges codes in every status', async () => {
    // With no session there is no list to judge against, so the call returns before it signals or
    // sets any state.
    notifier.processScan('TRK001');
    expect(notifier.state.lastScanResult).toBeUndefined();
    await started(['TRK001', 'TRK002']);
    notifier.toggleScanner();
    notifier.processScan('TRK001');
    expect([notifier.state.status, outcome()[0]]).toEqual(['paused', 'success']);
    // One of two parcels is scanned, so this sets 'error' for the missing one without calling the
    // server. The session stays in the state.
    await notifier.completePackaging();
    notifier.processScan('TRK002');
    // A scan changes the session and the last result but not the status: the 'error' remains
    // although TRK002 was accepted and the cargo is now fully scanned.
    expect([notifier.state.status, outcome()[0]]).toEqual(['error', 'success']);
  });

  it('keeps the scan order and counts progress', async () => {
    await started(['A1', 'B2', 'C3', 'D4']);
    for (const code of ['C3', 'A1']) notifier.processScan(code);
    const session = notifier.state.session!;
    // Scanned codes come in the order of scanning, missing ones in the order of the expected list.
    // Two of four scanned gives 50 percent.
    expect(session.scannedTrackingNumbers.toArray()).toEqual(['C3', 'A1']);
    expect(session.missingTrackingNumbers).toEqual(['B2', 'D4']);
    expect([session.totalScanned, session.completionPercentage]).toEqual([2, 50]);
  });
});

describe('toggleScanner', () => {
  it('switches between scanning and paused', async () => {
    await started(['TRK001']);
    notifier.toggleScanner();
    expect([notifier.state.status, notifier.state.isScannerActive]).toEqual(['paused', false]);
    notifier.toggleScanner();
    expect([notifier.state.status, notifier.state.isScannerActive]).toEqual(['scanning', true]);
  });

  // Each row supplies the steps that bring a notifier to the named status; the test then confirms
  // that status before it toggles.
  it.each<[string, (n: PackagingNotifier) => Promise<void>]>([
    ['initial', () => Promise.resolve()],
    [
      'error',
      async (n) => {
        script([]);
        server.answer(() => ({ status: 500, body: '' }));
        await n.startPackagingSession(7, 'X');
      },
    ],
    [
      'completed',
      async (n) => {
        script([]);
        await n.startPackagingSession(7, 'X');
        // An empty cargo counts as fully scanned, so 'completed' is reached without any scan.
        await n.completePackaging();
      },
    ],
  ])('changes nothing in %s', async (status, reach) => {
    await reach(notifier);
    const before = notifier.state;
    expect(before.status).toBe(status);
    notifier.toggleScanner();
    // Compares by identity: toggling must not even set an equal copy of the state.
    expect(notifier.state).toBe(before);
  });

  it('changes nothing while loading or validating', async () => {
    // The delay of 50 ms keeps each request open, so the toggles below fall inside 'loading' and
    // 'validating'.
    server.answer((key) =>
      key === 'GET /cargos/7/parcels'
        ? { status: 200, body: { data: [] }, delayMs: 50 }
        : { ...okUpdate, delayMs: 50 },
    );
    const loading = notifier.startPackagingSession(7, 'X');
    notifier.toggleScanner();
    expect(notifier.state.status).toBe('loading');
    await loading;
    // 'validating' is set before the first await, so it is already in force when the toggle runs.
    // The scanner flag stays true, since only a completed validation switches it off.
    const validating = notifier.completePackaging();
    notifier.toggleScanner();
    expect([notifier.state.status, notifier.state.isScannerActive]).toEqual(['validating', true]);
    // Lets the delayed update finish inside this test, before the next one empties the shared
    // server's request record.
    await validating;
  });
});

describe('completePackaging', () => {
  it('puts an empty cargo in transit at once', async () => {
    await started([]);
    const session = notifier.state.session!;
    // Nothing is missing from an empty list, so it counts as complete, while the percentage is
    // defined as 0 instead of dividing 0 by 0.
    expect([session.allParcelsScanned, session.completionPercentage]).toEqual([true, 0]);
    await notifier.completePackaging();
    expect(server.seen.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/cargos/7',
      body: '{"status":"En transit"}',
    });
    expect(notifier.state.status).toBe('completed');
  });

  it('keeps every scan after a failure, and a later attempt needs no new scans', async () => {
    await started(['A1', 'B2'], { status: 500, body: { message: 'Maintenance en cours' } });
    notifier.processScan('A1');
    notifier.processScan('B2');
    const seen: PackagingStatus[] = [];
    // Subscribed after the scans, which also set states; otherwise their 'scanning' entries would
    // come first in `seen`.
    notifier.subscribe((state) => seen.push(state.status));
    await notifier.completePackaging();
    // A failed update changes only the status and the message. The scanner flag and the session
    // stay, which is what makes a second attempt possible without scanning again.
    expect([
      notifier.state.status,
      notifier.state.errorMessage,
      notifier.state.isScannerActive,
    ]).toEqual(['error', 'Maintenance en cours', true]);
    expect(notifier.state.session?.isCompleted).toBe(false);
    // Only the server's answers change here; the session is not started again. An empty 204 counts
    // as success, just as 200 does.
    script(['A1', 'B2'], { status: 204, body: '' });
    await notifier.completePackaging();
    expect(seen).toEqual(['validating', 'error', 'validating', 'completed']);
    const { session, isScannerActive, errorMessage } = notifier.state;
    expect([session?.isCompleted, session?.completedAt, isScannerActive, errorMessage]).toEqual([
      true,
      NOW,
      false,
      undefined,
    ]);
    expect(session?.scannedTrackingNumbers.toArray()).toEqual(['A1', 'B2']);
  });

  it('reports an unexpected success status of the update', async () => {
    // 202 is a 2xx status but not one the update accepts, so the session ends in error with a
    // fixed message.
    await started([], { status: 202, body: {} });
    await notifier.completePackaging();
    expect(notifier.state.errorMessage).toBe('Failed to update cargo status');
  });
});
