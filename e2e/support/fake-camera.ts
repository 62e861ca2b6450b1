// Fake cameras for the browser tests and benchmarks: barcode and QR code images generated here
// with zxing-wasm's writer, turned by ffmpeg into a .y4m video that Chromium plays as its camera
// (`withApp(body, { fakeCamera: file })`). Each code is shown in turn, then a blank frame, and
// Chromium loops the file, so every code comes back.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

const run = promisify(execFile);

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

let writerReady: Promise<unknown> | undefined;

function prepareWriter(): Promise<unknown> {
  writerReady ??= (async () => {
    const require = createRequire(import.meta.url);
    const bytes = await readFile(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    // Under Node the module cannot fetch its wasm: it is handed the file's bytes.
    return prepareZXingModule({
      overrides: {
        wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      },
      fireImmediately: true,
    });
  })();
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
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'fake-camera-')));
  await mkdir(dir, { recursive: true });
  const args: string[] = ['-hide_banner', '-loglevel', 'error', '-y'];
  const filters: string[] = [];
  const parts: string[] = [];
  const inputs = () => args.filter((arg) => arg === '-i').length;
  const blank = (seconds: number, label: string) => {
    const input = inputs();
    args.push('-f', 'lavfi', '-i', `color=c=white:s=${width}x${height}:r=${fps}:d=${seconds}`);
    filters.push(`[${input}:v]setsar=1,format=yuv420p[${label}]`);
    parts.push(`[${label}]`);
  };
  if (leadBlankSeconds > 0) blank(leadBlankSeconds, 'lead');
  for (const [index, code] of codes.entries()) {
    const image = join(dir, `code-${index}.png`);
    await writeFile(image, await codeImage(code));
    const input = inputs();
    args.push('-loop', '1', '-framerate', String(fps), '-t', String(secondsPerCode), '-i', image);
    filters.push(
      `[${input}:v]scale=${Math.round(width * 0.8)}:${Math.round(height * 0.6)}:` +
        `force_original_aspect_ratio=decrease:flags=neighbor,` +
        `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=white,` +
        (options.marker
          ? `drawbox=x=0:y=0:w=${CODE_MARKER_SIZE}:h=${CODE_MARKER_SIZE}:color=black:t=fill,`
          : '') +
        `setsar=1,format=yuv420p[c${index}]`,
    );
    parts.push(`[c${index}]`);
    if (blankSeconds > 0) blank(blankSeconds, `b${index}`);
  }
  filters.push(`${parts.join('')}concat=n=${parts.length}:v=1:a=0[out]`);
  const file = join(dir, `fake-camera-${width}x${height}.y4m`);
  args.push('-filter_complex', filters.join(';'), '-map', '[out]', '-r', String(fps));
  args.push('-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', file);
  await run('ffmpeg', args);
  return file;
}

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
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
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
