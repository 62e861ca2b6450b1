// Fake cameras for the browser tests and benchmarks: barcode and QR code images generated here
// with zxing-wasm's writer, written as the frames of a .y4m video (a text header, then raw
// YUV 4:2:0 frames) that Chromium plays as its camera (`withApp(body, { fakeCamera: file })`). Each code is shown in turn, then a blank frame, and
// Chromium loops the file, so every code comes back.
import { mkdir, mkdtemp, open, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

/** A code to show: its text, in a QR code unless another format is named. */
export type FakeCameraCode =
  string | { readonly text: string; readonly format?: NonNullable<WriterOptions['format']> };

export interface FakeCameraVideoOptions {
  /** Frame size (default 640×480, what Chromium's fake camera gives by default). */
  readonly width?: number;
  readonly height?: number;
  /** How long each code stays in view, in seconds (default 1.5). */
  readonly secondsPerCode?: number;
  /** The blank after each code, in seconds (default 0.5); 0 for none. */
  readonly blankSeconds?: number;
  /** A blank before the first code, in seconds (default 0): time to start watching for it. */
  readonly leadBlankSeconds?: number;
  /** Frames per second of the video (default 10). */
  readonly fps?: number;
  /** The folder of the video (default: a new one in the system's temporary folder). */
  readonly dir?: string;
  /**
   * Marks every frame that shows a code with a black square in its top-left corner, so a test can
   * tell the moment a code comes into view (see `timeFromCodeToElement`). Off by default.
   */
  readonly marker?: boolean;
}

/** The side of the marker square, in pixels of the video. */
export const CODE_MARKER_SIZE = 16;

/** zxing-wasm's module options under Node, where it cannot fetch its wasm: the file's bytes. */
export async function zxingNodeOptions(wasmFile: string): Promise<{
  overrides: { wasmBinary: ArrayBuffer };
  fireImmediately: true;
}> {
  const bytes = await readFile(createRequire(import.meta.url).resolve(wasmFile));
  return {
    overrides: {
      wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    },
    fireImmediately: true,
  };
}

let writerReady: Promise<unknown> | undefined;

function prepareWriter(): Promise<unknown> {
  writerReady ??= zxingNodeOptions('zxing-wasm/writer/zxing_writer.wasm').then(prepareZXingModule);
  return writerReady;
}

/** A PNG of the code, black on white with its quiet zone, `scale` pixels per module. */
export async function codeImage(code: FakeCameraCode, scale = 4): Promise<Buffer> {
  await prepareWriter();
  const { text, format = 'QRCode' } = typeof code === 'string' ? { text: code } : code;
  const written = await writeBarcode(text, { format, scale });
  if (written.error || written.image === null) {
    throw new Error(`cannot write ${format} "${text}": ${written.error || 'no image'}`);
  }
  return Buffer.from(await written.image.arrayBuffer());
}

/** An image as RGBA pixels, 4 bytes a pixel, row after row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const PNG_CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** The pixels of an 8-bit, non-interlaced PNG (grey or RGB, with or without alpha). */
export function decodePng(png: Buffer): RgbaImage {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  const channels = PNG_CHANNELS[colourType ?? -1];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType})`);
  }
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const estimate = left + up - upLeft;
        const [a, b, c] = [estimate - left, estimate - up, estimate - upLeft].map(Math.abs);
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      pixels[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) {
    const source = pixel * channels;
    const grey = channels < 3;
    data[pixel * 4] = pixels[source]!;
    data[pixel * 4 + 1] = pixels[source + (grey ? 0 : 1)]!;
    data[pixel * 4 + 2] = pixels[source + (grey ? 0 : 2)]!;
    data[pixel * 4 + 3] = channels % 2 === 0 ? pixels[source + channels - 1] : 255;
  }
  return { width, height, data };
}

/**
 * One frame: the image (if any) scaled to fit within `box`, pixels kept sharp, centred on
 * white, and the marker square if asked; as the Y, U and V planes of YUV 4:2:0 (BT.601, video
 * range), the chroma of each 2×2 block averaged.
 */
function yuvFrame(
  width: number,
  height: number,
  image: RgbaImage | undefined,
  box: { readonly width: number; readonly height: number },
  marker: boolean,
): Buffer {
  const rgb = new Uint8Array(width * height * 3).fill(255);
  if (image !== undefined) {
    const scale = Math.min(box.width / image.width, box.height / image.height);
    const drawnWidth = Math.min(width, Math.round(image.width * scale));
    const drawnHeight = Math.min(height, Math.round(image.height * scale));
    // Even offsets, so the image's edges fall on chroma block edges.
    const left = ((width - drawnWidth) >> 1) & ~1;
    const top = ((height - drawnHeight) >> 1) & ~1;
    for (let y = 0; y < drawnHeight; y++) {
      const sourceY = Math.min(
        image.height - 1,
        Math.floor(((y + 0.5) * image.height) / drawnHeight),
      );
      for (let x = 0; x < drawnWidth; x++) {
        const sourceX = Math.min(
          image.width - 1,
          Math.floor(((x + 0.5) * image.width) / drawnWidth),
        );
        const source = (sourceY * image.width + sourceX) * 4;
        const alpha = image.data[source + 3] / 255;
        const target = ((top + y) * width + left + x) * 3;
        for (let channel = 0; channel < 3; channel++) {
          rgb[target + channel] = Math.round(
            image.data[source + channel] * alpha + 255 * (1 - alpha),
          );
        }
      }
    }
    if (marker) {
      for (let y = 0; y < Math.min(CODE_MARKER_SIZE, height); y++) {
        rgb.fill(0, y * width * 3, (y * width + Math.min(CODE_MARKER_SIZE, width)) * 3);
      }
    }
  }
  const chromaWidth = width >> 1;
  const chromaHeight = height >> 1;
  const frame = Buffer.alloc(width * height + 2 * chromaWidth * chromaHeight);
  const uPlane = width * height;
  const vPlane = uPlane + chromaWidth * chromaHeight;
  for (let pixel = 0; pixel < width * height; pixel++) {
    const [r, g, b] = [rgb[pixel * 3], rgb[pixel * 3 + 1], rgb[pixel * 3 + 2]];
    frame[pixel] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
  }
  for (let cy = 0; cy < chromaHeight; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const pixel = ((cy * 2 + dy) * width + cx * 2 + dx) * 3;
        r += rgb[pixel];
        g += rgb[pixel + 1];
        b += rgb[pixel + 2];
      }
      [r, g, b] = [r / 4, g / 4, b / 4];
      const at = cy * chromaWidth + cx;
      frame[uPlane + at] = Math.round((-38 * r - 74 * g + 112 * b) / 256) + 128;
      frame[vPlane + at] = Math.round((112 * r - 94 * g - 18 * b) / 256) + 128;
    }
  }
  return frame;
}

/**
 * Writes a .y4m video showing each code in turn, centred on white (at most 80 % of the width
 * and 60 % of the height, pixels kept sharp), each followed by a blank; returns its path.
 * Chromium plays it in a loop; the lead blank, if any, comes back with each loop.
 */
export async function fakeCameraVideo(
  codes: readonly FakeCameraCode[],
  options: FakeCameraVideoOptions = {},
): Promise<string> {
  if (codes.length === 0) throw new Error('a fake camera needs at least one code');
  const {
    width = 640,
    height = 480,
    secondsPerCode = 1.5,
    blankSeconds = 0.5,
    leadBlankSeconds = 0,
    fps = 10,
  } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('a 4:2:0 video needs an even size');
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'fake-camera-')));
  await mkdir(dir, { recursive: true });
  const box = { width: Math.round(width * 0.8), height: Math.round(height * 0.6) };
  const blank = yuvFrame(width, height, undefined, box, false);
  const frames = (seconds: number) => Math.round(seconds * fps);
  const file = join(dir, `fake-camera-${width}x${height}.y4m`);
  const video = await open(file, 'w');
  try {
    const writeFrames = async (frame: Buffer, count: number) => {
      for (let index = 0; index < count; index++) await video.write(Buffer.concat([FRAME, frame]));
    };
    await video.write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`);
    await writeFrames(blank, frames(leadBlankSeconds));
    for (const code of codes) {
      const image = decodePng(await codeImage(code));
      await writeFrames(
        yuvFrame(width, height, image, box, options.marker ?? false),
        frames(secondsPerCode),
      );
      await writeFrames(blank, frames(blankSeconds));
    }
  } finally {
    await video.close();
  }
  return file;
}

const FRAME = Buffer.from('FRAME\n', 'latin1');

/** Chromium's flags for a fake camera playing this file, its permission prompt answered yes. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/**
 * Types a code as a built-in hardware scanner does: keys 10 ms apart, then Enter. It counts as a
 * scan only while no text field has the focus.
 */
export async function typeHardwareScan(page: Page, code: string): Promise<void> {
  // A scanner's keys come a few milliseconds apart. Sent one by one from the test process, a
  // busy machine spaces them further than a burst allows; dispatched in the page, they keep a
  // scanner's pace, and they reach the element that has the focus as real keys would.
  await page.evaluate((text) => {
    const target = document.activeElement ?? document.body;
    for (const key of [...text, 'Enter']) {
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(
          new KeyboardEvent(type, { key, bubbles: true, cancelable: true, composed: true }),
        );
      }
    }
  }, code);
}

/**
 * Measures, in the page, the time from the first camera frame that shows a code (a frame marked
 * by `fakeCameraVideo({ marker: true })`, coming after an unmarked one) to the moment an element
 * matching `selector` is in the page. The camera preview must be on screen when it is called.
 */
export async function timeFromCodeToElement(
  page: Page,
  selector: string,
  timeoutMs = 20_000,
): Promise<number> {
  // Under tsx (benchmarks) the function below is compiled with esbuild's keepNames, which wraps
  // its inner functions in a `__name` helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(
    ([wanted, markerSize, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const video = document.querySelector<HTMLVideoElement>('video.camera-scanner-preview');
        if (video === null) {
          reject(new Error('no camera preview on the page'));
          return;
        }
        const canvas = document.createElement('canvas');
        canvas.width = 1;
        canvas.height = 1;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        let sawBlank = false;
        let codeAt: number | undefined;
        let done = false;
        const finish = (at: number) => {
          if (done || codeAt === undefined) return;
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          resolve(at - codeAt);
        };
        const observer = new MutationObserver(() => {
          if (codeAt !== undefined && document.querySelector(wanted) !== null) {
            finish(performance.now());
          }
        });
        const timer = setTimeout(() => {
          done = true;
          observer.disconnect();
          reject(new Error(`no "${wanted}" within ${timeout} ms of a code in view`));
        }, timeout);
        const onFrame = (now: number) => {
          if (done) return;
          // The marker square, shrunk to one pixel: dark on a marked frame.
          context.drawImage(video, 0, 0, markerSize, markerSize, 0, 0, 1, 1);
          const [red] = context.getImageData(0, 0, 1, 1).data;
          if (red > 128) sawBlank = true;
          else if (sawBlank && codeAt === undefined) {
            codeAt = now;
            observer.observe(document, { childList: true, subtree: true, characterData: true });
          }
          video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
      }),
    [selector, CODE_MARKER_SIZE, timeoutMs] as const,
  );
}
