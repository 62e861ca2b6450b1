// What the packaging scanner screen shows: the session's status, the session itself, the latest
// scan outcome, the error to report, whether the camera should be reading codes, and for a
// session without a connection when its list was saved and whether its validation was queued.
import type { PackagingSessionEntity } from '@/features/packaging/domain/entities/packaging-session-entity';
import type { ScanResultEntity } from '@/features/shared/domain/entities/scan-result-entity';

export const PACKAGING_STATUSES = [
  'initial',
  'loading',
  'scanning',
  'paused',
  'validating',
  'completed',
  'error',
] as const;
export type PackagingStatus = (typeof PACKAGING_STATUSES)[number];

export interface PackagingStateChanges {
  readonly status?: PackagingStatus;
  readonly session?: PackagingSessionEntity | undefined;
  readonly lastScanResult?: ScanResultEntity | undefined;
  /** Given or cleared: a change that reports no error drops the previous error text. */
  readonly errorMessage?: string;
  readonly isScannerActive?: boolean;
  /** Set for a session read from the device's copy: when the copy was saved. */
  readonly offlineSince?: Date | undefined;
  readonly queuedOffline?: boolean;
}

export class PackagingState {
  private constructor(
    readonly status: PackagingStatus,
    readonly session: PackagingSessionEntity | undefined,
    readonly lastScanResult: ScanResultEntity | undefined,
    readonly errorMessage: string | undefined,
    readonly isScannerActive: boolean,
    readonly offlineSince: Date | undefined = undefined,
    /** The validation waits in the queue, to be sent once the connection is back. */
    readonly queuedOffline = false,
  ) {}

  static readonly initial = new PackagingState('initial', undefined, undefined, undefined, false);

  copyWith(changes: PackagingStateChanges): PackagingState {
    return new PackagingState(
      changes.status ?? this.status,
      'session' in changes ? changes.session : this.session,
      'lastScanResult' in changes ? changes.lastScanResult : this.lastScanResult,
      changes.errorMessage,
      changes.isScannerActive ?? this.isScannerActive,
      'offlineSince' in changes ? changes.offlineSince : this.offlineSince,
      changes.queuedOffline ?? this.queuedOffline,
    );
  }
}
