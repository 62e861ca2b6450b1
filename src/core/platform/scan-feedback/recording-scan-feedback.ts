// A scan-feedback port for tests that records each signal it is given.
import type { HapticImpact, ScanFeedback, ScanFeedbackOptions, ScanTone } from './scan-feedback';

export type ScanFeedbackSignal =
  | { readonly kind: 'impact'; readonly level: HapticImpact }
  | { readonly kind: 'vibrate' }
  | { readonly kind: 'tone'; readonly tone: ScanTone };

export class RecordingScanFeedback implements ScanFeedback {
  readonly signals: ScanFeedbackSignal[] = [];
  options: ScanFeedbackOptions = { haptics: true, sounds: true };

  impact(level: HapticImpact): void {
    this.signals.push({ kind: 'impact', level });
  }

  vibrate(): void {
    this.signals.push({ kind: 'vibrate' });
  }

  tone(tone: ScanTone): void {
    this.signals.push({ kind: 'tone', tone });
  }

  configure(options: ScanFeedbackOptions): void {
    this.options = options;
  }

  /** The haptic levels given so far, in order. */
  get impacts(): HapticImpact[] {
    return this.signals.flatMap((s) => (s.kind === 'impact' ? [s.level] : []));
  }
}
