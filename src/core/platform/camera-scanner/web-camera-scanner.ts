// The camera scanner over the web platform: the back camera through getUserMedia, its frames
// decoded by zxing-wasm in a worker (loaded on demand, so it never weighs on start-up), and the keyboard
// bursts of a built-in hardware scanner. The same code runs in the browser and in the native
// shells' WebView.
import type {
  BarcodeFormat,
  CameraScannerController,
  CameraScannerOptions,
  CameraScannerStatus,
  ScanReport,
  ScanReportListener,
  ScannedCode,
} from './camera-scanner';
import { logger } from '@/core/logging/logger';
import {
  aimingArea,
  isWholeFrame,
  SQUARE_AIMING_FRAME,
  WHOLE_FRAME_EVERY,
  wholeArea,
  type AimingFrame,
  type Size,
} from './frame-area';
import type { DecodePass } from './frame-decoder-protocol';
import { KeyboardBurstDetector } from './keyboard-burst-detector';
import { DEFAULT_REPORT_INTERVAL_MS, ReportGate } from './report-gate';
import type { FrameDecoder } from './zxing-frame-decoder';

const log = logger('CameraScanner');

/** The pause after each decoded frame, so decoding leaves the page time to breathe. */
export const DECODE_PAUSE_MS = 40;
/**
 * After the pause the scanner waits for the camera's next frame (a frame is never read twice),
 * but no longer than this: a preview that stopped presenting frames is still read.
 */
export const NEXT_FRAME_WAIT_MS = 150;
/** How long a reader that failed to load is left before it is asked for again. */
export const DECODER_RETRY_MS = 5000;

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

/** What some cameras offer beyond the standard capabilities (phones' torch and focus modes). */
interface CameraCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
  readonly focusMode?: readonly string[];
}

export interface WebCameraScannerPlatform {
  /** The page's media devices; undefined outside a secure context. */
  readonly mediaDevices: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly loadDecoder: (formats: readonly BarcodeFormat[] | undefined) => Promise<FrameDecoder>;
  /** Where the hardware scanner's keys arrive. */
  readonly keyTarget: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly now: () => number;
  /** Told of each frame read: how long it took (from the grab to the codes) and how it was read. */
  readonly onFrameRead?: (read: FrameRead) => void;
}

export interface FrameRead {
  readonly ms: number;
  readonly pass: DecodePass;
  readonly codes: readonly ScannedCode[];
  /** Where the time went, when the frame was read in the worker (ms). */
  readonly pixelsMs?: number;
  readonly decodeMs?: number;
}

/**
 * How the frame of this index is read: three frames in four, the aiming frame's region at full
 * resolution, upright, so a code held in the frame is read at its first frame there; the fourth
 * whole (at a lower resolution), so a code held away from the aiming frame is read. Every frame
 * looks for every format upright, so a code held in the frame is read at any frame; a whole frame
 * also looks for one family turned a quarter or upside down (a barcode held upright, say), linear
 * then matrix in turn: each costs about as much as the aiming region.
 */
export function passFor(
  index: number,
  video: Size,
  box: Size,
  frame: AimingFrame = SQUARE_AIMING_FRAME,
): DecodePass {
  const aim = aimingArea(video, box, frame);
  if (aim !== undefined && isWholeFrame(aim, video)) {
    return { area: aim, turned: 'all' };
  }
  if (aim === undefined) return { area: wholeArea(video), turned: 'all' };
  if (index % WHOLE_FRAME_EVERY !== 0) return { area: aim, turned: 'none' };
  const turned = (index / WHOLE_FRAME_EVERY) % 2 === 0 ? 'linear' : 'matrix';
  return { area: wholeArea(video), turned };
}

export const WEB_PLATFORM: WebCameraScannerPlatform = {
  mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
  loadDecoder: async (formats) => {
    const { createWorkerFrameDecoder } = await import('./worker-frame-decoder');
    return createWorkerFrameDecoder(formats);
  },
  keyTarget: typeof window === 'undefined' ? new EventTarget() : window,
  now: () => performance.now(),
};

/** The camera status a failed getUserMedia means. */
export function statusOfCameraError(error: unknown): CameraScannerStatus {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return { type: 'denied' };
  return { type: 'unavailable', reason: name === '' ? String(error) : name };
}

/** Whether the focus is in a place where keys are text being typed (not a scanner's burst). */
export function isTextEntryFocused(doc: Document): boolean {
  let element: Element | null = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (element === null) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return ![
    'button',
    'checkbox',
    'radio',
    'submit',
    'reset',
    'range',
    'color',
    'file',
    'image',
  ].includes(type);
}

export class WebCameraScanner implements CameraScannerController {
  #status: CameraScannerStatus = { type: 'idle' };
  readonly #statusListeners = new Set<() => void>();
  readonly #reportListeners = new Set<ScanReportListener>();
  readonly #gate: ReportGate;
  readonly #bursts = new KeyboardBurstDetector();
  #disposed = false;
  /** Bumped by every start and stop: work of an older one stops where it is. */
  #generation = 0;
  #preview: HTMLVideoElement | undefined;
  #stream: MediaStream | undefined;
  #track: MediaStreamTrack | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #decoder: Promise<FrameDecoder> | undefined;
  #canvas: HTMLCanvasElement | undefined;
  /** Frames read since the camera opened. */
  #frames = 0;
  #frameCallback: number | undefined;
  #decodeErrorLogged = false;
  #decoderRetryAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly options: CameraScannerOptions = {},
    private readonly platform: WebCameraScannerPlatform = WEB_PLATFORM,
  ) {
    this.#gate = new ReportGate(
      options.reportIntervalMs ?? DEFAULT_REPORT_INTERVAL_MS,
      options.noRepeat ?? false,
    );
  }

  get status(): CameraScannerStatus {
    return this.#status;
  }

  get aimingFrame(): AimingFrame {
    return this.options.aimingFrame ?? SQUARE_AIMING_FRAME;
  }

  subscribe(listener: () => void): () => void {
    this.#statusListeners.add(listener);
    return () => {
      this.#statusListeners.delete(listener);
    };
  }

  onReport(listener: ScanReportListener): () => void {
    if (this.#disposed) return () => undefined;
    this.#reportListeners.add(listener);
    if (this.#reportListeners.size === 1) {
      this.platform.keyTarget.addEventListener('keydown', this.#onKeyDown, true);
    }
    return () => {
      if (this.#reportListeners.delete(listener) && this.#reportListeners.size === 0) {
        this.platform.keyTarget.removeEventListener('keydown', this.#onKeyDown, true);
      }
    };
  }

  async start(preview: HTMLVideoElement): Promise<void> {
    if (this.#disposed) return;
    const type = this.#status.type;
    if (this.#preview === preview && (type === 'starting' || type === 'running')) return;
    this.stop();
    const generation = this.#generation;
    this.#preview = preview;
    this.#setStatus({ type: 'starting' });
    const devices = this.platform.mediaDevices();
    if (devices?.getUserMedia === undefined) {
      this.#setStatus({ type: 'unavailable', reason: 'getUserMedia is not available' });
      return;
    }
    // Fetched while the camera opens, so the first frame can be read at once.
    if (this.#decoder === undefined) this.#loadDecoder();
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      if (generation !== this.#generation) return;
      const status = statusOfCameraError(error);
      log.log('📷 CameraScanner: the camera did not open:', status.type, describe(error));
      this.#setStatus(status);
      return;
    }
    if (generation !== this.#generation) {
      stopTracks(stream);
      return;
    }
    this.#stream = stream;
    const track = stream.getVideoTracks()[0];
    this.#track = track;
    const capabilities: CameraCapabilities = track?.getCapabilities?.() ?? {};
    if (capabilities.focusMode?.includes('continuous')) {
      await track
        ?.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] })
        .catch((error: unknown) =>
          log.log('📷 CameraScanner: no continuous focus:', describe(error)),
        );
    }
    // Stopped while the focus was being set: the camera is already released.
    if (generation !== this.#generation) return;
    track?.addEventListener('ended', () => {
      if (generation !== this.#generation) return;
      log.log('📷 CameraScanner: the camera was closed by the system');
      this.stop();
      this.#setStatus({ type: 'unavailable', reason: 'track ended' });
    });

    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    // Refused autoplay or a replaced source: the stream is still there, frames still arrive.
    await preview.play().catch((error: unknown) => {
      log.log('📷 CameraScanner: preview did not play:', describe(error));
    });
    if (generation !== this.#generation) return;
    this.#setStatus({
      type: 'running',
      torchAvailable: capabilities.torch === true,
      torchOn: false,
    });
    this.#schedule(generation, 0);
  }

  stop(): void {
    this.#generation += 1;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#frameCallback !== undefined)
      this.#preview?.cancelVideoFrameCallback(this.#frameCallback);
    this.#frameCallback = undefined;
    this.#frames = 0;
    if (this.#stream) stopTracks(this.#stream);
    this.#stream = undefined;
    this.#track = undefined;
    if (this.#preview) {
      this.#preview.pause();
      this.#preview.srcObject = null;
    }
    this.#preview = undefined;
    this.#gate.reset();
    if (this.#status.type !== 'idle') this.#setStatus({ type: 'idle' });
  }

  async setTorch(on: boolean): Promise<void> {
    const status = this.#status;
    const track = this.#track;
    if (status.type !== 'running' || !status.torchAvailable || track === undefined) return;
    const generation = this.#generation;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (error) {
      log.log('📷 CameraScanner: the torch did not switch:', describe(error));
      return;
    }
    if (generation === this.#generation && this.#status.type === 'running') {
      this.#setStatus({ ...this.#status, torchOn: on });
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.stop();
    this.#disposed = true;
    this.platform.keyTarget.removeEventListener('keydown', this.#onKeyDown, true);
    this.#reportListeners.clear();
    this.#statusListeners.clear();
    this.#canvas = undefined;
  }

  #schedule(generation: number, delayMs: number): void {
    this.#timer = setTimeout(() => {
      void this.#decodeNext(generation);
    }, delayMs);
  }

  async #decodeNext(generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    // No read can be reported before the gate opens: no use decoding until then.
    const wait = this.#gate.nextOpening - this.platform.now();
    if (wait > 0) {
      this.#schedule(generation, wait);
      return;
    }
    let codes: ScannedCode[] = [];
    if (this.#frameReady()) {
      this.#retryDecoderLoad();
      try {
        const decoder = await this.#decoder;
        if (decoder !== undefined && generation === this.#generation) {
          codes = await this.#decodeFrame(decoder);
        }
      } catch (error) {
        // Logged once: a broken decoder would otherwise fill the log at every frame.
        if (!this.#decodeErrorLogged)
          log.log('📷 CameraScanner: decoding failed:', describe(error));
        this.#decodeErrorLogged = true;
      }
    }
    if (generation !== this.#generation) return;
    if (this.#gate.admit(codes, this.platform.now())) this.#emit({ source: 'camera', codes });
    if (generation === this.#generation) this.#scheduleAfterPause(generation);
  }

  /** After the pause, the next frame the camera presents (a frame already read is not read again). */
  #scheduleAfterPause(generation: number): void {
    const video = this.#preview;
    if (video === undefined || typeof video.requestVideoFrameCallback !== 'function') {
      this.#schedule(generation, DECODE_PAUSE_MS);
      return;
    }
    this.#timer = setTimeout(() => {
      if (generation !== this.#generation) return;
      let fired = false;
      const next = () => {
        if (fired || generation !== this.#generation) return;
        fired = true;
        clearTimeout(this.#timer);
        if (this.#frameCallback !== undefined) video.cancelVideoFrameCallback(this.#frameCallback);
        this.#frameCallback = undefined;
        void this.#decodeNext(generation);
      };
      this.#frameCallback = video.requestVideoFrameCallback(next);
      this.#timer = setTimeout(next, NEXT_FRAME_WAIT_MS);
    }, DECODE_PAUSE_MS);
  }

  /** A reader that failed to load (a dropped request ...) is asked for again now and then. */
  #retryDecoderLoad(): void {
    if (this.#decoder !== undefined) return;
    const now = this.platform.now();
    if (now < this.#decoderRetryAt) return;
    this.#decoderRetryAt = now + DECODER_RETRY_MS;
    this.#loadDecoder();
  }

  #loadDecoder(): void {
    const loading = this.platform.loadDecoder(this.options.formats);
    this.#decoder = loading;
    loading.catch((error: unknown) => {
      log.log('📷 CameraScanner: the reader did not load:', describe(error));
      if (this.#decoder === loading) this.#decoder = undefined;
    });
  }

  #frameReady(): boolean {
    const video = this.#preview;
    return (
      video !== undefined &&
      video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
      video.videoWidth > 0 &&
      video.videoHeight > 0
    );
  }

  /**
   * Reads the current frame: handed to the worker as it is (a VideoFrame, or a bitmap of the
   * pass's area), or as pixels read here where the worker cannot take images.
   */
  async #decodeFrame(decoder: FrameDecoder): Promise<ScannedCode[]> {
    const video = this.#preview;
    if (video === undefined || !this.#frameReady()) return [];
    const started = this.platform.now();
    const size = { width: video.videoWidth, height: video.videoHeight };
    const pass = passFor(
      this.#frames,
      size,
      { width: video.clientWidth, height: video.clientHeight },
      this.aimingFrame,
    );
    this.#frames += 1;
    const image = decoder.decodeImage === undefined ? undefined : await grabImage(video, pass);
    if (decoder.decodeImage !== undefined && image !== undefined) {
      const decoded = await decoder.decodeImage(image.image, image.pass);
      this.platform.onFrameRead?.({ ms: this.platform.now() - started, pass, ...decoded });
      return decoded.codes;
    }
    const frame = this.#grabFrame(video, pass);
    const codes = frame === undefined ? [] : await decoder.decode(frame, pass);
    this.platform.onFrameRead?.({ ms: this.platform.now() - started, pass, codes });
    return codes;
  }

  #grabFrame(video: HTMLVideoElement, { area }: DecodePass): ImageData | undefined {
    const { outWidth: width, outHeight: height } = area;
    this.#canvas ??= document.createElement('canvas');
    const canvas = this.#canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return undefined;
    context.drawImage(video, area.x, area.y, area.width, area.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    if (event.isComposing || isTextEntryFocused(document)) {
      this.#bursts.clear();
      return;
    }
    const burst = this.#bursts.key(event, event.timeStamp);
    if (burst === undefined) return;
    // The scanner's Enter must not also press the button that has the focus.
    event.preventDefault();
    this.#emit({ source: 'keyboard', codes: [{ rawValue: burst }] });
  };

  #emit(report: ScanReport): void {
    for (const listener of [...this.#reportListeners]) {
      try {
        listener(report);
      } catch (error) {
        log.error('📷 CameraScanner: a report listener failed', error);
      }
    }
  }

  #setStatus(status: CameraScannerStatus): void {
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener();
  }
}

/**
 * The frame to hand over: a VideoFrame shares the camera's buffer (nothing is copied here);
 * else a bitmap of the pass's area only, whose area is then the whole bitmap.
 */
async function grabImage(
  video: HTMLVideoElement,
  pass: DecodePass,
): Promise<{ image: VideoFrame | ImageBitmap; pass: DecodePass } | undefined> {
  if (typeof VideoFrame === 'function') {
    try {
      return { image: new VideoFrame(video), pass };
    } catch {
      // No frame to wrap yet, or a preview the browser cannot wrap: a bitmap is tried instead.
    }
  }
  if (typeof createImageBitmap !== 'function') return undefined;
  const { x, y, width, height, outWidth, outHeight } = pass.area;
  const image = await createImageBitmap(video, x, y, width, height, {
    resizeWidth: outWidth,
    resizeHeight: outHeight,
  });
  const area = { x: 0, y: 0, width: outWidth, height: outHeight, outWidth, outHeight };
  return { image, pass: { ...pass, area } };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
