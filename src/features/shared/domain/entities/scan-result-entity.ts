// The outcome of one scan, shared by the packaging and reception sessions and their banners.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';

export const SCAN_RESULTS = ['success', 'alreadyScanned', 'notInCargo', 'error'] as const;
export type ScanResult = (typeof SCAN_RESULTS)[number];

/**
 * A scanned or typed code as both sessions judge it: without surrounding spaces and in upper
 * case, whichever way it came in (camera, hardware scanner, keyboard).
 */
export function normaliseScannedCode(code: string): string {
  return code.trim().toUpperCase();
}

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
