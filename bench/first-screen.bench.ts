// First screen transfer: builds the app for production, opens it in headless Chromium as a phone
// on a fresh profile, and once the login screen is shown (its icons drawn) sums what the page
// fetched, each file gzip-compressed as a server would send it. Prints a table and the goal;
// nothing is asserted.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { serveFolder } from '../e2e/support/static-server';

const GOAL_BYTES = 200 * 1000;
/** The first screen keeps at least this much room under its goal. */
const MARGIN_BYTES = 10 * 1000;
const root = resolve(import.meta.dirname, '..');

interface Fetched {
  readonly path: string;
  readonly kind: string;
  readonly raw: number;
  readonly gzip: number;
}

function kindOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? 'html';
  return (
    { js: 'script', css: 'style', svg: 'image', png: 'image', woff: 'font', woff2: 'font' }[
      extension
    ] ?? extension
  );
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** The gzip size of the icons the app draws, from the SVG files its icon set imports. */
async function iconBytes(): Promise<{ count: number; raw: number; gzip: number }> {
  const source = await readFile(join(root, 'src/core/icons/icon-set.ts'), 'utf8');
  const files = [...source.matchAll(/'(@material-design-icons\/svg\/[^']+\.svg)\?raw'/g)].map(
    (match) => join(root, 'node_modules', match[1] ?? ''),
  );
  const svgs = await Promise.all(files.map((file) => readFile(file)));
  const all = Buffer.concat(svgs);
  return { count: files.length, raw: all.length, gzip: gzipSync(all).length };
}

async function firstScreen(work: string): Promise<Fetched[]> {
  const outDir = join(work, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await serveFolder(outDir);
  const context = await launchPersistentChromium(join(work, 'profile'), {
    context: {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
    },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const bodies: Promise<Fetched | undefined>[] = [];
    const origin = new URL(server.url).origin;
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== origin || response.status() !== 200) return;
      bodies.push(
        response.body().then(
          (body) => ({
            path: url.pathname,
            kind: kindOf(url.pathname),
            raw: body.length,
            gzip: gzipSync(body).length,
          }),
          () => undefined,
        ),
      );
    });
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
    await page.locator('[data-testid="login-email"] svg[data-icon="mail"]').waitFor();
    await page.waitForLoadState('networkidle');
    return (await Promise.all(bodies)).filter((entry) => entry !== undefined);
  } finally {
    await context.close();
    await server.close();
  }
}

if ((await findChromium()) === undefined) {
  console.log('Chromium not found: the first screen transfer is not measured');
} else {
  const work = await mkdtemp(join(tmpdir(), 'first-screen-bench-'));
  try {
    const fetched = await firstScreen(work);
    const unique = [...new Map(fetched.map((entry) => [entry.path, entry])).values()].sort(
      (a, b) => b.gzip - a.gzip,
    );
    const rows = [
      ['file', 'kind', 'size', 'gzip'],
      ...unique.map((entry) => [entry.path, entry.kind, kB(entry.raw), kB(entry.gzip)]),
    ];
    const widths = rows[0].map((_, column) =>
      Math.max(...rows.map((row) => (row[column] ?? '').length)),
    );
    for (const [index, row] of rows.entries()) {
      console.log(row.map((text, column) => text.padEnd(widths[column] ?? 0)).join(' | '));
      if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
    }
    const total = unique.reduce((sum, entry) => sum + entry.gzip, 0);
    const totalRaw = unique.reduce((sum, entry) => sum + entry.raw, 0);
    const fonts = unique.filter((entry) => entry.kind === 'font');
    const share = (pattern: RegExp): string =>
      kB(unique.filter((entry) => pattern.test(entry.path)).reduce((sum, e) => sum + e.gzip, 0));
    const icons = await iconBytes();
    console.log('');
    console.log(
      `first screen (splash, then login) total transfer, gzip, icons included: ${kB(total)} ` +
        `(${kB(totalRaw)} uncompressed, ${unique.length} files; kB = 1,000 bytes) ` +
        `(goal < ${kB(GOAL_BYTES - MARGIN_BYTES)}, ${kB(MARGIN_BYTES)} under ${kB(GOAL_BYTES)}: ` +
        `${total < GOAL_BYTES - MARGIN_BYTES ? 'met' : 'NOT met'})`,
    );
    console.log(
      `the ${icons.count} icons of the app, inside the scripts: ${kB(icons.raw)}, ` +
        `${kB(icons.gzip)} gzip; icon fonts fetched: ${fonts.length}`,
    );
    console.log(
      `of the total: toolkit and router chunk ${share(/\/assets\/ionic-/)}, ` +
        `React ${share(/\/assets\/react-/)}, the app's start-up code ${share(/\/assets\/index-.*\.js$/)}`,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
