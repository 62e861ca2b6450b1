// Box store benchmark: the same work in Node (fs port) and in headless Chromium (OPFS port, a
// persistent profile so storage is on disk), with idb-keyval doing it in the same browser for
// comparison; then the cold open of the 10,000-key box, repeated (a fresh process in Node, a
// fresh page in Chromium each time), beside reading the same data as JSON from OPFS and parsing
// it, and where that open's time goes. Prints the figures and the goals; nothing is asserted.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildTestPage } from '../e2e/support/test-page';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { serveFolder } from '../e2e/support/static-server';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { PHASES, PUTS, GETS, median, runBoxWork, type Timings } from './box-work';
import type { ColdOpen, TimedOpen } from './box-page/main';

/** Cold opens timed on each side (and JSON reads beside them). */
const COLD_RUNS = 7;

function cell(ms: number | undefined, ops: number): string {
  if (ms === undefined) return '—';
  const time = ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(0)} ms`;
  return ops > 1 ? `${time} (${Math.round((ops / ms) * 1000).toLocaleString('en')}/s)` : time;
}

function ratio(idb: number | undefined, box: number | undefined): string {
  return idb === undefined || box === undefined ? '—' : `${(idb / box).toFixed(1)}×`;
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(1)} ms (${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)} ms, ${values.length} runs)`;
}

function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(row.map((text, column) => text.padEnd(widths[column])).join(' | '));
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  }
}

interface BrowserFigures {
  readonly opfs: Timings;
  readonly idb: Timings;
  readonly jsonBytes: number;
  readonly opens: TimedOpen[];
  readonly json: number[];
  readonly oneCall: ColdOpen[];
  readonly inSteps: ColdOpen[];
}

/** Loads the page afresh (a new realm: nothing compiled, no worker yet) and runs `work` in it. */
async function fresh<T>(page: Page, url: string, work: () => Promise<T>): Promise<T> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page.evaluate(work);
}

async function browserRun(work: string): Promise<BrowserFigures | string> {
  if ((await findChromium()) === undefined)
    return 'Chromium not found: the browser columns are skipped';
  const outDir = await mkdtemp(join(work, 'page-'));
  await buildTestPage(resolve(import.meta.dirname, 'box-page'), outDir);
  const server = await serveFolder(outDir);
  const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')));
  try {
    const page = await context.newPage();
    const url = server.url;
    const opfs = await fresh(page, url, () => window.boxBench!.opfs('bench-run'));
    const idb = await fresh(page, url, () => window.boxBench!.idb());
    const jsonBytes = await fresh(page, url, () => window.boxBench!.writeJsonCopy('bench-run'));
    const figures = { opens: [] as TimedOpen[], json: [] as number[], oneCall: [] as ColdOpen[] };
    const inSteps: ColdOpen[] = [];
    for (let run = 0; run < COLD_RUNS; run += 1) {
      figures.opens.push(await fresh(page, url, () => window.boxBench!.coldOpen('bench-run')));
      figures.json.push(await fresh(page, url, () => window.boxBench!.coldJson('bench-run')));
      figures.oneCall.push(
        await fresh(page, url, () => window.boxBench!.coldParts('bench-run', true)),
      );
      inSteps.push(await fresh(page, url, () => window.boxBench!.coldParts('bench-run', false)));
    }
    return { opfs, idb, jsonBytes, ...figures, inSteps };
  } finally {
    await context.close();
    await server.close();
  }
}

/** Cold opens in Node: a process of its own each time. */
function nodeColdOpens(directory: string): TimedOpen[] {
  const script = join(import.meta.dirname, 'box-open-once.ts');
  return Array.from({ length: COLD_RUNS }, () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', script, directory, 'bench_awaited'],
      { encoding: 'utf8' },
    );
    const { ms, valuesMs, keys, values } = JSON.parse(
      run.stdout.trim().split('\n').at(-1) ?? '{}',
    ) as { ms: number; valuesMs: number; keys: number; values: number };
    if (keys !== PUTS || values !== PUTS) {
      throw new Error(`the box opened with ${keys} keys and ${values} values: ${run.stderr}`);
    }
    return { openMs: ms, valuesMs };
  });
}

/** A cold open's figure, then the first read of every value after it. */
function openLines(side: string, opens: readonly TimedOpen[], goal: string): string {
  const values = median(opens.map((open) => open.valuesMs)).toFixed(1);
  return (
    `  ${side}: ${spread(opens.map((open) => open.openMs))}${goal}\n` +
    `    then the first read of every value (each built then, not at the open): median ${values} ms`
  );
}

const work = await mkdtemp(join(tmpdir(), 'box-bench-'));
try {
  const nodeDirectory = join(work, 'node');
  const node = await runBoxWork(new NodeFileSystem(), nodeDirectory);
  const nodeOpens = nodeColdOpens(nodeDirectory);
  const browser = await browserRun(work);
  const opfs = typeof browser === 'string' ? {} : browser.opfs;
  const idb = typeof browser === 'string' ? {} : browser.idb;

  printTable([
    ['work', 'Node fs', 'Chromium OPFS', 'Chromium idb-keyval'],
    ...PHASES.map(({ phase, label, ops }) => [
      label,
      cell(node[phase], ops),
      cell(opfs[phase], ops),
      cell(idb[phase], ops),
    ]),
  ]);
  console.log(
    'Each row is the same work on the three sides, for comparison; the goals are the ' +
      "awaited-put ratio and the cold open below (the other rows have none). A row's time is " +
      'for all its operations (the rate beside it); single calls are the median of their runs. ' +
      'The gets follow a reopening: the first get of each key builds its value (an open checks ' +
      'the values and leaves them unbuilt).',
  );
  console.log('');
  console.log(`cold open of the ${PUTS.toLocaleString('en')}-key box`);
  console.log(openLines('Node, a fresh process each', nodeOpens, ' (goal < 30 ms)'));
  if (typeof browser === 'string') console.log(`\n${browser}`);
  else {
    const open = median(browser.opens.map((run) => run.openMs));
    const floor = median(browser.json);
    console.log(openLines('Chromium, a fresh page each', browser.opens, ''));
    console.log(
      `  the floor, same page kind: the same entries as one JSON file ` +
        `(${(browser.jsonBytes / 1000).toFixed(0)} kB) read from OPFS and parsed: ${spread(browser.json)}`,
    );
    console.log(
      `  open / floor: ${(open / floor).toFixed(2)}× (goal ≤ 2× and < 40 ms: ${open.toFixed(1)} ms)`,
    );
    console.log('  where a cold open goes (medians, a fresh page each):');
    printTable([
      ['file port', 'lock + data file + bytes', 'frames checked', 'both'],
      ...(
        [
          ['one call (now)', browser.oneCall],
          ['one message per step (before)', browser.inSteps],
        ] as const
      ).map(([label, runs]) => [
        label,
        `${median(runs.map((run) => run.filesMs)).toFixed(1)} ms`,
        `${median(runs.map((run) => run.decodeMs)).toFixed(1)} ms`,
        `${median(runs.map((run) => run.totalMs)).toFixed(1)} ms`,
      ]),
    ]);
    console.log('');
    console.log(
      `awaited puts, idb-keyval time / box time: ${ratio(idb.awaitedPuts, opfs.awaitedPuts)} (goal ≥ 2×)`,
    );
    console.log(
      '  durability: a box put settles once its frame is written to the file (it survives the ' +
        'end of the app, not a power cut); an idb-keyval set settles when its transaction ' +
        'commits with the default durability, which Chromium treats as "relaxed" (no flush either)',
    );
    console.log(
      `flushed puts, idb-keyval time / box time: ${ratio(idb.flushedPuts, opfs.flushedPuts)} ` +
        '(no goal: shown beside the awaited puts)',
    );
    console.log(
      '  durability: each box put is followed by a flush of its file (box.flush()); each ' +
        'idb-keyval set runs in a transaction asked for "strict" durability: both settle once ' +
        'the disk has the data',
    );
    const perGet = (ms: number | undefined) =>
      ms === undefined ? '—' : `${((ms / GETS) * 1000).toFixed(2)} µs`;
    console.log(
      `one get: box ${perGet(opfs.gets)} (from memory, no await); idb-keyval ${perGet(idb.gets)} ` +
        '(an awaited transaction: it keeps no copy in memory, so no ratio is given)',
    );
  }
  console.log('(idb-keyval "open" = a fresh connection loading every entry; it has no compaction)');
} finally {
  await rm(work, { recursive: true, force: true });
}
