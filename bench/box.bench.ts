// Box store benchmark: the same work in Node (fs port) and in headless Chromium (OPFS port, a
// persistent profile so storage is on disk), with idb-keyval doing it in the same browser for
// comparison. Prints a table, the ratios and the goals; nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { serveFolder } from '../e2e/support/static-server';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { PHASES, runBoxWork, type Timings } from './box-work';
import { projectAliases } from '../build/aliases.ts';

function cell(ms: number | undefined, ops: number): string {
  if (ms === undefined) return '—';
  const time = ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(0)} ms`;
  return ops > 1 ? `${time} (${Math.round((ops / ms) * 1000).toLocaleString('en')}/s)` : time;
}

function ratio(idb: number | undefined, box: number | undefined): string {
  return idb === undefined || box === undefined ? '—' : `${(idb / box).toFixed(1)}×`;
}

async function browserRun(work: string): Promise<{ opfs: Timings; idb: Timings } | string> {
  if ((await findChromium()) === undefined)
    return 'Chromium not found: the browser columns are skipped';
  const outDir = await mkdtemp(join(work, 'page-'));
  await build({
    configFile: false,
    resolve: { alias: projectAliases },
    root: resolve(import.meta.dirname, 'box-page'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  const server = await serveFolder(outDir);
  const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')));
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const opfs = await page.evaluate(() => window.boxBench!.opfs());
    const idb = await page.evaluate(() => window.boxBench!.idb());
    return { opfs, idb };
  } finally {
    await context.close();
    await server.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'box-bench-'));
try {
  const node = await runBoxWork(new NodeFileSystem(), join(work, 'node'));
  const browser = await browserRun(work);
  const opfs = typeof browser === 'string' ? {} : browser.opfs;
  const idb = typeof browser === 'string' ? {} : browser.idb;

  const rows = [
    ['work', 'Node fs', 'Chromium OPFS', 'Chromium idb-keyval', 'OPFS vs idb'],
    ...PHASES.map(({ phase, label, ops }) => [
      label,
      cell(node[phase], ops),
      cell(opfs[phase], ops),
      cell(idb[phase], ops),
      ratio(idb[phase], opfs[phase]),
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(row.map((text, column) => text.padEnd(widths[column])).join(' | '));
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  }
  if (typeof browser === 'string') console.log(`\n${browser}`);
  else {
    const goal = (name: string, value: string, target: string): void =>
      console.log(`${name}: ${value} (goal ${target})`);
    console.log('');
    goal('awaited puts, OPFS vs idb-keyval', ratio(idb.awaitedPuts, opfs.awaitedPuts), '≥ 2×');
    goal('gets, OPFS vs idb-keyval', ratio(idb.gets, opfs.gets), '≥ 100×');
    goal('open of a 10,000-key box in Chromium', cell(opfs.open, 1), '< 100 ms');
  }
  console.log(`open of a 10,000-key box in Node: ${cell(node.open, 1)}`);
  console.log('(idb-keyval "open" = a fresh connection loading every entry; it has no compaction)');
} finally {
  await rm(work, { recursive: true, force: true });
}
