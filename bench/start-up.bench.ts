// Start-up on a slow phone: the production build served gzip-compressed, opened in Chromium
// under DevTools' "Slow 4G" network profile with the CPU slowed 4×, on a fresh profile (a
// first visit) and again once the service worker keeps the app (a later start). Prints the time
// to the login screen ready for input, which includes the splash's fixed 2 s, and the gzip size
// of everything the page fetched until then. Nothing is asserted.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/app';
import { AUTH_CHECK_DELAY_MS } from '@/features/splash/presentation/pages/splash-controller';
import {
  CPU_SLOWDOWN,
  fetchedPaths,
  firstScreenGoal,
  gzipSizes,
  kilobytes,
  loginInteractiveAt,
  serveCompressed,
  SLOW_4G,
  slowPhone,
  totalOf,
} from './first-screen-files';

const COLD_RUNS = 5;
/** Later starts timed, one reload each, once the service worker keeps the app. */
const LATER_RUNS = 5;
/** The login must be ready this soon after the splash's end (its first paint plus its 2 s). */
const GOAL_AFTER_SPLASH_MS = 150;
const GOAL_LATER_MS = 2300;
/** Code that only some screens need: it must not be fetched before the first screen. */
const ON_DEMAND_CODE = /tesseract|traineddata|zxing|\.wasm$|camera|scanner/i;

interface StartTimings {
  /** From the start of navigation until the page's first paint (the HTML splash). */
  readonly firstPaintMs: number;
  /** From the start of navigation until the app's splash is drawn (it replaces the HTML one). */
  readonly splashMs: number;
  /** From the start of navigation until the login form can be used. */
  readonly loginMs: number;
  /** The paths the page fetched until then. */
  readonly fetched: readonly string[];
}

async function timeStart(page: Page, url: string, reload: boolean): Promise<StartTimings> {
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const splashMs = await page.waitForFunction(
    () => (document.querySelector('.splash-page .splash-title') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const loginAt = await loginInteractiveAt(page);
  const { before: fetched } = await fetchedPaths(page, loginAt);
  const firstPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  return {
    firstPaintMs,
    splashMs: Number(await splashMs.jsonValue()),
    loginMs: loginAt,
    fetched,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

if ((await findChromium()) === undefined) {
  console.log('Chromium not found: the start-up benchmark is skipped');
} else {
  const work = await mkdtemp(join(tmpdir(), 'start-up-bench-'));
  try {
    const outDir = join(work, 'app');
    const built = spawnSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        cwd: resolve(import.meta.dirname, '..'),
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    if (built.status !== 0) throw new Error('vite build failed');
    const server = await serveCompressed(outDir);
    try {
      const cold: StartTimings[] = [];
      const later: StartTimings[] = [];
      for (let run = 0; run < COLD_RUNS; run += 1) {
        const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')), {
          context: PHONE,
        });
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          await slowPhone(context, page);
          cold.push(await timeStart(page, server.url, false));
          if (run === COLD_RUNS - 1) {
            // A later start: the service worker now keeps the app.
            await page.waitForFunction(
              () => navigator.serviceWorker.controller !== null,
              undefined,
              {
                timeout: 120_000,
              },
            );
            for (let again = 0; again < LATER_RUNS; again += 1) {
              later.push(await timeStart(page, server.url, true));
            }
          }
        } finally {
          await context.close();
        }
      }

      const sizes = await gzipSizes(outDir, cold[0].fetched);
      const total = totalOf(sizes);
      const onDemand = [...sizes.keys()].filter((path) => ON_DEMAND_CODE.test(path));
      const loginTimes = cold.map((timing) => timing.loginMs);
      console.log(
        `Slow 4G (${(SLOW_4G.downloadThroughput * 8) / 1000} kbit/s down, ${(SLOW_4G.uploadThroughput * 8) / 1000} kbit/s up, ${SLOW_4G.latency} ms latency), CPU ${CPU_SLOWDOWN}× slower, gzip-compressed build`,
      );
      const floor = median(cold.map((timing) => timing.firstPaintMs + AUTH_CHECK_DELAY_MS));
      const laterTimes = later.map((timing) => timing.loginMs);
      console.table([
        {
          figure: 'login screen interactive, first visit (median)',
          value: seconds(median(loginTimes)),
          detail: `${COLD_RUNS} runs ${loginTimes.map(seconds).join(', ')}`,
          goal: `≤ the splash's end + ${GOAL_AFTER_SPLASH_MS} ms (${seconds(floor + GOAL_AFTER_SPLASH_MS)})`,
        },
        {
          figure: "the splash's end: first paint + its fixed wait (the floor, median)",
          value: seconds(floor),
          detail: `first paint ${seconds(median(cold.map((t) => t.firstPaintMs)))}, the app's splash drawn at ${seconds(median(cold.map((t) => t.splashMs)))}, wait ${seconds(AUTH_CHECK_DELAY_MS)}`,
          goal: '',
        },
        {
          figure: "login ready after the splash's end (median)",
          value: `${Math.round(median(cold.map((t) => t.loginMs - t.firstPaintMs - AUTH_CHECK_DELAY_MS)))} ms`,
          detail: '',
          goal: `≤ ${GOAL_AFTER_SPLASH_MS} ms`,
        },
        {
          figure: 'login screen interactive, later start (service worker, median)',
          value: laterTimes.length > 0 ? seconds(median(laterTimes)) : '—',
          detail: `${laterTimes.length} reloads ${laterTimes.map(seconds).join(', ')}`,
          goal: `< ${seconds(GOAL_LATER_MS)}`,
        },
        {
          figure: 'first screen transfer: files fetched until the login is interactive, gzip',
          value: kilobytes(total),
          detail: `${sizes.size} files, kB = 1,000 bytes (as \`npm run bench -- first-screen\`)`,
          goal: firstScreenGoal(total),
        },
        {
          figure: 'OCR, barcode or camera code fetched before the first screen',
          value: onDemand.length === 0 ? 'none' : onDemand.join(', '),
          detail: '',
          goal: 'none',
        },
      ]);
      console.table(
        [...sizes.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([file, size]) => ({ 'first screen file': file, gzip: kilobytes(size) })),
      );
    } finally {
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
