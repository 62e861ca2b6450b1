// What the delivery screen does besides drawing the state: hands each scanned code to the state
// holder, and answers some new states with haptics, a message bar and a timed return to
// scanning. Kept apart from the page so that it runs, timers included, without a browser.
import type { ToastOptions } from '@ionic/react';
import { logger, type LogLine } from '@/core/logging/logger';
import type { ScanReport } from '@/core/platform/camera-scanner/camera-scanner';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import type { DeliveryNotifier } from '../providers/delivery-notifier';
import type { DeliveryState } from '../providers/delivery-state';

const log = logger('DeliveryScreen');

export const FAILED_RETURN_DELAY_MS = 3000;
export const SUCCESS_RETURN_DELAY_MS = 2000;
export const DELIVERY_RECORDED_TEXT = '✓ Livraison enregistrée';
export const ACCOUNTING_NOT_SYNCED_TEXT = '⚠ Comptabilité non synchronisée';
export const QUEUED_OFFLINE_TEXT = 'Livraison enregistrée hors ligne, envoi à la reconnexion';
export const PHOTO_NOT_KEPT_TEXT = "⚠ La photo de remise n'a pas pu être enregistrée";

export type TrackingNumberParser = (rawValue: string) => string | null | undefined;

/**
 * The code last handed to the state holder. The camera is released whenever the screen leaves
 * scanning, which makes it forget its last code; this keeps a parcel still in front of the lens
 * when scanning resumes from being verified again and again. Another tracking number replaces
 * it; a code that is none (noise around the parcel) leaves it.
 */
export class LastCodeMemory {
  last: string | undefined;
}

/**
 * Passes the first code of a detection to the state holder when the parser reads a tracking
 * number in it; anything else is ignored (an unreadable code leaves a debug line only), and so
 * is the code passed last, seen again in a row.
 */
export function handleDeliveryScan(
  report: ScanReport,
  notifier: Pick<DeliveryNotifier, 'verifyParcel'>,
  parse: TrackingNumberParser,
  feedback: Pick<ScanFeedback, 'impact'>,
  debug: LogLine = log.debug,
  memory: LastCodeMemory = new LastCodeMemory(),
): void {
  const rawValue = report.codes[0]?.rawValue;
  if (rawValue === undefined || rawValue === '') return;
  if (rawValue === memory.last) return;
  const trackingNumber = parse(rawValue);
  if (trackingNumber === null || trackingNumber === undefined || trackingNumber === '') {
    debug(`Failed to parse tracking number from: ${rawValue}`);
    return;
  }
  memory.last = rawValue;
  void notifier.verifyParcel(trackingNumber);
  feedback.impact('medium');
}

export interface DeliveryReactionPorts {
  readonly feedback: Pick<ScanFeedback, 'impact' | 'vibrate'>;
  readonly showMessage: (options: ToastOptions) => void;
  /** Empties the two inputs of the verified view. */
  readonly clearInputs: () => void;
}

/** The message bar's lines under "✓ Livraison enregistrée", in order. */
export function successDetailLines(state: {
  readonly accountingSynced: boolean;
  readonly queued: boolean;
  readonly photoFailed: boolean;
}): string[] {
  const lines: string[] = [];
  if (state.queued) lines.push(QUEUED_OFFLINE_TEXT);
  else if (!state.accountingSynced) lines.push(ACCOUNTING_NOT_SYNCED_TEXT);
  if (state.photoFailed) lines.push(PHOTO_NOT_KEPT_TEXT);
  return lines;
}

/**
 * Listens to the state holder while the screen is shown; `dispose` (the screen going away)
 * cancels a pending return to scanning, so nothing happens after the screen closed.
 */
export class DeliveryScreenReactions {
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #unsubscribe: () => void;
  #disposed = false;

  constructor(
    private readonly notifier: DeliveryNotifier,
    private readonly ports: DeliveryReactionPorts,
  ) {
    this.#unsubscribe = notifier.subscribe((state) => this.#react(state));
  }

  /** Back to the camera: state holder reset, inputs emptied, a light pulse. */
  resumeScanning(): void {
    this.#cancelTimer();
    if (this.#disposed) return;
    this.notifier.resetToScanning();
    this.ports.clearInputs();
    this.ports.feedback.impact('light');
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
    this.#unsubscribe();
  }

  #react(state: DeliveryState): void {
    switch (state.type) {
      case 'DeliveryVerificationFailed':
        this.ports.feedback.vibrate();
        this.ports.showMessage({
          message: state.message,
          color: 'danger',
          duration: FAILED_RETURN_DELAY_MS,
          cssClass: 'delivery-toast delivery-toast-error',
        });
        this.#resumeAfter(FAILED_RETURN_DELAY_MS);
        return;
      case 'DeliveryError':
        this.ports.feedback.vibrate();
        this.ports.showMessage({
          message: state.message,
          color: 'danger',
          cssClass: 'delivery-toast delivery-toast-error',
        });
        return;
      case 'DeliverySuccess': {
        this.ports.feedback.impact('heavy');
        const lines = successDetailLines(state);
        this.ports.showMessage({
          header: DELIVERY_RECORDED_TEXT,
          ...(lines.length === 0 ? {} : { message: lines.join('\n') }),
          color: 'success',
          duration: SUCCESS_RETURN_DELAY_MS,
          cssClass: 'delivery-toast delivery-toast-success',
        });
        this.#resumeAfter(SUCCESS_RETURN_DELAY_MS);
        return;
      }
      default:
        return;
    }
  }

  #resumeAfter(delayMs: number): void {
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.resumeScanning();
    }, delayMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
