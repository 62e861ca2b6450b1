// What the operator feels and hears when a scan is judged: the haptic impacts of the scanning
// screens and short tones made on the device. Each signal is fire-and-forget: it never throws and
// never makes its caller wait. Preferences switch the vibrations and the tones off.

export type HapticImpact = 'light' | 'medium' | 'heavy';

/** "good": one short tone; "bad": a lower double tone (already scanned, unknown code). */
export type ScanTone = 'good' | 'bad';

export interface ScanFeedbackOptions {
  readonly haptics: boolean;
  readonly sounds: boolean;
}

export interface ScanFeedback {
  impact(level: HapticImpact): void;
  vibrate(): void;
  tone(kind: ScanTone): void;
  /** Switches the vibrations and the tones on or off (both on by default). */
  configure(options: ScanFeedbackOptions): void;
}
