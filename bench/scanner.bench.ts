// Camera scanner benchmark, in headless Chromium. First the real path: the app's camera scanner
// in a phone-sized camera area reading a 1280×720 camera (a VideoFrame handed to its worker, the
// aiming region or the whole frame read there), each read timed from the grab to the codes, with a
// code in view (a generated QR code played by the fake camera) and without (Chromium's own moving
// test picture). Then, for comparison, whole frames grabbed and decoded on the page with other
// settings, and the time from a code coming into view to its report. Nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTestPage } from '../e2e/support/test-page';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { fakeCameraArgs, fakeCameraVideo, timeFromCodeToElement } from '../e2e/support/fake-camera';
import { serveFolder } from '../e2e/support/static-server';
import type { FrameBench, RealPathBench } from './scanner-page/main';

const RUNS = 60;
/** Frames read by the camera scanner on the real path, with a code in view and without. */
const REAL_FRAMES = 160;
/** Launches for the time from a code coming into view to its report (one reading each). */
const LATENCY_RUNS = 7;
const SIZES = [
  [640, 480],
  [1280, 720],
] as const;

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** A camera playing the code at this size (or, `undefined`, Chromium's own test picture). */
async function cameraArgs(work: string, size: readonly [number, number] | undefined) {
  if (size === undefined) {
    return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  }
  const [width, height] = size;
  return fakeCameraArgs(
    await fakeCameraVideo(['TRK123456789'], {
      width,
      height,
      blankSeconds: 0,
      secondsPerCode: 1,
      dir: await mkdtemp(join(work, 'camera-')),
    }),
  );
}

/** Opens the bench page in a browser with this camera and runs `work` there. */
async function onCameraPage<T>(
  work: string,
  url: string,
  camera: readonly [number, number] | undefined,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')), {
    extraArgs: await cameraArgs(work, camera),
  });
  try {
    await context.grantPermissions(['camera']);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return await run(page);
  } finally {
    await context.close();
  }
}

/** The camera scanner on a 1280×720 camera: playing a code, or Chromium's test picture. */
function realPathOn(work: string, url: string, withCode: boolean): Promise<RealPathBench> {
  return onCameraPage(work, url, withCode ? [1280, 720] : undefined, (page) =>
    page.evaluate((frames) => window.scannerBench!.realPath(frames), REAL_FRAMES),
  );
}

function measureAt(work: string, url: string, width: number, height: number): Promise<FrameBench> {
  return onCameraPage(work, url, [width, height], (page) =>
    page.evaluate((runs) => window.scannerBench!.measure(runs), RUNS),
  );
}

/**
 * The camera scanner as a screen runs it (the app's camera area and hook on a bare page): the
 * time from a code coming into view of a 1280×720 camera to its report drawn on the page.
 */
async function codeToReport(work: string): Promise<number[]> {
  const outDir = join(work, 'scanner-screen');
  await buildTestPage(resolve(import.meta.dirname, '../e2e/camera-scanner/scanner-page'), outDir, {
    logLevel: 'error',
  });
  const camera = await fakeCameraVideo(['TRK123456789'], {
    width: 1280,
    height: 720,
    marker: true,
    leadBlankSeconds: 2,
    dir: await mkdtemp(join(work, 'camera-')),
  });
  const server = await serveFolder(outDir);
  const readings: number[] = [];
  try {
    for (let run = 0; run < LATENCY_RUNS; run += 1) {
      const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')), {
        extraArgs: fakeCameraArgs(camera),
      });
      try {
        await context.grantPermissions(['camera']);
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${server.url}/?noRepeat`);
        await page.waitForFunction(() => window.scannerStatus?.().type === 'running');
        readings.push(await timeFromCodeToElement(page, '#reports li[data-code="TRK123456789"]'));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
  }
  return readings;
}

function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(row.map((text, column) => text.padEnd(widths[column])).join(' | '));
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  }
}

if ((await findChromium()) === undefined) {
  console.log('Chromium not found: the scanner benchmark is skipped');
} else {
  const work = await mkdtemp(join(tmpdir(), 'scanner-bench-'));
  try {
    const outDir = join(work, 'page');
    await buildTestPage(resolve(import.meta.dirname, 'scanner-page'), outDir);
    const server = await serveFolder(outDir);
    try {
      const withCode = await realPathOn(work, server.url, true);
      const withoutCode = await realPathOn(work, server.url, false);
      console.log(
        'camera scanner, real path (1280×720 camera, 390×320 camera area, VideoFrame to the worker)',
      );
      const realRows = [
        ['frames read', 'median', 'p95', 'what'],
        ...(
          [
            ['code in view', withCode],
            ['no code in view', withoutCode],
          ] as const
        ).flatMap(([label, bench]) => {
          return [
            [
              `${label}: every frame`,
              ms(bench.all.medianMs),
              ms(bench.all.p95Ms),
              `${bench.frames} frames of ${bench.width}×${bench.height}, ${bench.codesRead} with a code read`,
            ],
            [
              `  of which: area's pixels read in the worker`,
              ms(bench.pixels.medianMs),
              ms(bench.pixels.p95Ms),
              'brightness plane copied out of the VideoFrame',
            ],
            [
              `  of which: decoding (zxing-wasm)`,
              ms(bench.decode.medianMs),
              ms(bench.decode.p95Ms),
              'the rest: VideoFrame made, messages to the worker and back',
            ],
            [
              `  aiming region`,
              ms(bench.aim.medianMs),
              ms(bench.aim.p95Ms),
              `${bench.aimArea} pixels at full resolution`,
            ],
            [
              `  whole frame`,
              ms(bench.whole.medianMs),
              ms(bench.whole.p95Ms),
              `${Math.round(bench.wholeShare * 100)} % of the frames, read at 640×360`,
            ],
            ...(['linear', 'matrix'] as const).map((family) => {
              const timing = family === 'linear' ? bench.wholeLinear : bench.wholeMatrix;
              return [
                `    ${family} codes`,
                ms(timing.medianMs),
                ms(timing.p95Ms),
                `the whole frames that look for ${family} codes only`,
              ];
            }),
          ];
        }),
      ];
      printTable(realRows);
      console.log(
        `goal: p95 < 8 ms with a code in view (${ms(withCode.all.p95Ms)}), ` +
          `< 5 ms without (${ms(withoutCode.all.p95Ms)})\n`,
      );
      const results: FrameBench[] = [];
      for (const [width, height] of SIZES) {
        results.push(await measureAt(work, server.url, width, height));
      }
      const rows = [
        ['camera frame', 'work', 'median', 'p95'],
        ...results.flatMap((result) => {
          const size = `${result.width}×${result.height}`;
          return [
            [
              size,
              'grab on the page (drawImage + getImageData)',
              ms(result.grab.medianMs),
              ms(result.grab.p95Ms),
            ],
            [
              size,
              'bitmap on the page (createImageBitmap)',
              ms(result.bitmap.medianMs),
              ms(result.bitmap.p95Ms),
            ],
            ...result.rows.map((row) => [
              size,
              `decode ${row.label}`,
              ms(row.timing.medianMs),
              ms(row.timing.p95Ms),
            ]),
          ];
        }),
      ];
      console.log('for comparison: whole frames grabbed on the page, then decoded');
      printTable(rows);
      console.log('');
      for (const result of results) {
        if (result.text !== 'TRK123456789') {
          console.log(
            `⚠️  ${result.width}×${result.height}: the frame read "${String(result.text)}"`,
          );
        }
      }
      const latency = await codeToReport(work);
      const sorted = [...latency].sort((a, b) => a - b);
      console.log(
        `code in view of a 1280×720 camera → report on the page: median ` +
          `${ms(sorted[Math.floor(sorted.length / 2)])}, worst ${ms(sorted[sorted.length - 1])} ` +
          `(${LATENCY_RUNS} launches: ${latency.map((value) => ms(value)).join(', ')}; ` +
          `the camera plays 10 frames a second; goal: median < 100 ms)`,
      );
    } finally {
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
