// The browser side of the scanner benchmark: frames of the (fake) camera grabbed as the camera
// scanner grabs them, then decoded by the app's zxing-wasm decoder with several settings.
import type { BarcodeFormat } from '@/core/platform/camera-scanner/camera-scanner';
import { createWorkerFrameDecoder } from '@/core/platform/camera-scanner/worker-frame-decoder';
import {
  createZxingFrameDecoder,
  LIVE_MAX_SYMBOLS,
} from '@/core/platform/camera-scanner/zxing-frame-decoder';

/**
 * Puts a measure function on window that opens the page's camera, times two ways of taking a
 * frame, then keeps one frame and times its decoding on the page and in a worker. Each figure goes
 * through timed, which warms up, collects samples and has summary reduce them to a Timing. The
 * result is plain data, so it can be handed out of the page. The camera is stopped only at the
 * end, since the bitmap timings read the live video.
 */
export interface Timing {
  readonly medianMs: number;
  readonly p95Ms: number;
}

export interface FrameBench {
  readonly width: number;
  readonly height: number;
  /**
   * The first code that any of the page settings read, or undefined when none did.
   */
  readonly text: string | undefined;
  readonly grab: Timing;
  readonly bitmap: Timing;
  readonly rows: readonly { readonly label: string; readonly timing: Timing }[];
}

declare global {
  interface Window {
    /**
     * Optional because it does not exist until the module's last lines have run.
     */
    scannerBench?: { measure(runs: number): Promise<FrameBench> };
  }
}

function summary(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  // 60 samples give sorted[30] as the median and sorted[57] as the 95th percentile.
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
  };
}

async function timed(runs: number, work: () => unknown): Promise<Timing> {
  // Five untimed calls come first, so that start-up costs stay out of the samples: 60 runs call
  // work 65 times.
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
  // The canvas takes its size from the video, so a width of 0 must not get through, and there has
  // to be a frame to draw.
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
  // The hint tells the browser to favour fast pixel reads, which getImageData does on every run.
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const grabFrame = () => {
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
  const grab = await timed(runs, grabFrame);
  // Closing each bitmap frees its memory at once instead of leaving it to the garbage collector.
  const bitmap = await timed(runs, async () => (await createImageBitmap(video)).close());
  // One frame is kept so that the page settings with a code in view all decode identical pixels.
  const frame = grabFrame();
  // A frame with no code at all: what the camera sees most of the time between two parcels.
  const empty = new ImageData(width, height);
  for (let i = 0; i < empty.data.length; i += 4) {
    // A grey ramp from left to right: at width 640, column 0 gets 30, column 320 gets 130 and
    // column 639 nearly 230.
    const shade = ((i / 4) % width) * (200 / width) + 30;
    empty.data.fill(shade, i, i + 3);
    // New image data starts fully transparent, so each pixel has to be made opaque.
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
    // Creating the decoder stays outside the timing.
    const decoder = await createZxingFrameDecoder(setting.formats, setting.symbols);
    // Once a text is known, ??= skips this extra decode for the remaining settings.
    text ??= (await decoder.decode(setting.frame))[0]?.rawValue;
    rows.push({
      label: setting.label,
      timing: await timed(runs, () => decoder.decode(setting.frame)),
    });
  }
  // What the camera scanner waits for: the frame handed to the decoding worker and the codes back
  // (the frame is copied first, as handing it over empties it).
  const worker = await createWorkerFrameDecoder(undefined);
  // Held in a constant so that the undefined check still counts inside the callback. It is called
  // detached from worker, so it must not rely on this.
  const decodeBitmap = worker.decodeBitmap;
  if (decodeBitmap !== undefined) {
    // Inserted right after the live page row for easy comparison; its time includes making the
    // bitmap.
    rows.splice(1, 0, {
      label: 'in the worker from a bitmap (live), round trip',
      timing: await timed(runs, async () => decodeBitmap(await createImageBitmap(video))),
    });
  }
  // When the bitmap row exists, this one lands directly below it. Its time includes copying the
  // pixels.
  rows.splice(2, 0, {
    label: 'in the worker from pixels, round trip',
    timing: await timed(runs, () =>
      worker.decode(new ImageData(new Uint8ClampedArray(frame.data), width, height)),
    ),
  });
  // Releases the camera, which would otherwise keep running after the measurement.
  for (const track of (video.srcObject as MediaStream).getTracks()) track.stop();
  return { width, height, text, grab, bitmap, rows };
}

window.scannerBench = { measure };
// Set last: whoever waits for this attribute can then call measure at once.
document.body.dataset.ready = 'true';
