// The check of one cargo as it arrives: its expected tracking numbers and every code scanned,
// surplus codes included.
import {
  CargoScanSessionEntity,
  type CargoScanSessionChanges,
  type CargoScanSessionInit,
} from '@/features/shared/domain/entities/cargo-scan-session-entity';

export type CargoVerificationType = 'reception';

export type CargoVerificationSessionInit = CargoScanSessionInit;

export class CargoVerificationSessionEntity extends CargoScanSessionEntity {
  readonly verificationType: CargoVerificationType = 'reception';
  #expectedScanned: number | undefined;

  constructor(init: CargoVerificationSessionInit, expectedIndex?: ReadonlySet<string>) {
    super(init, expectedIndex);
  }

  copyWith(changes: CargoScanSessionChanges): CargoVerificationSessionEntity {
    return new CargoVerificationSessionEntity(this.changedInit(changes), this.expectedIndex);
  }

  /** The scanned codes that were expected (surplus left out), counted once per session value. */
  get expectedScannedCount(): number {
    if (this.#expectedScanned === undefined) {
      let count = 0;
      for (const code of this.scannedTrackingNumbers) if (this.expectedIndex.has(code)) count += 1;
      this.#expectedScanned = count;
    }
    return this.#expectedScanned;
  }

  get props(): readonly unknown[] {
    return [...this.sessionProps, this.verificationType];
  }
}
