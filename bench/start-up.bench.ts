// Start-up on a slow phone: the production build served gzip-compressed, opened in Chromium
// under DevTools' "Slow 4G" network profile with the CPU slowed 4×, on a fresh profile (a
// first visit) and again once the service worker keeps the app (a later start). Prints the time
// to the login screen ready for input, which includes the splash's fixed 2 s, and the gzip size
// of everything the page fetched until then. Nothing is asserted.
import { spawnSync } from 'node:child_process';
import { readFile, mkdtemp, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/app';
import { AUTH_CHECK_DELAY_MS } from '@/features/splash/presentation/pages/splash-controller';

/** DevTools' "Slow 4G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, 562.5 ms of latency. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const COLD_RUNS = 5;
/** Later starts timed, one reload each, once the service worker keeps the app. */
const LATER_RUNS = 5;
/** The login must be ready this soon after the splash's end (its first paint plus its 2 s). */
const GOAL_AFTER_SPLASH_MS = 150;
const GOAL_LATER_MS = 2300;
const GOAL_GZIP_KB = 200;
/** The first screen keeps at least this much room under its goal. */
const MARGIN_KB = 10;
/** Code that only some screens need: it must not be fetched before the first screen. */
const ON_DEMAND_CODE = /tesseract|traineddata|zxing|\.wasm$|camera|scanner/i;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The build as a web server would send it: gzip, and index.html for the app's addresses. */
async function serveCompressed(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const compressed = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const relative = normalize(extname(pathname) === '' ? '/index.html' : pathname);
    const file = join(root, relative);
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        const headers: http.OutgoingHttpHeaders = {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': relative.startsWith('/assets/')
            ? 'max-age=31536000, immutable'
            : 'no-cache',
        };
        let sent: Buffer = body;
        if (gzip) {
          sent = compressed.get(file) ?? gzipSync(body);
          compressed.set(file, sent);
          headers['Content-Encoding'] = 'gzip';
        }
        res.writeHead(200, headers).end(sent);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server not listening');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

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

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function timeStart(page: Page, url: string, reload: boolean): Promise<StartTimings> {
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const splashMs = await page.waitForFunction(
    () => (document.querySelector('.splash-page .splash-title') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const loginMs = await page.waitForFunction(
    () => {
      // What the operator sees: the button drawn and not transparent, no splash left on screen
      // (the router hides the splash at once and takes its node out a moment later), and
      // nothing on screen still moving. (No function is declared here: the page runs this
      // text, without the bundler's helpers.)
      const shown = { opacityProperty: true, visibilityProperty: true };
      const submit = document.querySelector<HTMLElement>('[data-testid="login-submit"]');
      const ready =
        submit !== null &&
        submit.getBoundingClientRect().height > 0 &&
        submit.checkVisibility(shown) &&
        !submit.hasAttribute('disabled') &&
        [...document.querySelectorAll('.splash-page, .boot-splash')].every(
          (splash) => !splash.checkVisibility(shown),
        ) &&
        document.getAnimations().every((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return (
            animation.playState !== 'running' || (target != null && !target.checkVisibility(shown))
          );
        });
      return ready ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const loginAt = Number(await loginMs.jsonValue());
  const fetched = await page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= until)
      .map((entry) => new URL(entry.name).pathname);
  }, loginAt);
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

async function gzipSizes(root: string, paths: readonly string[]): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const path of new Set(paths)) {
    const file = join(root, extname(path) === '' ? 'index.html' : path);
    if (!(await stat(file).catch(() => undefined))?.isFile()) continue;
    sizes.set(extname(path) === '' ? '/index.html' : path, gzipSync(await readFile(file)).length);
  }
  return sizes;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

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
          await throttle(context, page);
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
      const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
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
          figure:
            'first screen gzip (start-up bench: every file fetched until the login is interactive)',
          value: kilobytes(total),
          detail: `${sizes.size} files (kB = 1,000 bytes)`,
          goal: `< ${GOAL_GZIP_KB - MARGIN_KB} kB (${MARGIN_KB} kB under ${GOAL_GZIP_KB} kB)`,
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
