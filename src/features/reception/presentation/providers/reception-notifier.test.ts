// The reception session over the real chain (data source, repository, use cases, ApiClient),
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
import { apiClientProvider } from '@/core/providers/core-providers';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import { updateCargoStatusUseCaseProvider } from '@/features/packaging/presentation/providers/packaging-providers';
import { ReceptionRemoteDataSourceImpl } from '@/features/reception/data/datasources/reception-remote-data-source';
import { ReceptionRepositoryImpl } from '@/features/reception/data/repositories/reception-repository-impl';
import { AnomalyEntity } from '@/features/reception/domain/entities/anomaly-entity';
import {
  GetCargoParcelsForReceptionUseCase,
  SendReceptionReportUseCase,
} from '@/features/reception/domain/usecases/reception-use-cases';
import { parcelJson } from '@/features/shared/data/models/parcel-test-support';
import { ReceptionNotifier } from './reception-notifier';
import type { ReceptionStatus } from './reception-state';

/**
 * One server serves the whole file and keeps its last script until a test sets another; the
 * feedback, the log and the notifier are replaced before each test.
 */
let server: ScriptedServer;
let feedback: RecordingScanFeedback;
let logLines: string[];
/**
 * A fixed clock, so the start and completion times in the report can be compared exactly.
 */
const NOW = DateTime.local(2026, 3, 5, 16, 0, 0);

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

const ok: ScriptedAnswer = { status: 200, body: { success: true, data: {} } };

function script(
  trackingNumbers: readonly string[],
  answers: { report?: ScriptedAnswer; update?: ScriptedAnswer } = {},
) {
  // Answers are looked up by method and path, for cargo 9 only. The report and the status change
  // succeed unless a test passes its own answer.
  server.answer((key) => {
    if (key === 'GET /cargos/9/parcels') {
      return { status: 200, body: { data: trackingNumbers.map((t) => parcelJson(t, 9)) } };
    }
    if (key === 'POST /cargos/9/reception-report') return answers.report ?? { ...ok, status: 201 };
    if (key === 'PUT /cargos/9') return answers.update ?? ok;
    return undefined;
  });
}

/** `completionUrl` serves the report and the status change (the load's server by default). */
function makeNotifier(baseUrl = server.baseUrl, completionUrl = baseUrl): ReceptionNotifier {
  // Two clients let the load succeed while the report and the status change go to a dead address.
  // With one argument both use the same address. The data sources get no offline store, so a load
  // without a connection has no copy to fall back on.
  const client = server.client(baseUrl);
  const completionClient = server.client(completionUrl);
  const repository = new ReceptionRepositoryImpl(new ReceptionRemoteDataSourceImpl(client));
  const reportRepository = new ReceptionRepositoryImpl(
    new ReceptionRemoteDataSourceImpl(completionClient),
  );
  return new ReceptionNotifier({
    getCargoParcelsForReceptionUseCase: new GetCargoParcelsForReceptionUseCase(repository),
    sendReceptionReportUseCase: new SendReceptionReportUseCase(reportRepository),
    // The status change shared with packaging, as the app wires it.
    updateCargoStatusUseCase: readProvider(
      createProviderStore([overrideProvider(apiClientProvider, completionClient)]),
      updateCargoStatusUseCaseProvider,
    ),
    scanFeedback: feedback,
    now: () => NOW,
    // Reads the variable at each call, so lines go to the array of the current test.
    log: (line) => logLines.push(line),
  });
}

let notifier: ReceptionNotifier;
beforeEach(() => {
  // Emptied so that the indexes and call lists below count the current test's requests only.
  server.seen.length = 0;
  feedback = new RecordingScanFeedback();
  logLines = [];
  // Built after the feedback is renewed, because the notifier receives that object when it is
  // constructed.
  notifier = makeNotifier();
});

async function started(
  trackingNumbers: readonly string[],
  answers?: { report?: ScriptedAnswer; update?: ScriptedAnswer },
) {
  // The script has to be in place first: starting the session requests the parcels at once.
  script(trackingNumbers, answers);
  await notifier.startReceptionSession(9, 'MER-20260301-002');
}

const calls = () => server.seen.map((r) => `${r.method} ${r.path}`);

describe('startReceptionSession', () => {
  it('starts scanning with the expected list, the scanner on and no anomalies', async () => {
    const seen: ReceptionStatus[] = [];
    // Subscribed before the start, otherwise the loading state would be missed.
    notifier.subscribe((state) => seen.push(state.status));
    await started(['R1', 'r2']);
    expect(seen).toEqual(['loading', 'scanning']);
    expect(notifier.state.expectedTrackingNumbers).toEqual(['R1', 'r2']);
    expect([notifier.state.isScannerActive, notifier.state.anomalies.size]).toEqual([true, 0]);
    expect(notifier.state.session?.verificationType).toBe('reception');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a server message', { status: 500, body: { message: 'Panne' } }],
    ['a malformed body', { status: 200, body: { data: 'rien' } }],
  ])('gives every loading failure one text: %s', async (_label, answer) => {
    // 'Panne' must not reach the operator: the data source leaves loading errors untranslated, so
    // the repository falls back to its generic text.
    server.answer(() => answer);
    await notifier.startReceptionSession(9, 'X');
    expect([notifier.state.status, notifier.state.errorMessage, notifier.state.session]).toEqual([
      'error',
      "Une erreur inattendue s'est produite",
      undefined,
    ]);
  });

  it('reads the parcels of any success status', async () => {
    // Differs from the usual answer twice: status 203 rather than 200, and a bare array rather
    // than a list under `data`.
    server.answer(() => ({ status: 203, body: [parcelJson('R1', 9)] }));
    await notifier.startReceptionSession(9, 'X');
    expect([notifier.state.status, notifier.state.expectedTrackingNumbers]).toEqual([
      'scanning',
      ['R1'],
    ]);
  });

  it('gives the same text without a connection', async () => {
    // Even a lost connection gives the generic text when loading, unlike at completion, where the
    // error is translated first.
    notifier = makeNotifier(await unreachableBaseUrl());
    await notifier.startReceptionSession(9, 'X');
    expect(notifier.state.errorMessage).toBe("Une erreur inattendue s'est produite");
  });
});

describe('processScan', () => {
  it('accepts a surplus code once, records it, and signals each outcome', async () => {
    await started(['R1', 'R2']);
    const outcomes: string[] = [];
    // The second XTRA9 is a repeat, not a surplus again, because already scanned codes are checked
    // before expected ones. Five scans therefore leave three codes and two anomalies.
    for (const code of ['R1', 'R1', 'XTRA9', 'XTRA9', 'XTRA8']) {
      notifier.processScan(code);
      const last = notifier.state.lastScanResult!;
      outcomes.push(`${last.result} ${last.trackingNumber}: ${last.message}`);
    }
    expect(outcomes).toEqual([
      'success R1: Colis reçu avec succès',
      'alreadyScanned R1: Colis déjà scanné',
      'notInCargo XTRA9: Colis en surplus (non attendu dans cette cargaison)',
      'alreadyScanned XTRA9: Colis déjà scanné',
      'notInCargo XTRA8: Colis en surplus (non attendu dans cette cargaison)',
    ]);
    expect(notifier.state.scannedTrackingNumbers.toArray()).toEqual(['R1', 'XTRA9', 'XTRA8']);
    expect([...notifier.state.anomalies.values()]).toEqual([
      new AnomalyEntity('XTRA9', 'extra', 'Colis reçu mais non attendu'),
      new AnomalyEntity('XTRA8', 'extra', 'Colis reçu mais non attendu'),
    ]);
    // One impact per scan, repeats included, in the order of the codes above.
    expect(feedback.impacts).toEqual(['light', 'medium', 'heavy', 'medium', 'heavy']);
    expect(feedback.signals.filter((s) => s.kind === 'tone').map((s) => s.tone)).toEqual([
      'success',
      'repeat',
      'surplus',
      'repeat',
      'surplus',
    ]);
  });

  it('records a surplus code typed in lower case as judged, in upper case', async () => {
    await started(['R1']);
    // Both the spaces and the case are normalised before judging, so the anomaly holds XTRA9.
    notifier.processScan(' xtra9 ');
    expect([...notifier.state.anomalies.values()]).toEqual([
      new AnomalyEntity('XTRA9', 'extra', 'Colis reçu mais non attendu'),
    ]);
  });
});

describe('toggleScanner', () => {
  it('inverts the scanner in every status, completed included', async () => {
    // No session exists yet: the scanner starts off, and toggling needs no loaded cargo.
    notifier.toggleScanner();
    expect([notifier.state.status, notifier.state.isScannerActive]).toEqual(['scanning', true]);
    // With an empty list, 0 received equals 0 expected, so the notifier completes without any
    // scan; the screen is what asks for at least one expected parcel.
    await started([]);
    await notifier.completeReception();
    expect([notifier.state.status, notifier.state.isScannerActive]).toEqual(['completed', false]);
    notifier.toggleScanner();
    expect([notifier.state.status, notifier.state.isScannerActive]).toEqual(['scanning', true]);
    notifier.toggleScanner();
    expect([notifier.state.status, notifier.state.isScannerActive]).toEqual(['paused', false]);
  });
});

describe('completeReception', () => {
  it('keeps the report with the surplus, then makes the cargo available', async () => {
    await started(['R1', 'R2']);
    // The surplus code sits between the expected ones to show that neither order nor surplus
    // affects the count: 2 of 2 received, 1 surplus.
    for (const code of ['R2', 'XTRA9', 'R1']) notifier.processScan(code);
    // Subscribed after the scans, so only the states of the completion are collected.
    const seen: ReceptionStatus[] = [];
    notifier.subscribe((state) => seen.push(state.status));
    await notifier.completeReception();
    expect(seen).toEqual(['submitting', 'completed']);
    expect(calls()).toEqual([
      'GET /cargos/9/parcels',
      'POST /cargos/9/reception-report',
      'PUT /cargos/9',
    ]);
    // Index 0 is the parcel load, 1 the report and 2 the status change.
    expect(JSON.parse(server.seen[1].body)).toEqual({
      cargo_id: 9,
      cargo_number: 'MER-20260301-002',
      started_at: NOW.toIsoString(),
      completed_at: NOW.toIsoString(),
      expected_count: 2,
      received_expected_count: 2,
      surplus_count: 1,
      anomalies: [
        { tracking_number: 'XTRA9', type: 'extra', description: 'Colis reçu mais non attendu' },
      ],
    });
    expect(server.seen[2].body).toBe('{"status":"Disponible"}');
    const { session, isScannerActive } = notifier.state;
    expect([session?.isCompleted, session?.completedAt, isScannerActive]).toEqual([
      true,
      NOW,
      false,
    ]);
  });

  it('keeps scans and anomalies after a failed status change, and does not send the report twice', async () => {
    // The report is accepted and only the status change fails, which leaves the server holding a
    // report for a cargo not yet available.
    await started(['R1'], { update: { status: 500, body: { message: 'Serveur occupé' } } });
    notifier.processScan('R1');
    notifier.processScan('XTRA9');
    await notifier.completeReception();
    expect([notifier.state.status, notifier.state.errorMessage]).toEqual([
      'error',
      'Serveur occupé',
    ]);
    expect([notifier.state.scannedTrackingNumbers.size, notifier.state.anomalies.size]).toEqual([
      2, 1,
    ]);
    // A repeated scan keeps both the error text and the same anomalies map. The notifier compares
    // that map by identity to know the report was already sent, so a new surplus code here would
    // cause a second report.
    notifier.processScan('R1');
    expect(notifier.state.errorMessage).toBe('Serveur occupé');
    // The default answers return, so the status change can now succeed.
    script(['R1']);
    await notifier.completeReception();
    expect(notifier.state.status).toBe('completed');
    // Two attempts, one report: the retry goes straight to the status change.
    expect(calls().filter((c) => c.startsWith('POST'))).toHaveLength(1);
  });

  it('stops before the status change when the report is refused', async () => {
    // R1 is scanned below, so the count check passes and the refusal of the report is what stops
    // the completion.
    await started(['R1'], {
      report: { status: 422, body: { message: 'Rapport trop volumineux' } },
    });
    notifier.processScan('R1');
    await notifier.completeReception();
    expect([notifier.state.status, notifier.state.errorMessage]).toEqual([
      'error',
      'Rapport trop volumineux',
    ]);
    // The cargo must not become available while the server lacks its report.
    expect(calls().filter((c) => c.startsWith('PUT'))).toEqual([]);
  });

  it('reports the network text when the server cannot be reached at completion', async () => {
    // Loading uses the live server and only the completion calls fail, so the session is complete
    // when the connection error appears.
    notifier = makeNotifier(server.baseUrl, await unreachableBaseUrl());
    await started(['R1']);
    notifier.processScan('R1');
    await notifier.completeReception();
    expect([notifier.state.status, notifier.state.errorMessage]).toEqual([
      'error',
      'Pas de connexion internet',
    ]);
  });
});
