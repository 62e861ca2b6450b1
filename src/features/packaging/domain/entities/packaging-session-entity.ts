// The check of one cargo before it leaves: its expected tracking numbers and those scanned so far.
// A scan is judged through indexes (never by walking the lists), so a cargo of 10,000 parcels
// costs the same per scan as one of ten.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';
import { ScanOrderSet } from '@/core/utils/scan-order-set';

export interface PackagingSessionInit {
  readonly cargoId: number;
  readonly cargoNumber: string;
  readonly expectedTrackingNumbers: readonly string[];
  readonly scannedTrackingNumbers?: ScanOrderSet;
  readonly startedAt: DateTime;
  readonly completedAt?: DateTime | undefined;
  readonly isCompleted?: boolean;
}

export class PackagingSessionEntity extends Equatable {
  readonly cargoId: number;
  readonly cargoNumber: string;
  readonly expectedTrackingNumbers: readonly string[];
  /** Only expected codes, in scan order. */
  readonly scannedTrackingNumbers: ScanOrderSet;
  readonly startedAt: DateTime;
  readonly completedAt: DateTime | undefined;
  readonly isCompleted: boolean;
  readonly #expectedIndex: ReadonlySet<string>;
  #missing: readonly string[] | undefined;

  constructor(init: PackagingSessionInit, expectedIndex?: ReadonlySet<string>) {
    super();
    this.cargoId = init.cargoId;
    this.cargoNumber = init.cargoNumber;
    this.expectedTrackingNumbers = init.expectedTrackingNumbers;
    this.scannedTrackingNumbers = init.scannedTrackingNumbers ?? ScanOrderSet.empty;
    this.startedAt = init.startedAt;
    this.completedAt = init.completedAt;
    this.isCompleted = init.isCompleted ?? false;
    this.#expectedIndex = expectedIndex ?? new Set(init.expectedTrackingNumbers);
  }

  copyWith(changes: {
    readonly scannedTrackingNumbers?: ScanOrderSet;
    readonly completedAt?: DateTime;
    readonly isCompleted?: boolean;
  }): PackagingSessionEntity {
    return new PackagingSessionEntity(
      {
        cargoId: this.cargoId,
        cargoNumber: this.cargoNumber,
        expectedTrackingNumbers: this.expectedTrackingNumbers,
        scannedTrackingNumbers: changes.scannedTrackingNumbers ?? this.scannedTrackingNumbers,
        startedAt: this.startedAt,
        completedAt: changes.completedAt ?? this.completedAt,
        isCompleted: changes.isCompleted ?? this.isCompleted,
      },
      this.#expectedIndex,
    );
  }

  /** The expected codes not scanned yet, in list order (worked out once per session value). */
  get missingTrackingNumbers(): readonly string[] {
    this.#missing ??= Object.freeze(
      this.expectedTrackingNumbers.filter((code) => !this.scannedTrackingNumbers.has(code)),
    );
    return this.#missing;
  }

  get totalScanned(): number {
    // Only expected codes ever enter the scanned set.
    return this.scannedTrackingNumbers.size;
  }

  get allParcelsScanned(): boolean {
    return (
      this.totalScanned === this.expectedTrackingNumbers.length &&
      this.missingTrackingNumbers.length === 0
    );
  }

  get completionPercentage(): number {
    const total = this.expectedTrackingNumbers.length;
    return total === 0 ? 0 : (this.totalScanned / total) * 100;
  }

  isExpected(code: string): boolean {
    return this.#expectedIndex.has(code);
  }

  isScanned(code: string): boolean {
    return this.scannedTrackingNumbers.has(code);
  }

  get props(): readonly unknown[] {
    return [
      this.cargoId,
      this.cargoNumber,
      this.expectedTrackingNumbers,
      this.scannedTrackingNumbers,
      this.startedAt,
      this.completedAt,
      this.isCompleted,
    ];
  }
}
