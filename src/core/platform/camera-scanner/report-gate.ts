// Decides which camera reads become reports: at most one every `intervalMs`, and, in no-repeat
// mode, none whose codes are those of the previous report. Time is given by the caller.
import type { ScannedCode } from './camera-scanner';

export const DEFAULT_REPORT_INTERVAL_MS = 250;

export class ReportGate {
  private lastReportAt = Number.NEGATIVE_INFINITY;
  private lastKey: string | undefined;

  constructor(
    private readonly intervalMs: number = DEFAULT_REPORT_INTERVAL_MS,
    private readonly noRepeat: boolean = false,
  ) {}

  /** The earliest time at which a read can become a report (no point decoding before). */
  get nextOpening(): number {
    return this.lastReportAt + this.intervalMs;
  }

  /** Whether the codes read at `now` are reported; a read with no code never is. */
  admit(codes: readonly ScannedCode[], now: number): boolean {
    if (codes.length === 0 || now < this.nextOpening) return false;
    const key = keyOf(codes);
    if (this.noRepeat && key === this.lastKey) return false;
    this.lastReportAt = now;
    this.lastKey = key;
    return true;
  }

  /** Forgets the previous report (the camera was closed and opened again). */
  reset(): void {
    this.lastReportAt = Number.NEGATIVE_INFINITY;
    this.lastKey = undefined;
  }
}

function keyOf(codes: readonly ScannedCode[]): string {
  return JSON.stringify(codes.map((code) => [code.rawValue ?? null, code.format ?? null]));
}
