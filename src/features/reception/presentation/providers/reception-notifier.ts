// The reception session: loads the cargo's expected parcels, judges every scanned code, trimmed
// and upper-cased as in packaging (codes that were not expected are accepted and recorded as
// surplus), pauses and resumes the scanner, keeps the reception report on the server and makes
// the cargo available once every expected parcel is scanned. Without a connection the session
// runs on the cargo's copy kept on the device, and its validation (report and status) waits in
// the queue. Each new scan is kept as it happens, so a session reopened on the cargo resumes
// with it. Every outcome ends as a state; nothing here throws.
import { IDEMPOTENCY_STEPS, idempotencyKey } from '@/core/sync/sync-operation-data';
import { AppendOnlyMap } from '@/core/utils/append-only-map';
import type { DateTime } from '@/core/utils/date-time';
import { AnomalyEntity } from '@/features/reception/domain/entities/anomaly-entity';
import { CargoVerificationSessionEntity } from '@/features/reception/domain/entities/cargo-verification-session-entity';
import {
  GetCargoParcelsForReceptionParams,
  SendReceptionReportParams,
  type GetCargoParcelsForReceptionUseCase,
  type SendReceptionReportUseCase,
} from '@/features/reception/domain/usecases/reception-use-cases';
import {
  normaliseScannedCode,
  ScanResultEntity,
  type ScanResult,
} from '@/features/shared/domain/entities/scan-result-entity';
import { UpdateCargoStatusParams } from '@/features/shared/domain/usecases/update-cargo-status-use-case';
import {
  CargoScanNotifier,
  failureOf,
  type CallFailure,
  type CargoScanDependencies,
  loadExpectedList,
  missingParcelsMessage,
  signalScan,
} from '@/features/shared/presentation/providers/cargo-scan-session-steps';
import { ReceptionState } from './reception-state';

export { missingParcelsMessage };

export const AVAILABLE_CARGO_STATUS = 'Disponible';

export interface ReceptionDependencies extends CargoScanDependencies {
  readonly getCargoParcelsForReceptionUseCase: Pick<GetCargoParcelsForReceptionUseCase, 'call'>;
  readonly sendReceptionReportUseCase: Pick<SendReceptionReportUseCase, 'call'>;
}

/** What the server keeps of a reception: the counts and every surplus parcel. */
export function receptionReport(
  state: ReceptionState,
  session: CargoVerificationSessionEntity,
  completedAt: DateTime,
): Record<string, unknown> {
  return {
    cargo_id: session.cargoId,
    cargo_number: session.cargoNumber,
    started_at: session.startedAt.toIsoString(),
    completed_at: completedAt.toIsoString(),
    expected_count: session.expectedTrackingNumbers.length,
    received_expected_count: session.expectedScannedCount,
    surplus_count: state.anomalies.size,
    anomalies: [...state.anomalies.values()].map((anomaly) => ({
      tracking_number: anomaly.trackingNumber,
      type: anomaly.type,
      description: anomaly.description,
    })),
  };
}

export class ReceptionNotifier extends CargoScanNotifier<ReceptionState> {
  readonly #deps: ReceptionDependencies;
  /** The surplus list the server already holds for this session, so a retry sends it once. */
  #reported:
    | {
        readonly cargoId: number;
        readonly anomalies: ReceptionState['anomalies'];
        readonly report: Record<string, unknown>;
      }
    | undefined;
  /**
   * The surplus list of the latest validation attempt: a report with other surplus parcels is
   * another operation, with keys of its own (the server would replay the first answer to the
   * same key and keep the older report).
   */
  #attempted: ReceptionState['anomalies'] | undefined;

  constructor(deps: ReceptionDependencies) {
    super(ReceptionState.initial, deps);
    this.#deps = deps;
  }

  async startReceptionSession(cargoId: number, cargoNumber: string): Promise<void> {
    this.setState(
      this.state.copyWith({ status: 'loading', session: undefined, lastScanResult: undefined }),
    );
    const loaded = await loadExpectedList(
      () =>
        this.#deps.getCargoParcelsForReceptionUseCase.call(
          new GetCargoParcelsForReceptionParams(cargoId, cargoNumber),
        ),
      cargoNumber,
      'ReceptionNotifier',
      this.log,
    );
    if (!loaded.ok) {
      this.setState(this.state.copyWith({ status: 'error', errorMessage: loaded.failureMessage }));
      return;
    }
    let session = new CargoVerificationSessionEntity({
      cargoId,
      cargoNumber,
      expectedTrackingNumbers: loaded.trackingNumbers,
      startedAt: this.now(),
    });
    // The scans kept from an earlier opening of this cargo, judged again against this list (a
    // code kept before codes were upper-cased is read as it would be judged now).
    let anomalies: AppendOnlyMap<AnomalyEntity> = AppendOnlyMap.empty();
    const kept = this.journal.restore(cargoId).map(normaliseScannedCode);
    for (const code of kept) {
      if (session.isScanned(code)) continue;
      if (!session.isExpected(code)) anomalies = anomalies.add(code, new AnomalyEntity(code));
      session = session.copyWith({
        scannedTrackingNumbers: session.scannedTrackingNumbers.add(code),
      });
    }
    if (kept.length > 0) {
      this.log(`📦 ReceptionNotifier: ${kept.length} scan(s) repris pour ${cargoNumber}`);
    }
    this.#reported = undefined;
    this.#attempted = undefined;
    this.forgetValidationId();
    this.setState(
      this.state.copyWith({
        status: 'scanning',
        session,
        isScannerActive: true,
        anomalies,
        offlineSince: loaded.offlineSince ?? undefined,
        queuedOffline: false,
      }),
    );
  }

  /**
   * The code is judged trimmed and in upper case, as packaging judges it: a number typed in lower
   * case is the expected parcel, not a surplus one.
   */
  processScan(scanned: string): void {
    const session = this.state.session;
    if (session === undefined) return;
    const code = normaliseScannedCode(scanned);
    let outcome: Exclude<ScanResult, 'error'>;
    let message: string;
    let next = session;
    let anomalies = this.state.anomalies;
    if (session.isScanned(code)) {
      outcome = 'alreadyScanned';
      message = 'Colis déjà scanné';
    } else if (session.isExpected(code)) {
      outcome = 'success';
      message = 'Colis reçu avec succès';
      next = session.copyWith({ scannedTrackingNumbers: session.scannedTrackingNumbers.add(code) });
      this.journal.record(session.cargoId, code);
    } else {
      outcome = 'notInCargo';
      message = 'Colis en surplus (non attendu dans cette cargaison)';
      next = session.copyWith({ scannedTrackingNumbers: session.scannedTrackingNumbers.add(code) });
      anomalies = anomalies.add(code, new AnomalyEntity(code));
      this.journal.record(session.cargoId, code);
    }
    signalScan(this.#deps.scanFeedback, outcome, 'surplus');
    this.setState(
      this.state.copyWith({
        session: next,
        anomalies,
        lastScanResult: new ScanResultEntity(outcome, code, message, this.now()),
      }),
    );
  }

  toggleScanner(): void {
    const active = this.state.isScannerActive;
    this.setState(
      this.state.copyWith({ status: active ? 'paused' : 'scanning', isScannerActive: !active }),
    );
  }

  async completeReception(): Promise<void> {
    const session = this.state.session;
    if (session === undefined) return;
    const received = session.expectedScannedCount;
    const expected = session.expectedTrackingNumbers.length;
    if (received !== expected) {
      this.setState(
        this.state.copyWith({
          status: 'error',
          errorMessage: missingParcelsMessage(expected - received),
        }),
      );
      return;
    }
    this.setState(this.state.copyWith({ status: 'submitting' }));
    const sent = await this.#sendReportThenStatus(session);
    const settled = await this.settleValidation(session.cargoId, sent.failure, 'receiveCargo', {
      cargo_id: session.cargoId,
      report: sent.report,
    });
    if (settled.error !== undefined) {
      this.setState(this.state.copyWith({ status: 'error', errorMessage: settled.error }));
      return;
    }
    const latest = this.state.session ?? session;
    this.setState(
      this.state.copyWith({
        status: 'completed',
        session: latest.copyWith({ completedAt: this.now(), isCompleted: true }),
        isScannerActive: false,
        queuedOffline: settled.queued,
      }),
    );
  }

  /**
   * Sends the report (unless the server already holds this one), then the status; gives the
   * report and the first failure. Both calls carry the keys the queued operation would use.
   */
  async #sendReportThenStatus(session: CargoVerificationSessionEntity): Promise<{
    readonly report: Record<string, unknown>;
    readonly failure: CallFailure | undefined;
  }> {
    const anomalies = this.state.anomalies;
    if (this.#attempted !== anomalies) {
      this.forgetValidationId();
      this.#attempted = anomalies;
    }
    const operationId = this.validationId;
    const previous = this.#reported;
    const alreadyReported =
      previous !== undefined &&
      previous.cargoId === session.cargoId &&
      previous.anomalies === anomalies;
    const report = alreadyReported
      ? previous.report
      : receptionReport(this.state, session, this.now());
    if (!alreadyReported) {
      const failure = await failureOf(() =>
        this.#deps.sendReceptionReportUseCase.call(
          new SendReceptionReportParams(
            session.cargoId,
            report,
            idempotencyKey(operationId, IDEMPOTENCY_STEPS.receptionReport),
          ),
        ),
      );
      if (failure !== undefined) return { report, failure };
      this.#reported = { cargoId: session.cargoId, anomalies, report };
    }
    const failure = await failureOf(() =>
      this.#deps.updateCargoStatusUseCase.call(
        new UpdateCargoStatusParams(
          session.cargoId,
          AVAILABLE_CARGO_STATUS,
          idempotencyKey(operationId, IDEMPOTENCY_STEPS.receptionStatus),
        ),
      ),
    );
    return { report, failure };
  }
}
