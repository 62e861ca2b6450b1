// The work the box benchmark measures, shared by its Node run and its Chromium page: the same
// phases through the box store on any file port, and through idb-keyval in the browser.
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { BoxStore } from '@/core/storage/box/box-store';

export const PUTS = 10_000;
export const BATCH = 100;
export const GETS = 100_000;
/** Puts each followed by a flush to the disk (about a disk flush each: fewer of them). */
export const FLUSHED_PUTS = 1_000;
/** Rewrites before the timed compaction: below the automatic threshold of 15 % of the keys. */
export const REWRITES = 1_000;
/** Calls that do one thing (an open, a compaction) are timed this many times (the median). */
export const SINGLE_CALL_RUNS = 5;

export type Phase = 'awaitedPuts' | 'flushedPuts' | 'batchedPuts' | 'open' | 'gets' | 'compaction';
export type Timings = Partial<Record<Phase, number>>;

export const PHASES: ReadonlyArray<{ phase: Phase; label: string; ops: number }> = [
  { phase: 'awaitedPuts', label: `${PUTS.toLocaleString('en')} awaited puts`, ops: PUTS },
  {
    phase: 'flushedPuts',
    label: `${FLUSHED_PUTS.toLocaleString('en')} awaited puts, each flushed to the disk`,
    ops: FLUSHED_PUTS,
  },
  {
    phase: 'batchedPuts',
    label: `${PUTS.toLocaleString('en')} puts in batches of ${BATCH}`,
    ops: PUTS,
  },
  {
    phase: 'open',
    label: `open a ${PUTS.toLocaleString('en')}-key box (median of ${SINGLE_CALL_RUNS})`,
    ops: 1,
  },
  { phase: 'gets', label: `${GETS.toLocaleString('en')} gets`, ops: GETS },
  {
    phase: 'compaction',
    label: `one compaction (${REWRITES.toLocaleString('en')} obsolete frames, median of ${SINGLE_CALL_RUNS})`,
    ops: 1,
  },
];

/** A parcel-like value, as the app keeps them. */
export function sampleValue(index: number): Record<string, unknown> {
  return {
    tracking_number: `TRK${String(index).padStart(8, '0')}`,
    status: 'Disponible',
    weight: 2.5,
    pieces: index % 7,
  };
}

/** A fixed pseudo-random key sequence, so every run reads the same keys. */
export function keyAt(index: number): number {
  return (index * 7919) % PUTS;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function runBoxWork(fileSystem: FileSystem, directory: string): Promise<Timings> {
  const store = new BoxStore();
  store.init(fileSystem, directory);
  const timings: Timings = {};
  let box = await store.openBox('bench_awaited');
  timings.awaitedPuts = await timed(async () => {
    for (let i = 0; i < PUTS; i += 1) await box.put(i, sampleValue(i));
  });
  const flushed = await store.openBox('bench_flushed');
  timings.flushedPuts = await timed(async () => {
    for (let i = 0; i < FLUSHED_PUTS; i += 1) {
      await flushed.put(i, sampleValue(i));
      await flushed.flush();
    }
  });
  await flushed.close();
  const batched = await store.openBox('bench_batched');
  timings.batchedPuts = await timed(async () => {
    for (let start = 0; start < PUTS; start += BATCH) {
      await batched.putAll(
        Array.from({ length: BATCH }, (_, i) => [start + i, sampleValue(start + i)] as const),
      );
    }
  });
  await batched.close();
  const opens: number[] = [];
  for (let run = 0; run < SINGLE_CALL_RUNS; run += 1) {
    await box.close();
    opens.push(
      await timed(async () => {
        box = await store.openBox('bench_awaited');
      }),
    );
    if (box.length !== PUTS) throw new Error(`the reopened box holds ${box.length} keys`);
  }
  timings.open = median(opens);
  let found = 0;
  timings.gets = await timed(() => {
    for (let i = 0; i < GETS; i += 1) if (box.get(keyAt(i)) !== undefined) found += 1;
    return Promise.resolve();
  });
  if (found !== GETS) throw new Error('a get missed');
  const compactions: number[] = [];
  for (let run = 0; run < SINGLE_CALL_RUNS; run += 1) {
    await box.putAll(
      Array.from({ length: REWRITES }, (_, i) => [i, sampleValue(-i - run)] as const),
    );
    compactions.push(await timed(() => box.compact()));
    if (box.obsoleteFrames !== 0) throw new Error('the compaction did not run');
  }
  timings.compaction = median(compactions);
  await box.close();
  return timings;
}
