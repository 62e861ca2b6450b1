// What packaging and reception share, over both sessions on the real chain against a scripted
// HTTP server on 127.0.0.1: the expected list as the server gives it, codes judged trimmed and
// upper-cased, and the refusal to validate while an expected parcel is missing. Each feature's
// own rules stay in its own tests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startScriptedServer,
  type ScriptedServer,
} from '@/core/network/scripted-server-test-support';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { apiClientProvider } from '@/core/providers/core-providers';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import { PackagingRemoteDataSourceImpl } from '@/features/packaging/data/datasources/packaging-remote-data-source';
import { PackagingRepositoryImpl } from '@/features/packaging/data/repositories/packaging-repository-impl';
import { GetCargoParcelsUseCase } from '@/features/packaging/domain/usecases/get-cargo-parcels-use-case';
import { PackagingNotifier } from '@/features/packaging/presentation/providers/packaging-notifier';
import { updateCargoStatusUseCaseProvider } from '@/features/packaging/presentation/providers/packaging-providers';
import { ReceptionRemoteDataSourceImpl } from '@/features/reception/data/datasources/reception-remote-data-source';
import { ReceptionRepositoryImpl } from '@/features/reception/data/repositories/reception-repository-impl';
import {
  GetCargoParcelsForReceptionUseCase,
  SendReceptionReportUseCase,
} from '@/features/reception/domain/usecases/reception-use-cases';
import { ReceptionNotifier } from '@/features/reception/presentation/providers/reception-notifier';
import { parcelJson } from '@/features/shared/data/models/parcel-test-support';
import type { ScanResultEntity } from '@/features/shared/domain/entities/scan-result-entity';
import { DateTime } from '@/core/utils/date-time';

/**
 * One server serves the whole file; each test installs its own answers through `script`.
 */
let server: ScriptedServer;
/**
 * Both sessions get this fixed clock, so nothing in a run depends on the real time.
 */
const NOW = DateTime.local(2026, 3, 5, 9, 5, 3);

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, as the array belongs to the server. Without this, `calls()` would also list
  // the requests of earlier tests.
  server.seen.length = 0;
});

/** One session driven the same way whichever feature it belongs to. */
interface Session {
  readonly logLines: string[];
  /**
   * Must have resolved before the first scan, since the expected list comes from the server's
   * answer.
   */
  start(): Promise<void>;
  /**
   * Returns nothing to wait for: the tests read the outcome straight after the call.
   */
  scan(code: string): void;
  complete(): Promise<void>;
  expected(): readonly string[];
  /** Whether every expected parcel has been scanned. */
  allScanned(): boolean;
  status(): string;
  errorMessage(): string | undefined;
  /** The latest scan's outcome and the code as the session compared it. */
  lastScan(): string | undefined;
  /** The tracking numbers counted as scanned, in scan order. */
  scanned(): readonly string[];
}

/**
 * What a table row needs to run one scenario on either feature. The cargo id must match between
 * `script` and the session, so both take it from here.
 */
interface Feature {
  readonly name: string;
  readonly cargoId: number;
  readonly cargoNumber: string;
  session(): Session;
}

/** The cargo lists `trackingNumbers`; its report and status change are accepted. */
function script({ cargoId }: Feature, trackingNumbers: readonly string[]) {
  // Requests are matched on method and path together, for example `GET /cargos/7/parcels` for
  // packaging. A number repeated in the list yields one parcel record per occurrence, which is how
  // the duplicate cases are fed to the sessions.
  server.answer((key) => {
    if (key === `GET /cargos/${cargoId}/parcels`) {
      return { status: 200, body: { data: trackingNumbers.map((t) => parcelJson(t, cargoId)) } };
    }
    // Only the reception session is given a use case that sends a report; for packaging this
    // branch is simply not needed.
    if (key === `POST /cargos/${cargoId}/reception-report`) {
      return { status: 201, body: { data: {} } };
    }
    if (key === `PUT /cargos/${cargoId}`) return { status: 200, body: { data: {} } };
    return undefined;
  });
}

/** The status change both validate with, as the app wires it. */
const updateCargoStatus = () =>
  readProvider(
    createProviderStore([overrideProvider(apiClientProvider, server.client())]),
    updateCargoStatusUseCaseProvider,
  );

const packaging: Feature = {
  name: 'packaging',
  cargoId: 7,
  cargoNumber: 'AIR-20260305-001',
  // A method rather than an arrow function, so `this` is the feature object; the arrow functions
  // returned below keep that `this` and read the cargo's id and number from it. It has to be
  // called as `feature.session()`, because detached from its object it would lose both.
  session() {
    const logLines: string[] = [];
    const repository = new PackagingRepositoryImpl(
      new PackagingRemoteDataSourceImpl(server.client()),
    );
    // Only the feedback, the clock and the log are replaced by test doubles. The use cases,
    // repository and data source are the real classes, so a scenario covers the path from the HTTP
    // answer to the notifier's state.
    const notifier = new PackagingNotifier({
      getCargoParcelsUseCase: new GetCargoParcelsUseCase(repository),
      updateCargoStatusUseCase: updateCargoStatus(),
      scanFeedback: new RecordingScanFeedback(),
      now: () => NOW,
      // Collected rather than printed, so a test can compare the exact lines.
      log: (line) => logLines.push(line),
    });
    return {
      logLines,
      start: () => notifier.startPackagingSession(this.cargoId, this.cargoNumber),
      scan: (code) => notifier.processScan(code),
      complete: () => notifier.completePackaging(),
      // Packaging keeps its lists in a `session` object that may be undefined; the fallbacks then
      // read as an empty list and as not all scanned.
      expected: () => notifier.state.session?.expectedTrackingNumbers ?? [],
      allScanned: () => notifier.state.session?.allParcelsScanned ?? false,
      status: () => notifier.state.status,
      errorMessage: () => notifier.state.errorMessage,
      lastScan: () => outcomeOf(notifier.state.lastScanResult),
      scanned: () => notifier.state.session?.scannedTrackingNumbers.toArray() ?? [],
    };
  },
};

const reception: Feature = {
  name: 'reception',
  cargoId: 9,
  cargoNumber: 'MER-20260301-002',
  session() {
    const logLines: string[] = [];
    const repository = new ReceptionRepositoryImpl(
      new ReceptionRemoteDataSourceImpl(server.client()),
    );
    // Each call builds a new notifier, so no scanned code carries over from one test to the next.
    const notifier = new ReceptionNotifier({
      getCargoParcelsForReceptionUseCase: new GetCargoParcelsForReceptionUseCase(repository),
      sendReceptionReportUseCase: new SendReceptionReportUseCase(repository),
      updateCargoStatusUseCase: updateCargoStatus(),
      scanFeedback: new RecordingScanFeedback(),
      now: () => NOW,
      log: (line) => logLines.push(line),
    });
    return {
      logLines,
      start: () => notifier.startReceptionSession(this.cargoId, this.cargoNumber),
      scan: (code) => notifier.processScan(code),
      complete: () => notifier.completeReception(),
      // Unlike packaging, reception holds the expected and scanned numbers directly on its state.
      expected: () => notifier.state.expectedTrackingNumbers,
      // Worked out here by membership and not by comparing counts: with R1 to R5 expected and R1
      // to R4 plus XTRA9 scanned, both sides count five, yet R5 is missing and the result is
      // false. An empty expected list gives true, so the answer means something only after
      // `start`.
      allScanned: () =>
        notifier.state.expectedTrackingNumbers.every((code) =>
          notifier.state.scannedTrackingNumbers.has(code),
        ),
      status: () => notifier.state.status,
      errorMessage: () => notifier.state.errorMessage,
      lastScan: () => outcomeOf(notifier.state.lastScanResult),
      scanned: () => notifier.state.scannedTrackingNumbers.toArray(),
    };
  },
};

/**
 * Joins the outcome and the code with one space, as in 'success ORV4812851'. The last test splits
 * on that space to get the code back, so codes used there must not contain one.
 */
function outcomeOf(result: ScanResultEntity | undefined): string | undefined {
  return result === undefined ? undefined : `${result.result} ${result.trackingNumber}`;
}

/**
 * The requests received since the last reset, in the same "method path" form that `script` matches
 * on.
 */
const calls = () => server.seen.map((r) => `${r.method} ${r.path}`);

describe('packaging and reception sessions', () => {
  // TRK001 is listed three times and TRK002 twice: both are kept at their first position, and the
  // log line names each of them once, however many repeats there were.
  it.each([
    {
      feature: packaging,
      listed: ['TRK001', 'TRK002', 'TRK001', 'TRK003', 'TRK002', 'TRK001'],
      kept: ['TRK001', 'TRK002', 'TRK003'],
      logLine:
        '⚠️ PackagingNotifier: cargo AIR-20260305-001 lists these tracking numbers more than once, each kept once: TRK001, TRK002',
    },
    {
      feature: reception,
      listed: ['R1', 'R1', 'R2'],
      kept: ['R1', 'R2'],
      logLine:
        '⚠️ ReceptionNotifier: cargo MER-20260301-002 lists these tracking numbers more than once, each kept once: R1',
    },
  ])(
    '$feature.name keeps a number the server lists twice once, in its first place, and names it in one log line',
    async ({ feature, listed, kept, logLine }) => {
      const session = feature.session();
      // The answers have to be in place before `start`, which fetches the list.
      script(feature, listed);
      await session.start();
      expect(session.expected()).toEqual(kept);
      // The whole array is compared, so a second log line would fail the test as well as a
      // different text.
      expect(session.logLines).toEqual([logLine]);
      // Scanning each kept number once must be enough to finish. If a duplicate still counted as a
      // separate parcel, the session would stay incomplete and the validation below would be
      // refused.
      for (const code of kept) session.scan(code);
      expect(session.allScanned()).toBe(true);
      await session.complete();
      expect(session.status()).toBe('completed');
    },
  );

  // In the packaging row three parcels are expected and one is scanned, so two are missing. In the
  // reception row five scans meet five expected parcels, but only four match, so one is missing.
  it.each([
    { feature: packaging, listed: ['A1', 'B2', 'C3'], scans: ['B2'], missing: 2 },
    // A surplus parcel does not stand for a missing one.
    {
      feature: reception,
      listed: ['R1', 'R2', 'R3', 'R4', 'R5'],
      scans: ['R1', 'R2', 'R3', 'R4', 'XTRA9'],
      missing: 1,
    },
  ])(
    '$feature.name refuses to validate while parcels are missing and sends nothing',
    async ({ feature, listed, scans, missing }) => {
      const session = feature.session();
      script(feature, listed);
      await session.start();
      for (const code of scans) session.scan(code);
      expect(session.allScanned()).toBe(false);
      await session.complete();
      // Status and message are compared together, so a failure shows both values at once.
      expect([session.status(), session.errorMessage()]).toEqual([
        'error',
        `Tous les colis ne sont pas scannés. ${missing} colis manquant(s).`,
      ]);
      // The fetch made by `start` is the only request allowed: neither a report nor a status
      // change may leave before the refusal.
      expect(calls()).toEqual([`GET /cargos/${feature.cargoId}/parcels`]);
    },
  );

  // However the code came in (typed in lower case, a camera read with spaces, a hardware scanner
  // ending its burst with a tab), the expected parcel is counted, once.
  it.each([
    {
      feature: packaging,
      scans: ['orv4812851', ' ORV4812852\t', 'Orv4812851 '],
      outcomes: ['success ORV4812851', 'success ORV4812852', 'alreadyScanned ORV4812851'],
    },
    {
      feature: reception,
      scans: ['orv4812851', ' ORV4812852\t', 'Orv4812851 '],
      outcomes: ['success ORV4812851', 'success ORV4812852', 'alreadyScanned ORV4812851'],
    },
    // A surplus code is kept as judged, so typed again in another case it is the same parcel.
    {
      feature: reception,
      scans: ['xtra9', ' XTRA9 '],
      outcomes: ['notInCargo XTRA9', 'alreadyScanned XTRA9'],
    },
  ])(
    '$feature.name judges $scans trimmed and upper-cased',
    async ({ feature, scans, outcomes }) => {
      const session = feature.session();
      script(feature, ['ORV4812851', 'ORV4812852']);
      await session.start();
      const seen: (string | undefined)[] = [];
      for (const code of scans) {
        session.scan(code);
        // Read after every scan because the state keeps only the latest result; the next scan
        // replaces it.
        seen.push(session.lastScan());
      }
      expect(seen).toEqual(outcomes);
      // Derives the expected scanned list from the outcomes: take the code after the space, then
      // drop repeats while keeping first-seen order. The three outcomes for ORV4812851, ORV4812852
      // and ORV4812851 again give two codes.
      const judged = [...new Set(outcomes.map((outcome) => outcome.split(' ')[1]))];
      // In the surplus row this expects XTRA9 alone, so a code outside the cargo is also recorded
      // among the scanned numbers, and once only.
      expect(session.scanned()).toEqual(judged);
    },
  );
});
