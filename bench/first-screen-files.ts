// What the operator's first screen costs, counted the same way by the start-up and first-screen
// benchmarks: the production build served gzip-compressed as a web server would, opened on a
// slow phone (the moment a file arrives depends on the network: on a fast one the toolkit's
// idle-time helpers land before the login is ready, on the phone after), the moment the login
// screen can be used (its button drawn and enabled, no splash left, nothing on screen still
// moving), and the files the page took from the network until that moment. Files fetched later
// (the toolkit's idle-time helpers, the service worker and the copy it keeps) are listed apart:
// they do not delay the first screen. Sizes are the gzip of each file as served, kB = 1,000 bytes.
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

/** DevTools' "Slow 4G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, 562.5 ms of latency. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
export const CPU_SLOWDOWN = 4;

/** The page as on a slow phone: the "Slow 4G" network and a CPU four times slower. */
export async function slowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The first screen's transfer goal, and the room it keeps under it. */
export const FIRST_SCREEN_GOAL_BYTES = 200 * 1000;
export const FIRST_SCREEN_MARGIN_BYTES = 10 * 1000;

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
export async function serveCompressed(
  root: string,
): Promise<{ url: string; close(): Promise<void> }> {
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

/** Waits until the login screen can be used; gives that moment (page time, ms). */
export async function loginInteractiveAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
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
  return Number(await handle.jsonValue());
}

export interface FetchedPaths {
  /** The page's network fetches that ended by the given moment (index.html as '/index.html'). */
  readonly before: readonly string[];
  /** Those that ended after it. */
  readonly after: readonly string[];
}

/** The paths the page took from the network (not from blobs or data), split at a moment. */
export async function fetchedPaths(page: Page, until: number): Promise<FetchedPaths> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => /^https?:/.test(entry.name))
      .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd })),
  );
  const named = (path: string) => (extname(path) === '' ? '/index.html' : path);
  return {
    before: [...new Set(entries.filter((e) => e.end <= until).map((e) => named(e.path)))],
    after: [...new Set(entries.filter((e) => e.end > until).map((e) => named(e.path)))],
  };
}

/** The gzip size of each built file named (as `serveCompressed` sends it). */
export async function gzipSizes(
  root: string,
  paths: readonly string[],
): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const path of new Set(paths)) {
    const file = join(root, path);
    if (!(await stat(file).catch(() => undefined))?.isFile()) continue;
    sizes.set(path, gzipSync(await readFile(file)).length);
  }
  return sizes;
}

export const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function totalOf(sizes: ReadonlyMap<string, number>): number {
  return [...sizes.values()].reduce((sum, size) => sum + size, 0);
}

/** The goal's wording, shared by both benchmarks. */
export function firstScreenGoal(total: number): string {
  const limit = FIRST_SCREEN_GOAL_BYTES - FIRST_SCREEN_MARGIN_BYTES;
  return (
    `≤ ${kilobytes(limit)} (${kilobytes(FIRST_SCREEN_MARGIN_BYTES)} under ` +
    `${kilobytes(FIRST_SCREEN_GOAL_BYTES)}): ${total <= limit ? 'met' : 'NOT met'}`
  );
}
