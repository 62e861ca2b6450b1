// @vitest-environment jsdom
// The camera scanner's handling of the camera and of hardware-scanner keys, over a scripted
// camera. Frame decoding runs in Chromium (e2e/camera-scanner).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CameraScannerOptions, ScanReport } from './camera-scanner';
import { describeCameraScannerContract } from './camera-scanner-contract';
import {
  CAMERA_CONSTRAINTS,
  WebCameraScanner,
  type WebCameraScannerPlatform,
} from './web-camera-scanner';

beforeAll(() => {
  // jsdom has no media playback.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  // Both methods are replaced on the prototype, so they hold for the video element that setUp
  // creates for each scanner.
  HTMLMediaElement.prototype.pause = () => undefined;
});

// Removes the previews, buttons and fields added to the page, so that no focused field is left to
// affect the keys of the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A camera track that records what is asked of it. It is an EventTarget so that a test can send it
 * the "ended" event; its stop() only sets the flag, and like a real track's it fires no event.
 */
class ScriptedTrack extends EventTarget {
  stopped = false;
  readonly constraints: MediaTrackConstraints[] = [];
  constructor(private readonly capabilities: Record<string, unknown>) {
    super();
  }
  getCapabilities() {
    return this.capabilities;
  }
  /**
   * Succeeds at once; the test that stops the scanner during focusing replaces this method on its
   * own track to hold the promise open.
   */
  applyConstraints(constraints: MediaTrackConstraints) {
    this.constraints.push(constraints);
    return Promise.resolve();
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * Only these two methods exist, and the cast hides that: a call to any other stream method would
 * throw. Both lists hold the same track, so its stopped flag tells whether the whole stream was
 * released.
 */
function scriptedStream(track: ScriptedTrack): MediaStream {
  return {
    getVideoTracks: () => [track],
    getTracks: () => [track],
  } as unknown as MediaStream;
}

/**
 * Builds a scanner over a scripted platform, with a preview in the page and one report listener
 * already registered. `camera` decides how each request ends; with `devices` false the platform
 * has no media devices and `camera` is not called.
 */
function setUp(
  camera: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
  options: CameraScannerOptions = {},
  devices: boolean = true,
) {
  const requests: MediaStreamConstraints[] = [];
  const platform: WebCameraScannerPlatform = {
    mediaDevices: () =>
      devices
        ? {
            getUserMedia: (constraints?: MediaStreamConstraints) => {
              // Logged before the camera answers, so requests that fail or stay pending count too.
              requests.push(constraints ?? {});
              return camera(constraints ?? {});
            },
          }
        : undefined,
    // This decoder finds no code in any frame, so the reports these tests see come from the keys.
    loadDecoder: () => Promise.resolve({ decode: () => Promise.resolve([]) }),
    keyTarget: window,
    now: () => performance.now(),
  };
  const scanner = new WebCameraScanner(options, platform);
  const video = document.createElement('video');
  document.body.append(video);
  const reports: ScanReport[] = [];
  scanner.onReport((report) => reports.push(report));
  return { scanner, video, requests, reports };
}

/**
 * The tests tell failures apart by the name alone; the message is the same for all.
 */
function domError(name: string): DOMException {
  return new DOMException('camera', name);
}

describe('WebCameraScanner camera', () => {
  it('opens the back camera at 1280×720 into the preview, with continuous focus where offered', async () => {
    const track = new ScriptedTrack({ focusMode: ['manual', 'continuous'] });
    const { scanner, video, requests } = setUp(() => Promise.resolve(scriptedStream(track)));
    await scanner.start(video);
    expect(requests).toEqual([CAMERA_CONSTRAINTS]);
    expect(CAMERA_CONSTRAINTS.video).toMatchObject({
      facingMode: { ideal: 'environment' },
      width: { ideal: 1280 },
      height: { ideal: 720 },
    });
    expect(video.srcObject).not.toBeNull();
    // One entry in the list means that focus was the only setting applied: no torch constraint was
    // sent to a camera that does not offer one.
    expect(track.constraints).toEqual([{ advanced: [{ focusMode: 'continuous' }] }]);
    expect(scanner.status).toEqual({ type: 'running', torchAvailable: false, torchOn: false });
    // The key target is the window, which all the tests share; disposing keeps this scanner from
    // hearing the keys of later ones.
    scanner.dispose();
  });

  it.each([
    ['NotAllowedError', { type: 'denied' }],
    ['SecurityError', { type: 'denied' }],
    ['NotFoundError', { type: 'unavailable', reason: 'NotFoundError' }],
    ['NotReadableError', { type: 'unavailable', reason: 'NotReadableError' }],
    ['OverconstrainedError', { type: 'unavailable', reason: 'OverconstrainedError' }],
  ])('a camera that fails with %s is %o', async (name, status) => {
    const { scanner, video } = setUp(() => Promise.reject(domError(name)));
    // start() has to resolve even though the camera request is rejected: the failure is told
    // through the status, and a rejection here would fail the test.
    await scanner.start(video);
    expect(scanner.status).toEqual(status);
  });

  it('is unavailable where the page has no media devices', async () => {
    const { scanner, video } = setUp(() => Promise.reject(new Error('never asked')), {}, false);
    await scanner.start(video);
    expect(scanner.status.type).toBe('unavailable');
  });

  it.each(['stop', 'dispose'] as const)(
    '%s releases the camera: every track stopped',
    async (how) => {
      const track = new ScriptedTrack({});
      const { scanner, video } = setUp(() => Promise.resolve(scriptedStream(track)));
      await scanner.start(video);
      // Both methods are held to the same result, an idle scanner with an empty preview and a
      // stopped track.
      scanner[how]();
      expect(track.stopped).toBe(true);
      expect(video.srcObject).toBeNull();
      expect(scanner.status).toEqual({ type: 'idle' });
    },
  );

  it('stops a camera that opens after the scanner was stopped', async () => {
    const track = new ScriptedTrack({});
    // Keeps the promise's resolver, so the test chooses when the camera opens.
    let open: (stream: MediaStream) => void = () => undefined;
    const { scanner, video } = setUp(() => new Promise((resolve) => (open = resolve)));
    // Nothing is awaited before open() is called below, so start() must request the camera
    // synchronously; otherwise open would still be the empty function and the start would never
    // finish.
    const starting = scanner.start(video);
    expect(scanner.status).toEqual({ type: 'starting' });
    scanner.stop();
    // The stream arrives after stop() has returned, so stopping its track is left to the start
    // still under way.
    open(scriptedStream(track));
    await starting;
    expect(track.stopped).toBe(true);
    expect(scanner.status).toEqual({ type: 'idle' });
  });

  it('leaves the preview empty when stopped while the focus is being set', async () => {
    const track = new ScriptedTrack({ focusMode: ['continuous'] });
    let focused: () => void = () => undefined;
    // Holds the focus request open until the test calls focused(), which gives a moment to stop
    // the scanner in the middle of it.
    track.applyConstraints = () => new Promise<void>((done) => (focused = done));
    const { scanner, video } = setUp(() => Promise.resolve(scriptedStream(track)));
    const starting = scanner.start(video);
    await vi.waitFor(() => expect(scanner.status.type).toBe('starting'));
    // A timer runs after the pending promise steps, which lets start() get as far as
    // applyConstraints. Stopping earlier would leave `focused` empty and repeat the case of the
    // previous test.
    await new Promise((done) => setTimeout(done, 0));
    scanner.stop();
    focused();
    await starting;
    expect([track.stopped, video.srcObject, scanner.status.type]).toEqual([true, null, 'idle']);
  });

  it('asks the camera once when started twice into the same preview', async () => {
    const { scanner, video, requests } = setUp(() =>
      Promise.resolve(scriptedStream(new ScriptedTrack({}))),
    );
    // The second call is made while the first is still waiting for its camera, so the scanner must
    // recognise a start in progress, not only a running camera.
    await Promise.all([scanner.start(video), scanner.start(video)]);
    expect(requests).toHaveLength(1);
    scanner.dispose();
  });

  it('switches the torch where the camera has one', async () => {
    // No focusMode is offered here, so the torch constraint is the only one the track records.
    const track = new ScriptedTrack({ torch: true });
    const { scanner, video } = setUp(() => Promise.resolve(scriptedStream(track)));
    await scanner.start(video);
    expect(scanner.status).toEqual({ type: 'running', torchAvailable: true, torchOn: false });
    await scanner.setTorch(true);
    expect(track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    expect(scanner.status).toEqual({ type: 'running', torchAvailable: true, torchOn: true });
    scanner.dispose();
  });

  it('does nothing to a camera without a torch', async () => {
    const track = new ScriptedTrack({ torch: false });
    const { scanner, video } = setUp(() => Promise.resolve(scriptedStream(track)));
    await scanner.start(video);
    await scanner.setTorch(true);
    // A capability that is present but false counts as no torch: setTorch resolves without
    // touching the track.
    expect(track.constraints).toEqual([]);
    scanner.dispose();
  });

  it('becomes unavailable when the system closes the camera', async () => {
    const track = new ScriptedTrack({});
    const { scanner, video } = setUp(() => Promise.resolve(scriptedStream(track)));
    await scanner.start(video);
    // Browsers send this event when a track ends other than by its own stop(), for example when
    // the device is taken away.
    track.dispatchEvent(new Event('ended'));
    expect(scanner.status).toEqual({ type: 'unavailable', reason: 'track ended' });
  });
});

describe('WebCameraScanner hardware scanner', () => {
  // The keys must bubble to reach the window from a focused element. Enter is also cancelable,
  // since preventDefault() has no effect on an event that is not, and it is returned so that tests
  // can read defaultPrevented.
  function typeBurst(text: string, target: EventTarget = window): KeyboardEvent {
    for (const key of text)
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    target.dispatchEvent(enter);
    return enter;
  }

  it('delivers a burst ended by Enter as one report, and keeps Enter from pressing a button', () => {
    // The camera is never started in this test: keys are reported from the moment a listener is
    // registered.
    const { scanner, reports } = setUp(() => Promise.reject(domError('NotFoundError')));
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const enter = typeBurst('TRK123456', button);
    expect(reports).toEqual([{ source: 'keyboard', codes: [{ rawValue: 'TRK123456' }] }]);
    expect(enter.defaultPrevented).toBe(true);
    scanner.dispose();
  });

  it.each([
    ['an input', () => document.createElement('input')],
    ['a text area', () => document.createElement('textarea')],
    [
      'an editable block',
      () => {
        const div = document.createElement('div');
        div.contentEditable = 'true';
        // A div takes the focus only when it has a tab index.
        div.tabIndex = 0;
        // jsdom does not compute it.
        Object.defineProperty(div, 'isContentEditable', { value: true });
        return div;
      },
    ],
  ])('leaves the keys alone while %s has the focus', (_name, make) => {
    const { scanner, reports } = setUp(() => Promise.reject(domError('NotFoundError')));
    // The rows hold functions, not elements, so each field is created inside its own test.
    const field = make();
    document.body.append(field);
    field.focus();
    const enter = typeBurst('TRK123456', field);
    expect(reports).toEqual([]);
    // Enter has to keep its normal effect in a field, such as a new line in a text area.
    expect(enter.defaultPrevented).toBe(false);
    scanner.dispose();
  });

  it('listens to the keys only while someone listens to the reports', () => {
    const { scanner, reports } = setUp(() => Promise.reject(domError('NotFoundError')));
    const later: ScanReport[] = [];
    const stopListening = scanner.onReport((report) => later.push(report));
    typeBurst('CODE1');
    // The listener from setUp is still registered after this, so it is dispose() that must end the
    // listening before CODE2 is typed.
    stopListening();
    scanner.dispose();
    typeBurst('CODE2');
    expect(reports.map((report) => report.codes[0]?.rawValue)).toEqual(['CODE1']);
    expect(later).toHaveLength(1);
  });

  it('goes on with the other listeners when one throws', () => {
    const { scanner, reports } = setUp(() => Promise.reject(domError('NotFoundError')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered between two working listeners: the one from setUp comes before it, and `after`
    // gets its report only if the scanner goes on past the error.
    scanner.onReport(() => {
      throw new Error('screen bug');
    });
    const after: ScanReport[] = [];
    scanner.onReport((report) => after.push(report));
    typeBurst('CODE1');
    expect([reports.length, after.length]).toEqual([1, 1]);
    // The error is not swallowed: it must reach console.error exactly once, and the spy also keeps
    // it out of the test output.
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
    scanner.dispose();
  });
});

describeCameraScannerContract('WebCameraScanner', () => {
  const tracks: ScriptedTrack[] = [];
  // Runs at each camera request, so every opening gets a fresh track; a stopped one stays stopped.
  const { scanner, video } = setUp(() => {
    const track = new ScriptedTrack({});
    tracks.push(track);
    return Promise.resolve(scriptedStream(track));
  });
  return {
    controller: scanner,
    preview: video,
    // The contract's reports are made with keys, as the scripted decoder finds nothing. They go
    // straight to the window, so they need not bubble.
    report: (rawValue) => {
      for (const key of rawValue) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      return Promise.resolve();
    },
    // Looks at every track handed out so far, so a camera left open by an earlier start still
    // counts after a later one is stopped. Before the first start the list is empty and the answer
    // is false.
    cameraOpen: () => tracks.some((track) => !track.stopped),
  };
});
