// Offline sessions benchmark: a cargo of 10,000 parcels on a fresh demo API, prepared for offline
// use, its box opened, a packaging session started from it without a connection, and scans saved
// one by one; in Node (fs port) and in headless Chromium (OPFS on a persistent profile, the
// app's XHR client). Prints a table and the goals; nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildTestPage } from '../e2e/support/test-page';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { serveFolder } from '../e2e/support/static-server';
import { ApiClient } from '@/core/network/api-client';
import { unreachableBaseUrl } from '@/core/network/scripted-server-test-support';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { openDatabase } from '../server/database.js';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/settings.js';
import { startDemoServer } from '../server/start-server.js';
import { runOfflineWork, SCANS, type OfflineTimings } from './offline-sessions-work';

/**
 * Also the count printed beside the prepare goal; the table's first label takes its count from the
 * prepared copy instead.
 */
const PARCELS = 10_000;

/** Fills the first waiting cargo of the seeded database with copies of one of its parcels. */
function fillCargo(dataDir: string): { cargoId: number; cargoNumber: string } {
  // Opens the database in the data folder directly, so it runs between the two server starts, with
  // neither server up.
  const { db } = openDatabase(dataDir);
  try {
    const cargo = db
      .prepare("SELECT id, number FROM cargos WHERE status = 'En attente' ORDER BY id LIMIT 1")
      .get() as { id: number; number: string };
    const template = db.prepare('SELECT * FROM parcels LIMIT 1').get() as Record<string, unknown>;
    // The id is left out, so the database gives each copy its own instead of repeating the
    // template's.
    const columns = Object.keys(template).filter((name) => name !== 'id');
    const insert = db.prepare(
      `INSERT INTO parcels (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`,
    );
    // One transaction holds all the inserts: committing row by row would be far slower, and a
    // failure part way leaves no half-filled cargo.
    db.transaction(() => {
      for (let index = 0; index < PARCELS; index += 1) {
        // The template's values come first so that the two keys after them win. Index 42 becomes
        // BENCH000042, which keeps every tracking number distinct.
        insert.run({
          ...Object.fromEntries(columns.map((name) => [name, template[name]])),
          tracking_number: `BENCH${String(index).padStart(6, '0')}`,
          cargo_id: cargo.id,
        });
      }
    })();
    return { cargoId: cargo.id, cargoNumber: cargo.number };
  } finally {
    db.close();
  }
}

/**
 * Sorts a copy, since sort works in place. Five runs give index 2, the middle one; an even count
 * gives the upper of the two middle values, and an empty list NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
/**
 * With 1,000 scans and a share of 0.99 this takes index 990, the 991st smallest. The cap at the
 * last index keeps a share of 1 inside the list; an empty list gives NaN.
 */
const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
};
const mean = (values: readonly number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / values.length;
/**
 * 0.25 prints as 250 µs, 3.456 as 3.46 ms and 12.3 as 12 ms.
 */
const ms = (value: number): string =>
  value < 1 ? `${(value * 1000).toFixed(0)} µs` : `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/**
 * The cells are matched to the table's labels by position alone, so both lists must keep the same
 * order and length, the dashes for a missing run included.
 */
function rows(timings: OfflineTimings | undefined): string[] {
  if (timings === undefined) return ['—', '—', '—', '—', '—'];
  return [
    `${ms(median(timings.prepare))} (best ${ms(Math.min(...timings.prepare))})`,
    `${ms(median(timings.open))}`,
    `${ms(median(timings.start))} (best ${ms(Math.min(...timings.start))})`,
    `${ms(mean(timings.scans))} mean, ${ms(percentile(timings.scans, 0.99))} p99`,
    `${ms(Math.max(...timings.scans))}`,
  ];
}

const work = await mkdtemp(join(tmpdir(), 'offline-sessions-bench-'));
const dataDir = join(work, 'api');
try {
  const seeded = await startDemoServer({
    port: 0,
    dataDir,
    demoEmail: DEMO_EMAIL_DEFAULT,
    demoPassword: DEMO_PASSWORD_DEFAULT,
  });
  // This first server is wanted only for the demo data it puts in the fresh folder; it stops
  // before the cargo is filled.
  await seeded.close();
  const { cargoId, cargoNumber } = fillCargo(dataDir);

  const pageDir = await mkdtemp(join(work, 'page-'));
  const chromium = await findChromium();
  if (chromium !== undefined) {
    await buildTestPage(resolve(import.meta.dirname, 'offline-page'), pageDir);
  }
  // Served even without Chromium, from an empty folder then: the API server below needs this
  // address for its allowed origins, so the page must be up first.
  const page = await serveFolder(pageDir);
  // Started on the same data folder, so it serves the cargo just filled.
  const server = await startDemoServer({
    port: 0,
    dataDir,
    demoEmail: DEMO_EMAIL_DEFAULT,
    demoPassword: DEMO_PASSWORD_DEFAULT,
    allowedOrigins: [page.url],
  });
  try {
    const login = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL_DEFAULT, password: DEMO_PASSWORD_DEFAULT }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const client = (baseUrl: string) =>
      new ApiClient(
        { getAccessToken: () => Promise.resolve(token) },
        {
          baseUrl,
          transport: new NodeTransport(),
          // Both logs are silenced so that writing them does not count in the timings.
          logSink: () => undefined,
          diagnosticLog: () => undefined,
        },
      );
    // Calls to this address fail as without a connection, which the offline part relies on: the
    // work throws if a session starts without being marked offline.
    const offlineUrl = await unreachableBaseUrl();
    // Awaited before the browser starts, so the two runs do not compete for the processor.
    const node = await runOfflineWork({
      online: client(`${server.url}/api`),
      offline: client(offlineUrl),
      fileSystem: new NodeFileSystem(),
      directory: join(work, 'boxes'),
      cargoId,
      cargoNumber,
    });

    let browser: OfflineTimings | undefined;
    if (chromium !== undefined) {
      const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')));
      try {
        const tab = await context.newPage();
        await tab.goto(page.url);
        // The page sets this mark after defining offlineBench, so the call below finds it. Waiting
        // for "attached" is enough, as an empty body may never count as visible.
        await tab.waitForSelector('body[data-ready="true"]', { state: 'attached' });
        // The function runs inside the page: its arguments and the timings cross as serialised
        // data, so it can use nothing from this scope.
        browser = await tab.evaluate((args) => window.offlineBench!.run(args), {
          baseUrl: `${server.url}/api`,
          offlineUrl,
          token,
          cargoId,
          cargoNumber,
        });
      } finally {
        await context.close();
      }
    }

    const labels = [
      `prepare a ${node.parcels.toLocaleString('en')}-parcel cargo (download + write)`,
      'open cargos_box holding it (start-up)',
      'offline packaging session start from the copy',
      `one scan judged and saved (${SCANS.toLocaleString('en')} scans)`,
      'slowest scan saved',
    ];
    const table = [
      ['work', 'Node fs', 'Chromium OPFS'],
      ...labels.map((label, index) => [label, rows(node)[index], rows(browser)[index]]),
    ];
    const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
    for (const [index, row] of table.entries()) {
      console.log(row.map((text, column) => text.padEnd(widths[column])).join(' | '));
      if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
    }
    if (chromium === undefined) console.log('\nChromium not found: the browser column is skipped');
    // Not the faster of the two: the browser's timings whenever it ran, Node's otherwise.
    const best = browser ?? node;
    console.log('');
    console.log(
      `prepare ${PARCELS.toLocaleString('en')} parcels: ${ms(median(best.prepare))} (goal < 2 s)`,
    );
    console.log(`offline session start: ${ms(median(best.start))} (goal < 300 ms)`);
    console.log(`one scan saved: ${ms(mean(best.scans))} mean (goal < 2 ms)`);
  } finally {
    // Both servers stop before the outer block deletes the folder they work from.
    await server.close();
    await page.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
