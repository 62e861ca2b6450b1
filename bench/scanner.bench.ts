// Camera scanner benchmark, in headless Chromium. First the real path: the app's camera scanner
// in a phone-sized camera area reading a 1280×720 camera (a VideoFrame handed to its worker, the
// aiming region or the whole frame read there), each read timed from the grab to the codes, with a
// code in view (a generated QR code played by the fake camera) and without (Chromium's own moving
// test picture), in a few runs whose frames are put together; each run tells how much of the
// machine's CPU time its host kept meanwhile (a busy host slows every frame). Then, for comparison, whole frames grabbed and decoded on the page with other
// settings, and the time from a code coming into view to its report. Nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTestPage } from '../e2e/support/test-page';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { fakeCameraArgs, fakeCameraVideo, timeFromCodeToElement } from '../e2e/support/fake-camera';
import { serveFolder } from '../e2e/support/static-server';
import { cpuTimes, stolenShare } from './host-steal';
import type { FrameBench, RealPathRead, RealPathRun } from './scanner-page/main';
import { summary } from './scanner-page/timing';

const RUNS = 60;
/** Frames read by the camera scanner on the real path in each run, with a code in view and without. */
const REAL_FRAMES = 160;
/** Runs of the real path one after the other in the same browser, their frames put together. */
const REAL_RUNS = 3;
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

/** The runs of the real path, with the share of the machine's CPU time its host kept in each. */
interface RealPath {
  readonly runs: readonly (RealPathRun & { readonly stolen: string })[];
  readonly reads: readonly RealPathRead[];
}

/** The camera scanner on a 1280×720 camera: playing a code, or Chromium's test picture. */
function realPathOn(work: string, url: string, withCode: boolean): Promise<RealPath> {
  return onCameraPage(work, url, withCode ? [1280, 720] : undefined, async (page) => {
    const runs: RealPath['runs'][number][] = [];
    for (let run = 0; run < REAL_RUNS; run += 1) {
      const before = cpuTimes();
      const result = await page.evaluate(
        (frames) => window.scannerBench!.realPath(frames),
        REAL_FRAMES,
      );
      runs.push({ ...result, stolen: stolenShare(before, cpuTimes()) });
    }
    return { runs, reads: runs.flatMap((run) => run.reads) };
  });
}

/** The real path's rows: every frame, where its time went, each kind of pass. */
function realPathRows(label: string, { runs, reads }: RealPath): string[][] {
  const row = (
    name: string,
    picked: readonly RealPathRead[],
    what: string,
    time: (read: RealPathRead) => number = (read) => read.ms,
  ) => {
    const timing = summary(picked.map(time));
    return [name, ms(timing.medianMs), ms(timing.p95Ms), what];
  };
  const whole = reads.filter((read) => read.turned !== 'none');
  const aim = reads.filter((read) => read.turned === 'none');
  const [{ width, height, aimArea }] = runs;
  const withCodes = reads.filter((read) => read.codes > 0).length;
  return [
    row(
      `${label}: every frame`,
      reads,
      `${reads.length} frames of ${width}×${height} in ${runs.length} runs, ${withCodes} with a code read`,
    ),
    ...runs.map((run, index) =>
      row(
        `  run ${index + 1}`,
        run.reads,
        `${run.reads.length} frames; the host kept ${run.stolen} of the machine's CPU time`,
      ),
    ),
    row(
      `  of which: area's pixels read in the worker`,
      reads,
      'brightness plane copied out of the VideoFrame',
      (read) => read.pixelsMs,
    ),
    row(
      `  of which: decoding (zxing-wasm)`,
      reads,
      'the rest: VideoFrame made, messages to the worker and back',
      (read) => read.decodeMs,
    ),
    row(`  aiming region`, aim, `${aimArea} pixels at full resolution`),
    row(
      `  whole frame`,
      whole,
      `${Math.round((whole.length / reads.length) * 100)} % of the frames, read at 640×360`,
    ),
    ...(['linear', 'matrix'] as const).map((family) =>
      row(
        `    ${family} codes turned`,
        whole.filter((read) => read.turned === family),
        `the whole frames that look for ${family} codes turned too`,
      ),
    ),
  ];
}

function p95({ reads }: RealPath): number {
  return summary(reads.map((read) => read.ms)).p95Ms;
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
        ...realPathRows('code in view', withCode),
        ...realPathRows('no code in view', withoutCode),
      ];
      printTable(realRows);
      console.log(
        `goal: p95 of every frame < 8 ms with a code in view (${ms(p95(withCode))}), ` +
          `< 5 ms without (${ms(p95(withoutCode))})\n`,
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
