// What the operator feels and hears when a scan is judged: the haptic impacts of the scanning
// screens and short tones made on the device. Each signal is fire-and-forget: it never throws and
// never makes its caller wait. Preferences switch the vibrations and the tones off.

export type HapticImpact = 'light' | 'medium' | 'heavy';

/**
 * The sound of a judged scan, one per outcome the operator must tell apart by ear: a parcel
 * ticked off, a parcel scanned again (harmless), a parcel of another cargo (stop and put it
 * aside), a surplus parcel accepted at reception.
 */
export const SCAN_TONES = ['success', 'repeat', 'wrongCargo', 'surplus'] as const;
export type ScanTone = (typeof SCAN_TONES)[number];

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
