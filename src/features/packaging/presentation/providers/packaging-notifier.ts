// The packaging session: loads the cargo's expected parcels, judges every scanned code against
// them, pauses and resumes the scanner and puts the cargo in transit once all are scanned.
// Without a connection the session runs on the cargo's copy kept on the device, and its
// validation waits in the queue. Each accepted scan is kept as it happens, so a session reopened
// on the cargo resumes with it. Every outcome ends as a state; nothing here throws.
import { ScanOrderSet } from '@/core/utils/scan-order-set';
import { PackagingSessionEntity } from '@/features/packaging/domain/entities/packaging-session-entity';
import {
  GetCargoParcelsParams,
  type GetCargoParcelsUseCase,
} from '@/features/packaging/domain/usecases/get-cargo-parcels-use-case';
import {
  normaliseScannedCode,
  ScanResultEntity,
  type ScanResult,
} from '@/features/shared/domain/entities/scan-result-entity';
import { UpdateCargoStatusParams } from '@/features/shared/domain/usecases/update-cargo-status-use-case';
import {
  CargoScanNotifier,
  failureOf,
  type CargoScanDependencies,
  loadExpectedList,
  missingParcelsMessage,
  signalScan,
} from '@/features/shared/presentation/providers/cargo-scan-session-steps';
import { PackagingState } from './packaging-state';

export { missingParcelsMessage };

export const IN_TRANSIT_CARGO_STATUS = 'En transit';

export interface PackagingDependencies extends CargoScanDependencies {
  readonly getCargoParcelsUseCase: Pick<GetCargoParcelsUseCase, 'call'>;
}

export class PackagingNotifier extends CargoScanNotifier<PackagingState> {
  readonly #deps: PackagingDependencies;

  constructor(deps: PackagingDependencies) {
    super(PackagingState.initial, deps);
    this.#deps = deps;
  }

  async startPackagingSession(cargoId: number, cargoNumber: string): Promise<void> {
    this.setState(
      this.state.copyWith({ status: 'loading', session: undefined, lastScanResult: undefined }),
    );
    const loaded = await loadExpectedList(
      () => this.#deps.getCargoParcelsUseCase.call(new GetCargoParcelsParams(cargoId, cargoNumber)),
      cargoNumber,
      'PackagingNotifier',
      this.log,
    );
    if (!loaded.ok) {
      this.setState(this.state.copyWith({ status: 'error', errorMessage: loaded.failureMessage }));
      return;
    }
    const fresh = new PackagingSessionEntity({
      cargoId,
      cargoNumber,
      expectedTrackingNumbers: loaded.trackingNumbers,
      startedAt: this.now(),
    });
    // The scans kept from an earlier opening of this cargo, as far as they are still expected.
    const kept = this.journal.restore(cargoId).filter((code) => fresh.isExpected(code));
    const session =
      kept.length === 0 ? fresh : fresh.copyWith({ scannedTrackingNumbers: ScanOrderSet.of(kept) });
    if (kept.length > 0) {
      this.log(`📦 PackagingNotifier: ${kept.length} scan(s) repris pour ${cargoNumber}`);
    }
    this.forgetValidationId();
    this.setState(
      this.state.copyWith({
        status: 'scanning',
        session,
        isScannerActive: true,
        offlineSince: loaded.offlineSince ?? undefined,
        queuedOffline: false,
      }),
    );
  }

  processScan(code: string): void {
    const session = this.state.session;
    if (session === undefined) return;
    const trackingNumber = normaliseScannedCode(code);
    let outcome: Exclude<ScanResult, 'error'>;
    let message: string;
    let next = session;
    if (!session.isExpected(trackingNumber)) {
      outcome = 'notInCargo';
      message = "Ce colis n'appartient pas à cette cargaison !";
    } else if (session.isScanned(trackingNumber)) {
      outcome = 'alreadyScanned';
      message = 'Colis déjà scanné';
    } else {
      outcome = 'success';
      message = 'Colis scanné avec succès';
      next = session.copyWith({
        scannedTrackingNumbers: session.scannedTrackingNumbers.add(trackingNumber),
      });
      // Kept before the outcome is shown: its write is a few bytes, queued at once.
      this.journal.record(session.cargoId, trackingNumber);
    }
    signalScan(this.#deps.scanFeedback, outcome, 'wrongCargo');
    this.setState(
      this.state.copyWith({
        session: next,
        lastScanResult: new ScanResultEntity(outcome, trackingNumber, message, this.now()),
      }),
    );
  }

  toggleScanner(): void {
    if (this.state.status === 'scanning') {
      this.setState(this.state.copyWith({ status: 'paused', isScannerActive: false }));
    } else if (this.state.status === 'paused') {
      this.setState(this.state.copyWith({ status: 'scanning', isScannerActive: true }));
    }
  }

  async completePackaging(): Promise<void> {
    const session = this.state.session;
    if (session === undefined) return;
    if (!session.allParcelsScanned) {
      this.setState(
        this.state.copyWith({
          status: 'error',
          errorMessage: missingParcelsMessage(session.missingTrackingNumbers.length),
        }),
      );
      return;
    }
    this.setState(this.state.copyWith({ status: 'validating' }));
    const operationId = this.validationId;
    const failure = await failureOf(() =>
      this.#deps.updateCargoStatusUseCase.call(
        new UpdateCargoStatusParams(session.cargoId, IN_TRANSIT_CARGO_STATUS, operationId),
      ),
    );
    const settled = await this.settleValidation(session.cargoId, failure, 'packageCargo', {
      cargo_id: session.cargoId,
      // Names the cargo in the sync sheet; no call sends it.
      cargo_number: session.cargoNumber,
    });
    if (settled.error !== undefined) {
      this.setState(this.state.copyWith({ status: 'error', errorMessage: settled.error }));
      return;
    }
    // Scans judged while the call ran are kept: the completed session is the latest one.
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
}
