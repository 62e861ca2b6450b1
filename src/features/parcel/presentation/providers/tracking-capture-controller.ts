// The tracking-number capture screen's logic: the first code that parses (or a typed number) is
// accepted once, shown, and handed over 800 ms later unless the screen has gone meanwhile.
import { logger } from '@/core/logging/logger';
import type { ScanReport } from '@/core/platform/camera-scanner/camera-scanner';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { StateNotifier } from '@/core/state/state-notifier';
import { BarcodeParser } from '@/features/shared/domain/barcode-parser';

const log = logger('TrackingCapture');

export const HAND_OVER_DELAY_MS = 800;

export interface TrackingCaptureState {
  readonly isProcessing: boolean;
  readonly detectedNumber: string | null;
}

export class TrackingCaptureController extends StateNotifier<TrackingCaptureState> {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(
    private readonly feedback: ScanFeedback,
    private readonly handOver: (trackingNumber: string) => void,
  ) {
    super({ isProcessing: false, detectedNumber: null });
  }

  onDetect(report: ScanReport): void {
    if (this.state.isProcessing) return;
    for (const code of report.codes) {
      const raw = code.rawValue;
      if (raw === undefined || raw === '') continue;
      const parsed = BarcodeParser.parseTrackingNumber(raw);
      if (parsed !== undefined && parsed !== '') {
        this.processTrackingNumber(parsed);
        return;
      }
      log.log(`Failed to parse tracking number from: ${raw}`);
    }
  }

  /** A typed number, trimmed only; false when there is nothing to take. */
  submitManual(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    this.processTrackingNumber(trimmed);
    return true;
  }

  processTrackingNumber(trackingNumber: string): void {
    if (this.state.isProcessing || this.#disposed) return;
    this.setState({ isProcessing: true, detectedNumber: trackingNumber });
    this.feedback.impact('medium');
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (!this.#disposed) this.handOver(trackingNumber);
    }, HAND_OVER_DELAY_MS);
  }

  /** The screen is gone: a pending hand-over is dropped. */
  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
