// What the reception scanner screen shows: the session's status, the session, the latest scan
// outcome, the last error, the scanner flag and the surplus parcels recorded so far.
import { AppendOnlyMap } from '@/core/utils/append-only-map';
import { ScanOrderSet } from '@/core/utils/scan-order-set';
import type { AnomalyEntity } from '@/features/reception/domain/entities/anomaly-entity';
import type { CargoVerificationSessionEntity } from '@/features/reception/domain/entities/cargo-verification-session-entity';
import type { ScanResultEntity } from '@/features/shared/domain/entities/scan-result-entity';

export const RECEPTION_STATUSES = [
  'initial',
  'loading',
  'scanning',
  'paused',
  'submitting',
  'completed',
  'error',
] as const;
export type ReceptionStatus = (typeof RECEPTION_STATUSES)[number];

export interface ReceptionStateChanges {
  readonly status?: ReceptionStatus;
  readonly session?: CargoVerificationSessionEntity | undefined;
  readonly lastScanResult?: ScanResultEntity | undefined;
  /** Kept when omitted: once set, it stays until another error replaces it. */
  readonly errorMessage?: string;
  readonly isScannerActive?: boolean;
  readonly anomalies?: AppendOnlyMap<AnomalyEntity>;
  /** Set for a session read from the device's copy: when the copy was saved. */
  readonly offlineSince?: Date | undefined;
  readonly queuedOffline?: boolean;
}

const NO_ANOMALIES: AppendOnlyMap<AnomalyEntity> = AppendOnlyMap.empty();
const NO_CODES: readonly string[] = Object.freeze([]);

export class ReceptionState {
  private constructor(
    readonly status: ReceptionStatus,
    readonly session: CargoVerificationSessionEntity | undefined,
    readonly lastScanResult: ScanResultEntity | undefined,
    readonly errorMessage: string | undefined,
    readonly isScannerActive: boolean,
    /** In the order the surplus parcels were scanned. */
    readonly anomalies: AppendOnlyMap<AnomalyEntity>,
    readonly offlineSince: Date | undefined = undefined,
    /** The validation waits in the queue, to be sent once the connection is back. */
    readonly queuedOffline = false,
  ) {}

  static readonly initial = new ReceptionState(
    'initial',
    undefined,
    undefined,
    undefined,
    false,
    NO_ANOMALIES,
  );

  copyWith(changes: ReceptionStateChanges): ReceptionState {
    return new ReceptionState(
      changes.status ?? this.status,
      'session' in changes ? changes.session : this.session,
      'lastScanResult' in changes ? changes.lastScanResult : this.lastScanResult,
      changes.errorMessage ?? this.errorMessage,
      changes.isScannerActive ?? this.isScannerActive,
      changes.anomalies ?? this.anomalies,
      'offlineSince' in changes ? changes.offlineSince : this.offlineSince,
      changes.queuedOffline ?? this.queuedOffline,
    );
  }

  get expectedTrackingNumbers(): readonly string[] {
    return this.session?.expectedTrackingNumbers ?? NO_CODES;
  }

  get scannedTrackingNumbers(): ScanOrderSet {
    return this.session?.scannedTrackingNumbers ?? ScanOrderSet.empty;
  }
}
