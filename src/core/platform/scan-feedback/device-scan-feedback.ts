// Scan feedback on the device: haptic impacts and vibrations through Capacitor's haptics plugin
// (the phone's engine in the native shells, navigator.vibrate on the web), and one sound per scan
// outcome made with Web Audio, so no sound file is shipped. Browsers keep audio silent until the operator
// touches the page: the audio context is created on first need and resumed on a touch or key.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { logger } from '@/core/logging/logger';
import type { HapticImpact, ScanFeedback, ScanFeedbackOptions, ScanTone } from './scan-feedback';

const log = logger('ScanFeedback');

export interface ToneNote {
  readonly frequencyHz: number;
  /** From the start of the tone, in seconds. */
  readonly startS: number;
  readonly durationS: number;
  readonly wave: OscillatorType;
}

/**
 * The sound of each outcome, the one place where they are shaped. Each differs from the others in
 * pitch, rhythm and length, so the operator tells them apart without looking: a success is one
 * short high note; a repeat, a soft quick double blip (harmless); a surplus at reception, two
 * falling notes; a parcel of another cargo, a long low two-tone alarm with a buzzing timbre that
 * carries over the noise of a hall, the lowest and the longest of all.
 */
export const SCAN_SOUNDS: Readonly<Record<ScanTone, readonly ToneNote[]>> = {
  success: [{ frequencyHz: 1320, startS: 0, durationS: 0.11, wave: 'sine' }],
  repeat: [
    { frequencyHz: 880, startS: 0, durationS: 0.06, wave: 'triangle' },
    { frequencyHz: 880, startS: 0.1, durationS: 0.06, wave: 'triangle' },
  ],
  surplus: [
    { frequencyHz: 660, startS: 0, durationS: 0.12, wave: 'square' },
    { frequencyHz: 440, startS: 0.16, durationS: 0.18, wave: 'square' },
  ],
  wrongCargo: [
    { frequencyHz: 196, startS: 0, durationS: 0.3, wave: 'sawtooth' },
    { frequencyHz: 147, startS: 0.3, durationS: 0.3, wave: 'sawtooth' },
    { frequencyHz: 196, startS: 0.6, durationS: 0.3, wave: 'sawtooth' },
    { frequencyHz: 147, startS: 0.9, durationS: 0.45, wave: 'sawtooth' },
  ],
};

/** How long a sound lasts, in seconds, from its first note's start to its last note's end. */
export function soundLengthS(notes: readonly ToneNote[]): number {
  return Math.max(...notes.map((note) => note.startS + note.durationS));
}

const VOLUME: Readonly<Record<OscillatorType, number>> = {
  sine: 0.35,
  square: 0.12,
  sawtooth: 0.16,
  triangle: 0.3,
  custom: 0.2,
};

/** A tone asked for while the audio was still locked is dropped if it would come this late. */
export const LATE_TONE_MS = 300;

const IMPACT_STYLES: Readonly<Record<HapticImpact, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export interface ScanFeedbackPlatform {
  readonly haptics: {
    impact(options: { style: ImpactStyle }): Promise<void>;
    vibrate(options?: { duration: number }): Promise<void>;
  };
  /** A new audio context, or undefined where there is no Web Audio. */
  readonly createAudioContext: () => AudioContext | undefined;
  /** Where the operator's touches and keys arrive (they unlock the audio). */
  readonly gestureTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;
  readonly now: () => number;
}

const DEVICE_PLATFORM: ScanFeedbackPlatform = {
  haptics: Haptics,
  createAudioContext: () =>
    typeof AudioContext === 'undefined'
      ? undefined
      : new AudioContext({ latencyHint: 'interactive' }),
  gestureTarget: typeof window === 'undefined' ? undefined : window,
  now: () => performance.now(),
};

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

export class DeviceScanFeedback implements ScanFeedback {
  #options: ScanFeedbackOptions = { haptics: true, sounds: true };
  #context: AudioContext | undefined;
  #noAudio = false;
  #listening = false;
  #playing: Playback | undefined;
  readonly #logged = new Set<string>();

  constructor(private readonly platform: ScanFeedbackPlatform = DEVICE_PLATFORM) {
    this.#listenForGesture();
  }

  impact(level: HapticImpact): void {
    if (!this.#options.haptics) return;
    this.#haptic('impact', () => this.platform.haptics.impact({ style: IMPACT_STYLES[level] }));
  }

  vibrate(): void {
    if (!this.#options.haptics) return;
    this.#haptic('vibrate', () => this.platform.haptics.vibrate());
  }

  tone(kind: ScanTone): void {
    if (!this.#options.sounds) return;
    try {
      const context = this.#audio();
      if (context === undefined) return;
      if (context.state === 'running') {
        this.#play(context, kind);
        return;
      }
      const askedAt = this.platform.now();
      context.resume().then(
        () => {
          if (context.state === 'running' && this.platform.now() - askedAt <= LATE_TONE_MS) {
            this.#play(context, kind);
          }
        },
        (error: unknown) => this.#logOnce('resume', error),
      );
    } catch (error) {
      this.#logOnce('tone', error);
    }
  }

  configure(options: ScanFeedbackOptions): void {
    this.#options = { haptics: options.haptics, sounds: options.sounds };
    if (options.sounds) this.#listenForGesture();
  }

  /**
   * Sounds never pile up: a code held in view is judged at each report, and its sound, still
   * playing, goes on rather than starting again over itself; another outcome cuts the sound
   * playing, so it is heard at once.
   */
  #play(context: AudioContext, kind: ScanTone): void {
    const playing = this.#playing;
    if (playing !== undefined && context.currentTime < playing.untilS) {
      if (playing.kind === kind) return;
      playing.cut(context.currentTime);
    }
    this.#playing = play(context, kind);
  }

  #haptic(kind: string, call: () => Promise<void>): void {
    try {
      call().catch((error: unknown) => this.#logOnce(kind, error));
    } catch (error) {
      this.#logOnce(kind, error);
    }
  }

  #audio(): AudioContext | undefined {
    if (this.#context === undefined && !this.#noAudio) {
      this.#context = this.platform.createAudioContext();
      this.#noAudio = this.#context === undefined;
    }
    return this.#context;
  }

  #listenForGesture(): void {
    const target = this.platform.gestureTarget;
    if (this.#listening || target === undefined) return;
    this.#listening = true;
    for (const gesture of GESTURES) target.addEventListener(gesture, this.#onGesture, true);
  }

  readonly #onGesture = (): void => {
    if (!this.#options.sounds) return;
    try {
      const context = this.#audio();
      if (context !== undefined && context.state !== 'running') {
        context.resume().catch((error: unknown) => this.#logOnce('resume', error));
      }
      if (context === undefined || context.state === 'running') this.#stopListening();
    } catch (error) {
      this.#logOnce('audio', error);
      this.#stopListening();
    }
  };

  #stopListening(): void {
    const target = this.platform.gestureTarget;
    if (!this.#listening || target === undefined) return;
    this.#listening = false;
    for (const gesture of GESTURES) target.removeEventListener(gesture, this.#onGesture, true);
  }

  /** One line per kind of failure: a device without vibration would otherwise log every scan. */
  #logOnce(kind: string, error: unknown): void {
    if (this.#logged.has(kind)) return;
    this.#logged.add(kind);
    log.log(
      `🔔 ScanFeedback: ${kind} unavailable here:`,
      error instanceof Error ? error.message : String(error),
    );
  }
}

interface Playback {
  readonly kind: ScanTone;
  /** The audio clock's time at which the sound ends. */
  readonly untilS: number;
  /** Fades the sound out quickly from the given time. */
  cut(atS: number): void;
}

function play(context: AudioContext, kind: ScanTone): Playback {
  const notes = SCAN_SOUNDS[kind];
  const start = context.currentTime + 0.005;
  const voices: { oscillator: OscillatorNode; gain: GainNode }[] = [];
  for (const note of notes) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = note.wave;
    oscillator.frequency.value = note.frequencyHz;
    const begin = start + note.startS;
    const end = begin + note.durationS;
    // A short rise and fall, so the note does not click.
    gain.gain.setValueAtTime(0, begin);
    gain.gain.linearRampToValueAtTime(VOLUME[note.wave], begin + 0.01);
    gain.gain.setValueAtTime(VOLUME[note.wave], end - 0.02);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(begin);
    oscillator.stop(end);
    voices.push({ oscillator, gain });
  }
  return {
    kind,
    untilS: start + soundLengthS(notes),
    cut: (atS) => {
      for (const { oscillator, gain } of voices) {
        try {
          gain.gain.cancelScheduledValues(atS);
          gain.gain.setTargetAtTime(0, atS, 0.005);
          oscillator.stop(atS + 0.03);
        } catch {
          // A note already over needs no cutting.
        }
      }
    },
  };
}
