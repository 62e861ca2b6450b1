/*
 * Checks which haptic calls and which notes DeviceScanFeedback produces, with no device and no
 * real sound. `setUp` builds it over haptics that record their calls, a scripted audio context, a
 * bare event target for gestures and a clock moved by hand. Two clocks run apart: the audio's
 * `currentTime`, in seconds, places the notes and tells whether a sound is still playing, while
 * `now`, in milliseconds, tells whether an unlock came too late. The table of sounds is also
 * checked by itself, for how the outcomes differ in length and pitch.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { SCAN_TONES, type ScanFeedbackOptions, type ScanTone } from './scan-feedback';
import {
  DeviceScanFeedback,
  LATE_TONE_MS,
  SCAN_SOUNDS,
  soundLengthS,
  type ScanFeedbackPlatform,
} from './device-scan-feedback';

/** Just enough of an AudioContext to see which notes are played. */
class ScriptedAudio {
  state: AudioContextState;
  /**
   * In seconds, like the Web Audio clock; it stands still until a test adds to it.
   */
  currentTime = 10;
  readonly destination = {};
  readonly notes: { wave: string; frequencyHz: number; start: number; stop: number }[] = [];
  resumes = 0;
  resumeLocked = false;

  constructor(state: AudioContextState = 'running') {
    this.state = state;
  }

  /**
   * Counted before the refusal, so failed attempts show in `resumes` too. The state is already
   * `running` when the promise resolves, so code waiting on it can play at once.
   */
  resume(): Promise<void> {
    this.resumes += 1;
    if (this.resumeLocked) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }

  /**
   * The gain methods return the same object so that calls can be chained, and the volume curve is
   * not recorded. `connect` returns its argument, as Web Audio does, so nodes can be linked in one
   * expression.
   */
  createGain() {
    const param = {
      setValueAtTime: () => param,
      linearRampToValueAtTime: () => param,
      cancelScheduledValues: () => param,
      setTargetAtTime: () => param,
    };
    const node = { gain: param, connect: (next: unknown) => next };
    return node;
  }

  /**
   * The setters and methods below all write to one `note` object, which the tests read after the
   * feedback has set the oscillator up.
   */
  createOscillator() {
    const note = { wave: '', frequencyHz: 0, start: 0, stop: 0 };
    const oscillator = {
      set type(value: string) {
        note.wave = value;
      },
      frequency: {
        set value(hz: number) {
          note.frequencyHz = hz;
        },
      },
      connect: (next: unknown) => next,
      start: (at: number) => {
        note.start = at;
        // Recorded on start, so an oscillator created but never started does not count as a note.
        this.notes.push(note);
      },
      stop: (at: number) => {
        // A later call overwrites the time, which is how the cutting of a sound becomes visible in
        // a note already recorded.
        note.stop = at;
      },
    };
    return oscillator;
  }
}

/**
 * A platform without audio is passed as null because undefined would select the default
 * ScriptedAudio. Overrides in `haptics` replace the recording functions, so those calls no longer
 * reach `calls`.
 */
function setUp(
  /** null: a platform without Web Audio. */
  audio: ScriptedAudio | null = new ScriptedAudio(),
  haptics: Partial<ScanFeedbackPlatform['haptics']> = {},
) {
  const calls: string[] = [];
  let now = 0;
  const gestures = new EventTarget();
  let created = 0;
  const platform: ScanFeedbackPlatform = {
    haptics: {
      impact: (options) => {
        calls.push(`impact ${options.style}`);
        return Promise.resolve();
      },
      vibrate: () => {
        calls.push('vibrate');
        return Promise.resolve();
      },
      ...haptics,
    },
    createAudioContext: () => {
      // Counts the calls, including those that give no context.
      created += 1;
      return (audio ?? undefined) as unknown as AudioContext | undefined;
    },
    gestureTarget: gestures,
    now: () => now,
  };
  return {
    feedback: new DeviceScanFeedback(platform),
    calls,
    gestures,
    created: () => created,
    // Moves only the millisecond clock; a test that needs a sound to end adds to
    // `audio.currentTime` instead.
    advance: (ms: number) => (now += ms),
  };
}

describe('DeviceScanFeedback haptics', () => {
  it.each([
    ['light', ImpactStyle.Light],
    ['medium', ImpactStyle.Medium],
    ['heavy', ImpactStyle.Heavy],
  ] as const)('a %s impact is the plugin impact %s', (level, style) => {
    const { feedback, calls } = setUp();
    feedback.impact(level);
    expect(calls).toEqual([`impact ${style}`]);
  });

  it('vibrates', () => {
    const { feedback, calls } = setUp();
    feedback.vibrate();
    expect(calls).toEqual(['vibrate']);
  });

  it('never throws when the device cannot vibrate, and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { feedback } = setUp(null, {
      // One function fails by rejecting and the other by throwing at once, so both ways of failing
      // have to be caught.
      impact: () => Promise.reject(new Error('Browser does not support the vibrate API')),
      vibrate: () => {
        throw new Error('no plugin');
      },
    });
    expect(() => {
      feedback.impact('heavy');
      feedback.impact('light');
      feedback.vibrate();
    }).not.toThrow();
    // The rejections are handled in a later promise turn, so the log calls are counted after it.
    // Three failures give two calls: a repeated one is not logged again.
    await Promise.resolve();
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

describe('scan sounds', () => {
  const lowestHz = (kind: ScanTone) => Math.min(...SCAN_SOUNDS[kind].map((n) => n.frequencyHz));
  const highestHz = (kind: ScanTone) => Math.max(...SCAN_SOUNDS[kind].map((n) => n.frequencyHz));
  const others = (kind: ScanTone) => SCAN_TONES.filter((other) => other !== kind);

  it.each(SCAN_TONES)('%s sounds unlike every other outcome', (kind) => {
    for (const other of others(kind)) {
      // The second argument names the other outcome in the failure message, since the loop runs
      // several comparisons under one title.
      expect(SCAN_SOUNDS[kind], other).not.toEqual(SCAN_SOUNDS[other]);
    }
  });

  it('gives a parcel of another cargo the longest and the lowest sound', () => {
    for (const other of others('wrongCargo')) {
      expect(soundLengthS(SCAN_SOUNDS.wrongCargo), other).toBeGreaterThan(
        soundLengthS(SCAN_SOUNDS[other]),
      );
      // Compares the highest note of one with the lowest of the other, so the two pitch ranges may
      // not even touch.
      expect(highestHz('wrongCargo'), other).toBeLessThan(lowestHz(other));
    }
    // Long enough to be heard over a hall, and short enough to end before the next parcel.
    expect(soundLengthS(SCAN_SOUNDS.wrongCargo)).toBeGreaterThanOrEqual(1);
  });

  it('keeps a success short and the highest', () => {
    expect(soundLengthS(SCAN_SOUNDS.success)).toBeLessThanOrEqual(0.15);
    for (const other of others('success')) {
      expect(lowestHz('success'), other).toBeGreaterThan(highestHz(other));
    }
  });
});

describe('DeviceScanFeedback tones', () => {
  it.each(SCAN_TONES)('plays the notes of %s', (kind) => {
    const audio = new ScriptedAudio();
    const { feedback } = setUp(audio);
    feedback.tone(kind);
    expect(audio.notes.map((note) => [note.frequencyHz, note.wave])).toEqual(
      SCAN_SOUNDS[kind].map((note) => [note.frequencyHz, note.wave]),
    );
    // Measured from the first start to the last stop, which includes pauses between notes. Close
    // rather than equal, because adding to a clock that starts at 10 brings rounding errors.
    expect(audio.notes.at(-1)!.stop - audio.notes[0].start).toBeCloseTo(
      soundLengthS(SCAN_SOUNDS[kind]),
    );
  });

  it('lets a sound still playing go on rather than start it again over itself', () => {
    const audio = new ScriptedAudio();
    const { feedback } = setUp(audio);
    const length = SCAN_SOUNDS.wrongCargo.length;
    feedback.tone('wrongCargo');
    audio.currentTime += 0.25; // the next camera report of the same code
    feedback.tone('wrongCargo');
    expect(audio.notes).toHaveLength(length);
    // With the 0.25 s already added, the clock is now past the end of the first sound, so the
    // third call plays the notes again and the count doubles.
    audio.currentTime += soundLengthS(SCAN_SOUNDS.wrongCargo);
    feedback.tone('wrongCargo');
    expect(audio.notes).toHaveLength(2 * length);
  });

  it('cuts the sound playing when another outcome comes, so it is heard at once', () => {
    const audio = new ScriptedAudio();
    const { feedback } = setUp(audio);
    feedback.tone('wrongCargo');
    // Copies the list but not the notes, so stop times changed by the next tone are still seen
    // here.
    const alarm = [...audio.notes];
    audio.currentTime += 0.2;
    feedback.tone('success');
    // The clock stands at 10.2, so each alarm note must now stop at 10.23, even one due to start
    // later. The 0.03 s leaves room for a short fade instead of a click.
    const cutAt = audio.currentTime + 0.03;
    expect(alarm.map((note) => note.stop)).toEqual(alarm.map(() => cutAt));
    expect(audio.notes.slice(alarm.length).map((note) => note.frequencyHz)).toEqual([1320]);
  });

  it('creates the audio context only when first needed, and once', () => {
    const { feedback, created } = setUp();
    expect(created()).toBe(0);
    feedback.tone('success');
    feedback.tone('repeat');
    expect(created()).toBe(1);
  });

  it('plays after unlocking the audio, unless the unlock came too late', async () => {
    const audio = new ScriptedAudio('suspended');
    const { feedback, advance } = setUp(audio);
    feedback.tone('success');
    // With the audio suspended, the note is played only once `resume` has resolved, one promise
    // turn later.
    await Promise.resolve();
    expect(audio.notes).toHaveLength(1);

    audio.state = 'suspended';
    let unlock: () => void = () => undefined;
    // Replaces `resume` with one that stays pending until the test calls `unlock`, so time can
    // pass in between.
    audio.resume = () =>
      new Promise<void>((done) => {
        unlock = () => {
          audio.state = 'running';
          done();
        };
      });
    feedback.tone('repeat');
    // One millisecond over the limit. The note count stays at 1 below, because a tone heard that
    // late could be taken for the next scan's.
    advance(LATE_TONE_MS + 1);
    unlock();
    await Promise.resolve();
    expect(audio.notes).toHaveLength(1);
  });

  it('resumes the audio on the first touch, then stops listening', () => {
    const audio = new ScriptedAudio('suspended');
    const { gestures } = setUp(audio);
    // No tone was asked for: building the feedback is enough to make it listen for gestures.
    gestures.dispatchEvent(new Event('pointerdown'));
    expect(audio.resumes).toBe(1);
    // A different kind of gesture, so the first one must have removed the listeners for both.
    gestures.dispatchEvent(new Event('keydown'));
    expect(audio.resumes).toBe(1);
  });

  it('stays silent and never throws without Web Audio or when the audio stays locked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const silent = setUp(null);
    expect(() => silent.feedback.tone('success')).not.toThrow();
    const locked = new ScriptedAudio('suspended');
    locked.resumeLocked = true;
    const { feedback } = setUp(locked);
    expect(() => feedback.tone('wrongCargo')).not.toThrow();
    // A refused `resume` passes through more than one promise turn before it is handled, hence two
    // waits before checking that no note was played.
    await Promise.resolve();
    await Promise.resolve();
    expect(locked.notes).toEqual([]);
    log.mockRestore();
  });
});

describe('DeviceScanFeedback configure', () => {
  // Each row gives the options, then the expected haptic calls and notes. One impact and one
  // vibration make 2 calls, and the success tone makes 1 note, so switching one kind off must
  // leave the other's count whole.
  it.each<[ScanFeedbackOptions, number, number]>([
    [{ haptics: false, sounds: true }, 0, 1],
    [{ haptics: true, sounds: false }, 2, 0],
    [{ haptics: false, sounds: false }, 0, 0],
  ])('%o switches the signals off', (options, hapticCalls, notes) => {
    const audio = new ScriptedAudio();
    const { feedback, calls } = setUp(audio);
    feedback.configure(options);
    feedback.impact('medium');
    feedback.vibrate();
    feedback.tone('success');
    expect([calls.length, audio.notes.length]).toEqual([hapticCalls, notes]);
  });
});
