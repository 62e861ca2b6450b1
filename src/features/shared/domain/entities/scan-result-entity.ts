// The outcome of one scan, shared by the packaging and reception sessions and their banners.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';

export const SCAN_RESULTS = ['success', 'alreadyScanned', 'notInCargo', 'error'] as const;
export type ScanResult = (typeof SCAN_RESULTS)[number];

export class ScanResultEntity extends Equatable {
  constructor(
    readonly result: ScanResult,
    /** The code as the session compared it. */
    readonly trackingNumber: string,
    readonly message: string,
    readonly timestamp: DateTime,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.result, this.trackingNumber, this.message, this.timestamp];
  }
}
