// What the packaging and the reception checks of a cargo have in common: the cargo, its expected
// tracking numbers, the codes scanned so far and the session's times. A code is judged through
// indexes (never by walking the lists), so a cargo of 10,000 parcels costs the same per scan as
// one of ten.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';
import { ScanOrderSet } from '@/core/utils/scan-order-set';

export interface CargoScanSessionInit {
  readonly cargoId: number;
  readonly cargoNumber: string;
  readonly expectedTrackingNumbers: readonly string[];
  readonly scannedTrackingNumbers?: ScanOrderSet;
  readonly startedAt: DateTime;
  readonly completedAt?: DateTime | undefined;
  readonly isCompleted?: boolean;
}

export interface CargoScanSessionChanges {
  readonly scannedTrackingNumbers?: ScanOrderSet;
  readonly completedAt?: DateTime;
  readonly isCompleted?: boolean;
}

export abstract class CargoScanSessionEntity extends Equatable {
  readonly cargoId: number;
  readonly cargoNumber: string;
  readonly expectedTrackingNumbers: readonly string[];
  readonly scannedTrackingNumbers: ScanOrderSet;
  readonly startedAt: DateTime;
  readonly completedAt: DateTime | undefined;
  readonly isCompleted: boolean;
  readonly #expectedIndex: ReadonlySet<string>;

  protected constructor(init: CargoScanSessionInit, expectedIndex?: ReadonlySet<string>) {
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

  /** The fields of the next value of this session, the given changes applied. */
  protected changedInit(changes: CargoScanSessionChanges): CargoScanSessionInit {
    return {
      cargoId: this.cargoId,
      cargoNumber: this.cargoNumber,
      expectedTrackingNumbers: this.expectedTrackingNumbers,
      scannedTrackingNumbers: changes.scannedTrackingNumbers ?? this.scannedTrackingNumbers,
      startedAt: this.startedAt,
      completedAt: changes.completedAt ?? this.completedAt,
      isCompleted: changes.isCompleted ?? this.isCompleted,
    };
  }

  /** Shared by every value of one session: built once from the expected list. */
  protected get expectedIndex(): ReadonlySet<string> {
    return this.#expectedIndex;
  }

  isExpected(code: string): boolean {
    return this.#expectedIndex.has(code);
  }

  isScanned(code: string): boolean {
    return this.scannedTrackingNumbers.has(code);
  }

  /** The fields every session compares by, in order. */
  protected get sessionProps(): readonly unknown[] {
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
