// Tells a hardware scanner from a person at the keyboard: built-in scanners type the code as a
// burst of keys much faster than anyone types, then press Enter. Time is given by the caller.

/** The longest pause between two keys of one burst, in ms. */
export const BURST_MAX_GAP_MS = 50;
/** The fewest characters a burst holds before its Enter. */
export const BURST_MIN_LENGTH = 4;

/** Keys a scanner may send around its characters without breaking the burst. */
const IGNORED_KEYS = new Set(['Shift', 'CapsLock', 'Unidentified', 'Process', 'Dead']);

export interface BurstKey {
  /** `KeyboardEvent.key`: one character for a printable key, a name otherwise. */
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

export class KeyboardBurstDetector {
  private buffer = '';
  private lastKeyAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly maxGapMs: number = BURST_MAX_GAP_MS,
    private readonly minLength: number = BURST_MIN_LENGTH,
  ) {}

  /**
   * Takes one key pressed at `now`; returns the burst's text when this key is the Enter that
   * ends a burst, undefined otherwise.
   */
  key(event: BurstKey, now: number): string | undefined {
    if (IGNORED_KEYS.has(event.key)) return undefined;
    const inTime = now - this.lastKeyAt <= this.maxGapMs;
    if (event.key === 'Enter') {
      const burst = inTime && this.buffer.length >= this.minLength ? this.buffer : undefined;
      this.clear();
      return burst;
    }
    if (event.key.length !== 1 || event.ctrlKey || event.altKey || event.metaKey) {
      this.clear();
      return undefined;
    }
    this.buffer = inTime ? this.buffer + event.key : event.key;
    this.lastKeyAt = now;
    return undefined;
  }

  /** Forgets the keys so far (a text field took the focus ...). */
  clear(): void {
    this.buffer = '';
    this.lastKeyAt = Number.NEGATIVE_INFINITY;
  }
}
