// Scanning workflow benchmark: judging one scan on a 10,000-parcel cargo (packaging and
// reception sessions, in Node), the checklist's first render with 10,000 parcels in headless
// Chromium, and the time from a code appearing in the fake camera to its banner on the packaging
// scanner screen. Prints the figures and the goals; nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { buildTestPage } from '../e2e/support/test-page';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { fakeCameraArgs, fakeCameraVideo } from '../e2e/support/fake-camera';
import { serveFolder } from '../e2e/support/static-server';
import { Result } from '@/core/errors/result';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { DateTime } from '@/core/utils/date-time';
import { PackagingNotifier } from '@/features/packaging/presentation/providers/packaging-notifier';
import { ReceptionNotifier } from '@/features/reception/presentation/providers/reception-notifier';
import { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';

/**
 * The top-level code at the end drives everything: it creates one temporary folder, prints a table
 * from sessions(), then the figures from browserRun(), and deletes the folder even after an error.
 * sessions() times synchronous processScan calls on notifiers fed by in-memory stubs, while
 * browserRun() calls the functions that the page puts on window.scanBench. A missing Chromium
 * turns the browser half into a message, so the Node table still prints. PARCELS sizes both
 * halves, but the printed titles spell out 10,000 themselves and must be changed with it.
 */
const PARCELS = 10_000;

/**
 * Index 42 gives TRK0000042; a different prefix gives codes that cannot collide with the cargo's.
 */
function codes(count: number, prefix = 'TRK'): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(7, '0')}`);
}

function parcels(trackingNumbers: readonly string[]): ParcelEntity[] {
  const createdAt = DateTime.now();
  return trackingNumbers.map(
    (trackingNumber, index) =>
      new ParcelEntity({
        id: index + 1,
        trackingNumber,
        status: 'En attente',
        origin: 'Guangzhou',
        destination: 'Douala',
        type: 'Colis standard',
        weight: 1,
        numParcels: 1,
        transportMode: 'Avion',
        price: 0,
        totalPrice: 0,
        userId: 1,
        createdAt,
      }),
  );
}

/** Times each call; gives the mean and the 99th percentile in ms. */
function timeEach(inputs: readonly string[], run: (input: string) => void): [number, number] {
  // Inputs run strictly in order, which the callers rely on: a code is a repeat only because an
  // earlier batch went through first.
  const times = inputs.map((input) => {
    const start = performance.now();
    run(input);
    // What run returns is not awaited, so only its synchronous part is counted.
    return performance.now() - start;
  });
  // Sorts a copy, by number: without the comparator the times would be compared as text.
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  // 10,000 inputs pick sorted[9900] and 2,000 pick sorted[1980]. An empty list would give NaN and
  // undefined.
  return [mean, sorted[Math.floor(sorted.length * 0.99)]];
}

/**
 * 0.0123 prints as 12.3 µs, while exactly 1 prints as 1.00 ms.
 */
const ms = (value: number): string =>
  value < 1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(2)} ms`;

async function sessions(): Promise<string[][]> {
  const expected = codes(PARCELS);
  const foreign = codes(2_000, 'XXX');
  // Both sessions receive this same result, with the same parcel objects in it.
  const found = Result.success({ value: parcels(expected), offlineSince: null });
  const done = { call: () => Promise.resolve(Result.success()) };
  const rows: string[][] = [];

  const packaging = new PackagingNotifier({
    getCargoParcelsUseCase: { call: () => Promise.resolve(found) },
    updateCargoStatusUseCase: done,
    scanFeedback: new RecordingScanFeedback(),
    log: () => undefined,
  });
  await packaging.startPackagingSession(1, 'AIR-BENCH');
  // The screen reads these at each change: part of what one scan costs.
  packaging.subscribe((state) => void state.session?.allParcelsScanned);
  // The order of the batches matters: the first scans all 10,000 expected codes, so the 2,000 of
  // the second are repeats.
  for (const [label, inputs] of [
    ['new parcel (success)', expected],
    ['already scanned', expected.slice(0, 2_000)],
    ['not in the cargo', foreign],
  ] as const) {
    const [mean, p99] = timeEach(inputs, (code) => packaging.processScan(code));
    rows.push([`packaging: ${label}`, ms(mean), ms(p99)]);
  }

  const reception = new ReceptionNotifier({
    getCargoParcelsForReceptionUseCase: { call: () => Promise.resolve(found) },
    sendReceptionReportUseCase: done,
    updateCargoStatusUseCase: done,
    scanFeedback: new RecordingScanFeedback(),
    log: () => undefined,
  });
  await reception.startReceptionSession(1, 'AIR-BENCH');
  // The expected codes go first here too, so that the last batch repeats them. Nothing subscribes
  // to this notifier, so unlike the packaging rows these include no listener's read of the
  // session.
  for (const [label, inputs] of [
    ['new parcel (success)', expected],
    ['surplus', foreign],
    ['already scanned', expected.slice(0, 2_000)],
  ] as const) {
    const [mean, p99] = timeEach(inputs, (code) => reception.processScan(code));
    rows.push([`reception: ${label}`, ms(mean), ms(p99)]);
  }
  return rows;
}

/**
 * All values are in milliseconds: one per render in the two checklist arrays, one per code
 * appearance in latencies.
 */
interface BrowserFigures {
  readonly checklist: number[];
  readonly checklistHalfScanned: number[];
  readonly latencies: number[];
}

/**
 * Returns a message to print when there is no browser, and the caller tells the two cases apart
 * with typeof. Its own folders all lie under work, so the caller's cleanup removes them too.
 */
async function browserRun(work: string): Promise<BrowserFigures | string> {
  if ((await findChromium()) === undefined)
    return 'Chromium not found: the browser figures are skipped';
  const outDir = await mkdtemp(join(work, 'page-'));
  const shown = ['EMB-BENCH-0001', 'EMB-BENCH-0002', 'EMB-BENCH-0003'];
  // The video and the page build do not depend on each other, so they run together; only the first
  // result is needed afterwards.
  const [video] = await Promise.all([
    fakeCameraVideo(shown, {
      width: 1280,
      height: 720,
      dir: await mkdtemp(join(work, 'camera-')),
      blankSeconds: 1,
    }),
    buildTestPage(resolve(import.meta.dirname, 'scan-page'), outDir, { plugins: [react()] }),
  ]);
  const server = await serveFolder(outDir);
  const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')), {
    extraArgs: fakeCameraArgs(video),
    context: { viewport: { width: 390, height: 844 } },
  });
  try {
    // Granted before the page loads, so that no permission prompt can hold up the camera.
    await context.grantPermissions(['camera']);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    // The page sets this attribute after assigning window.scanBench, so the calls below find it.
    // Waiting for attached, not visible, avoids depending on whether the body has any size yet.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const checklist: number[] = [];
    const checklistHalfScanned: number[] = [];
    // Both variants alternate within each turn, so a slow spell of the machine weighs on both.
    // Seven renders leave a true middle value, sorted[3].
    for (let run = 0; run < 7; run += 1) {
      checklist.push(
        await page.evaluate((n) => window.scanBench.checklistFirstRender(n, 0), PARCELS),
      );
      checklistHalfScanned.push(
        await page.evaluate((n) => window.scanBench.checklistFirstRender(n, n / 2), PARCELS),
      );
    }
    // The 3 shown codes and 9,997 others make a cargo of 10,000. The callback runs in the page and
    // cannot see this file's variables, hence the explicit arguments.
    await page.evaluate(([codesShown, extra]) => window.scanBench.openScanner(codesShown, extra), [
      shown,
      PARCELS - shown.length,
    ] as const);
    // Each code stays 1.5 s, then a blank of 1 s: three loops give nine appearances.
    await page
      .waitForFunction(() => window.scanBench.latencies.length >= 9, undefined, { timeout: 60_000 })
      .catch(async (error: unknown) => {
        // Saved beside the work folder, not in it, because that folder is deleted once the error
        // reaches the top level.
        await page.screenshot({ path: join(tmpdir(), 'scan-bench-timeout.png') });
        throw error;
      });
    const latencies = await page.evaluate(() => window.scanBench.latencies);
    return { checklist, checklistHalfScanned, latencies };
  } finally {
    await context.close();
    await server.close();
  }
}

/**
 * With an even count this takes the upper of the two middle values: 10 values give sorted[5]. An
 * empty list gives undefined.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const work = await mkdtemp(join(tmpdir(), 'scan-bench-'));
try {
  const rows = [['processScan on a 10,000-parcel cargo', 'mean', 'p99'], ...(await sessions())];
  // The header counts towards each width, and every row needs as many columns as the header.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(row.map((text, column) => text.padEnd(widths[column])).join(' | '));
    // The joint is three characters wide like the one between cells, which keeps the rule aligned
    // with the columns.
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  }
  console.log('goal: a scan judged in under 1 ms');

  const browser = await browserRun(work);
  if (typeof browser === 'string') console.log(`\n${browser}`);
  else {
    console.log('');
    console.log(
      `checklist first render, 10,000 parcels: median ${ms(median(browser.checklist))}, worst ${ms(Math.max(...browser.checklist))} over ${browser.checklist.length} renders (goal < 150 ms)`,
    );
    console.log(
      `  same, half of them scanned: median ${ms(median(browser.checklistHalfScanned))}, worst ${ms(Math.max(...browser.checklistHalfScanned))}`,
    );
    console.log(
      `code in a 1280×720 fake camera (10 frames a second) to its banner on the packaging screen: median ${ms(median(browser.latencies))}, worst ${ms(Math.max(...browser.latencies))} over ${browser.latencies.length} appearances (goal: median < 100 ms)`,
    );
  }
} finally {
  // By now browserRun has closed its browser, so the profile folder is no longer in use.
  await rm(work, { recursive: true, force: true });
}
