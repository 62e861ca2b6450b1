// Camera scanner benchmark: how long headless Chromium takes to grab one camera frame and to
// decode it with the app's zxing-wasm decoder, at 640×480 and 1280×720 (the camera scanner asks
// for 1280×720). The camera is Chromium's fake one playing a generated QR code. Prints a table
// and the goal; nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { fakeCameraArgs, fakeCameraVideo, timeFromCodeToElement } from '../e2e/support/fake-camera';
import { serveFolder } from '../e2e/support/static-server';
import type { FrameBench } from './scanner-page/main';
import { projectAliases } from '../build/aliases.ts';

const RUNS = 60;
/** Launches for the time from a code coming into view to its report (one reading each). */
const LATENCY_RUNS = 3;
const SIZES = [
  [640, 480],
  [1280, 720],
] as const;

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

async function measureAt(
  work: string,
  url: string,
  width: number,
  height: number,
): Promise<FrameBench> {
  const camera = await fakeCameraVideo(['TRK123456789'], {
    width,
    height,
    blankSeconds: 0,
    secondsPerCode: 1,
    dir: await mkdtemp(join(work, 'camera-')),
  });
  const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')), {
    extraArgs: fakeCameraArgs(camera),
  });
  try {
    await context.grantPermissions(['camera']);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return await page.evaluate((runs) => window.scannerBench!.measure(runs), RUNS);
  } finally {
    await context.close();
  }
}

/**
 * The camera scanner as a screen runs it (the app's camera area and hook on a bare page): the
 * time from a code coming into view of a 1280×720 camera to its report drawn on the page.
 */
async function codeToReport(work: string): Promise<number[]> {
  const outDir = join(work, 'scanner-screen');
  await build({
    configFile: false,
    resolve: { alias: projectAliases },
    root: resolve(import.meta.dirname, '../e2e/camera-scanner/scanner-page'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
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

if ((await findChromium()) === undefined) {
  console.log('Chromium not found: the scanner benchmark is skipped');
} else {
  const work = await mkdtemp(join(tmpdir(), 'scanner-bench-'));
  try {
    const outDir = join(work, 'page');
    await build({
      configFile: false,
      resolve: { alias: projectAliases },
      root: resolve(import.meta.dirname, 'scanner-page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    const server = await serveFolder(outDir);
    try {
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
      const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
      for (const [index, row] of rows.entries()) {
        console.log(row.map((text, column) => text.padEnd(widths[column])).join(' | '));
        if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
      }
      console.log('');
      for (const result of results) {
        if (result.text !== 'TRK123456789') {
          console.log(
            `⚠️  ${result.width}×${result.height}: the frame read "${String(result.text)}"`,
          );
        }
      }
      const latency = await codeToReport(work);
      console.log(
        `code in view of a 1280×720 camera → report on the page: ` +
          `${latency.map((value) => ms(value)).join(', ')} (${LATENCY_RUNS} launches)`,
      );
      const hd = results.find((result) => result.width === 1280);
      const live = hd?.rows[0]?.timing.medianMs;
      const empty = hd?.rows.at(-1)?.timing.medianMs;
      if (live !== undefined && empty !== undefined) {
        console.log(
          `decode of one 1280×720 camera frame, live settings: ${ms(live)} with a code, ` +
            `${ms(empty)} without (goal < 15 ms)`,
        );
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
