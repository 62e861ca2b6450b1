// The browser side of the scanner benchmark: the camera scanner as the screens run it (its camera
// area, its worker, each frame's read timed), and, for comparison, whole frames of the (fake)
// camera grabbed and decoded on the page with several settings.
// The page draws the camera area without the screens' loader: the whole icon set from the start.
import '@/core/icons/icon-set-test-support';
import { createRoot } from 'react-dom/client';
import { CameraScannerView } from '@/features/shared/presentation/widgets/camera-scanner-view';
import type { BarcodeFormat } from '@/core/platform/camera-scanner/camera-scanner';
import type { Reading } from '@/core/platform/camera-scanner/frame-decoder-protocol';
import { wholeArea } from '@/core/platform/camera-scanner/frame-area';
import {
  WEB_PLATFORM,
  WebCameraScanner,
  type FrameRead,
} from '@/core/platform/camera-scanner/web-camera-scanner';
import { createWorkerFrameDecoder } from '@/core/platform/camera-scanner/worker-frame-decoder';
import {
  createZxingFrameDecoder,
  LIVE_MAX_SYMBOLS,
} from '@/core/platform/camera-scanner/zxing-frame-decoder';
import { summary, type Timing } from './timing';

export interface FrameBench {
  readonly width: number;
  readonly height: number;
  readonly text: string | undefined;
  readonly grab: Timing;
  readonly bitmap: Timing;
  readonly rows: readonly { readonly label: string; readonly timing: Timing }[];
}

/** One frame the camera scanner read, as a screen runs it. */
export interface RealPathRead {
  /** From the grab to the codes. */
  readonly ms: number;
  /** In the worker: reading the area's pixels, then decoding them (the rest: grab and messages). */
  readonly pixelsMs: number;
  readonly decodeMs: number;
  /** Which families were looked for turned too: none for the aiming region, some for a whole frame. */
  readonly turned: Reading['turned'];
  readonly codes: number;
}

/** The camera scanner's own reads of the camera's frames, in one run. */
export interface RealPathRun {
  readonly width: number;
  readonly height: number;
  /** The size of the aiming region read. */
  readonly aimArea: string;
  readonly reads: readonly RealPathRead[];
}

/** The scanner screens' camera area on a 390×844 phone: two fifths of the height under the bar. */
export const CAMERA_AREA = { width: 390, height: 320 } as const;

declare global {
  interface Window {
    scannerBench?: {
      measure(runs: number): Promise<FrameBench>;
      realPath(frames: number): Promise<RealPathRun>;
    };
  }
}

async function timed(runs: number, work: () => unknown): Promise<Timing> {
  for (let i = 0; i < 5; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return summary(samples);
}

async function openCamera(): Promise<HTMLVideoElement> {
  const video = document.getElementById('camera') as HTMLVideoElement;
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  await video.play();
  while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
    await new Promise((done) => setTimeout(done, 20));
  }
  return video;
}

async function measure(runs: number): Promise<FrameBench> {
  const video = await openCamera();
  const { videoWidth: width, videoHeight: height } = video;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const grabFrame = () => {
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
  const grab = await timed(runs, grabFrame);
  const bitmap = await timed(runs, async () => (await createImageBitmap(video)).close());
  const frame = grabFrame();
  // A frame with no code at all: what the camera sees most of the time between two parcels.
  const empty = new ImageData(width, height);
  for (let i = 0; i < empty.data.length; i += 4) {
    const shade = ((i / 4) % width) * (200 / width) + 30;
    empty.data.fill(shade, i, i + 3);
    empty.data[i + 3] = 255;
  }

  const settings: {
    label: string;
    formats?: BarcodeFormat[];
    symbols: number;
    frame: ImageData;
  }[] = [
    {
      label: `on the page, every format, ${LIVE_MAX_SYMBOLS} symbol (live)`,
      symbols: LIVE_MAX_SYMBOLS,
      frame,
    },
    { label: 'on the page, every format, 2 symbols', symbols: 2, frame },
    { label: 'on the page, QR code only, 1 symbol', formats: ['QRCode'], symbols: 1, frame },
    {
      label: `on the page, no code in view, live settings`,
      symbols: LIVE_MAX_SYMBOLS,
      frame: empty,
    },
  ];
  const rows = [];
  let text: string | undefined;
  for (const setting of settings) {
    const decoder = await createZxingFrameDecoder(setting.formats, setting.symbols);
    text ??= (await decoder.decode(setting.frame))[0]?.rawValue;
    rows.push({
      label: setting.label,
      timing: await timed(runs, () => decoder.decode(setting.frame)),
    });
  }
  // What the camera scanner waits for: the frame handed to the decoding worker and the codes back
  // (the frame is copied first, as handing it over empties it).
  const worker = await createWorkerFrameDecoder(undefined);
  const decodeImage = worker.decodeImage;
  if (decodeImage !== undefined) {
    const pass = {
      area: wholeArea({ width, height }, Math.max(width, height)),
      turned: 'all' as const,
    };
    rows.splice(1, 0, {
      label: 'in the worker, whole frame from a bitmap, round trip',
      timing: await timed(runs, async () => decodeImage(await createImageBitmap(video), pass)),
    });
  }
  rows.splice(2, 0, {
    label: 'in the worker from pixels, round trip',
    timing: await timed(runs, () =>
      worker.decode(new ImageData(new Uint8ClampedArray(frame.data), width, height)),
    ),
  });
  for (const track of (video.srcObject as MediaStream).getTracks()) track.stop();
  return { width, height, text, grab, bitmap, rows };
}

/**
 * Opens the camera in the app's camera area (phone-sized) with the app's camera scanner and times
 * its reads of `frames` frames, after a few to warm up.
 */
async function realPath(frames: number): Promise<RealPathRun> {
  const reads: FrameRead[] = [];
  const warmUp = 8;
  let done: () => void = () => undefined;
  const enough = new Promise<void>((resolve) => (done = resolve));
  const controller = new WebCameraScanner(
    {},
    {
      ...WEB_PLATFORM,
      onFrameRead: (read) => {
        reads.push(read);
        if (reads.length >= warmUp + frames) done();
      },
    },
  );
  const host = document.createElement('div');
  host.style.cssText = `width:${CAMERA_AREA.width}px;height:${CAMERA_AREA.height}px`;
  document.body.append(host);
  const root = createRoot(host);
  root.render(<CameraScannerView controller={controller} active />);
  await enough;
  const video = host.querySelector('video')!;
  const { videoWidth: width, videoHeight: height } = video;
  root.unmount();
  controller.dispose();
  host.remove();
  const timed = reads.slice(warmUp, warmUp + frames);
  const area = timed.find((read) => read.pass.turned === 'none')?.pass.area;
  return {
    width,
    height,
    aimArea: area === undefined ? 'none' : `${area.width}×${area.height}`,
    reads: timed.map((read) => ({
      ms: read.ms,
      pixelsMs: read.pixelsMs ?? 0,
      decodeMs: read.decodeMs ?? 0,
      turned: read.pass.turned,
      codes: read.codes.length,
    })),
  };
}

window.scannerBench = { measure, realPath };
document.body.dataset.ready = 'true';
