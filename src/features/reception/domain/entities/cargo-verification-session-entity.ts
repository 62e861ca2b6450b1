// The check of one cargo as it arrives: its expected tracking numbers and every code scanned,
// surplus codes included. Codes are judged through indexes, never by walking the lists.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';
import { ScanOrderSet } from '@/core/utils/scan-order-set';

export const CARGO_VERIFICATION_TYPES = ['reception'] as const;
export type CargoVerificationType = (typeof CARGO_VERIFICATION_TYPES)[number];

export interface CargoVerificationSessionInit {
  readonly cargoId: number;
  readonly cargoNumber: string;
  readonly expectedTrackingNumbers: readonly string[];
  readonly scannedTrackingNumbers?: ScanOrderSet;
  readonly startedAt: DateTime;
  readonly completedAt?: DateTime | undefined;
  readonly isCompleted?: boolean;
}

export class CargoVerificationSessionEntity extends Equatable {
  readonly cargoId: number;
  readonly cargoNumber: string;
  readonly expectedTrackingNumbers: readonly string[];
  /** Expected and surplus codes, in scan order. */
  readonly scannedTrackingNumbers: ScanOrderSet;
  readonly startedAt: DateTime;
  readonly completedAt: DateTime | undefined;
  readonly isCompleted: boolean;
  readonly verificationType: CargoVerificationType = 'reception';
  readonly #expectedIndex: ReadonlySet<string>;
  #expectedScanned: number | undefined;

  constructor(init: CargoVerificationSessionInit, expectedIndex?: ReadonlySet<string>) {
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
  }): CargoVerificationSessionEntity {
    return new CargoVerificationSessionEntity(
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

  isExpected(code: string): boolean {
    return this.#expectedIndex.has(code);
  }

  isScanned(code: string): boolean {
    return this.scannedTrackingNumbers.has(code);
  }

  /** The scanned codes that were expected (surplus left out), counted once per session value. */
  get expectedScannedCount(): number {
    if (this.#expectedScanned === undefined) {
      let count = 0;
      for (const code of this.scannedTrackingNumbers) if (this.#expectedIndex.has(code)) count += 1;
      this.#expectedScanned = count;
    }
    return this.#expectedScanned;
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
      this.verificationType,
    ];
  }
}
