// First screen transfer: builds the app for production, serves it gzip-compressed and opens it in
// headless Chromium as a slow phone on a fresh profile (a first visit), then lists the files the
// page took from the network until the login screen could be used, with the gzip size of each:
// the same count, on the same network, as the start-up benchmark's (bench/first-screen-files.ts).
// What the page fetches after that moment (until the network is idle) is listed apart, not
// counted. Prints a table and the goal; nothing is asserted.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/app';
import {
  fetchedPaths,
  firstScreenGoal,
  gzipSizes,
  kilobytes,
  loginInteractiveAt,
  serveCompressed,
  slowPhone,
  totalOf,
  type FetchedPaths,
} from './first-screen-files';

const root = resolve(import.meta.dirname, '..');

function kindOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? 'html';
  return (
    { js: 'script', css: 'style', svg: 'image', png: 'image', woff: 'font', woff2: 'font' }[
      extension
    ] ?? extension
  );
}

async function firstVisit(outDir: string, profile: string): Promise<FetchedPaths> {
  const server = await serveCompressed(outDir);
  const context = await launchPersistentChromium(profile, { context: PHONE });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await slowPhone(context, page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const interactiveAt = await loginInteractiveAt(page);
    // What follows the first screen: the toolkit's idle-time helpers, the service worker.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    return await fetchedPaths(page, interactiveAt);
  } finally {
    await context.close();
    await server.close();
  }
}

function printTable(rows: readonly (readonly string[])[]): void {
  const widths = (rows[0] ?? []).map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  for (const [index, row] of rows.entries()) {
    console.log(row.map((text, column) => text.padEnd(widths[column] ?? 0)).join(' | '));
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  }
}

if ((await findChromium()) === undefined) {
  console.log('Chromium not found: the first screen transfer is not measured');
} else {
  const work = await mkdtemp(join(tmpdir(), 'first-screen-bench-'));
  try {
    const outDir = join(work, 'app');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const fetched = await firstVisit(outDir, join(work, 'profile'));
    const sizes = await gzipSizes(outDir, fetched.before);
    const later = await gzipSizes(outDir, fetched.after);
    const files = [...sizes.entries()].sort((a, b) => b[1] - a[1]);
    const raw = new Map<string, number>();
    for (const [path] of files) raw.set(path, (await readFile(join(outDir, path))).length);
    printTable([
      ['file (fetched until the login is interactive)', 'kind', 'size', 'gzip'],
      ...files.map(([path, gzip]) => [
        path,
        kindOf(path),
        kilobytes(raw.get(path) ?? 0),
        kilobytes(gzip),
      ]),
    ]);
    const total = totalOf(sizes);
    const share = (pattern: RegExp): string =>
      kilobytes(files.filter(([path]) => pattern.test(path)).reduce((sum, [, g]) => sum + g, 0));
    console.log('');
    console.log(
      `first screen transfer (first visit, splash then login, until the login is interactive), ` +
        `gzip: ${kilobytes(total)} in ${sizes.size} files, kB = 1,000 bytes ` +
        `(goal ${firstScreenGoal(total)})`,
    );
    console.log(
      `of it: toolkit and router chunk ${share(/\/assets\/ionic-/)}, React ${share(/\/assets\/react-/)}, ` +
        `the app's start-up code ${share(/\/assets\/(index|start-up)-.*\.js$/)}, ` +
        `the login's code ${share(/\/assets\/login-page-/)}, index.html with its styles ${share(/^\/index\.html$/)}`,
    );
    const iconSet = [...sizes.keys()].some((path) => /\/assets\/icon-set-/.test(path));
    console.log(
      `icons: the login's are drawn from the start-up code; the app's icon set ` +
        `(with the later screens) ${iconSet ? 'IS' : 'is not'} fetched for the first screen`,
    );
    console.log(
      `fetched after the login is interactive, not counted: ${later.size} files, ` +
        `${kilobytes(totalOf(later))} gzip (${[...later.keys()].join(', ') || 'none'})`,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
