// The check of one cargo before it leaves: its expected tracking numbers and those scanned so far.
// Only expected codes ever enter the scanned set.
import {
  CargoScanSessionEntity,
  type CargoScanSessionChanges,
  type CargoScanSessionInit,
} from '@/features/shared/domain/entities/cargo-scan-session-entity';

export type PackagingSessionInit = CargoScanSessionInit;

export class PackagingSessionEntity extends CargoScanSessionEntity {
  #missing: readonly string[] | undefined;

  constructor(init: PackagingSessionInit, expectedIndex?: ReadonlySet<string>) {
    super(init, expectedIndex);
  }

  copyWith(changes: CargoScanSessionChanges): PackagingSessionEntity {
    return new PackagingSessionEntity(this.changedInit(changes), this.expectedIndex);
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

  get props(): readonly unknown[] {
    return this.sessionProps;
  }
}
