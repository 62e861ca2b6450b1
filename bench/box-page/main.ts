// The browser side of the box benchmark: the box store on OPFS (its worker and sync access
// handles, as the app runs it), then the same work through idb-keyval.
import { createStore, entries, get, set, setMany } from 'idb-keyval';
import { OpfsFileSystem } from '@/core/platform/file-system/opfs-file-system';
import { BATCH, GETS, PUTS, keyAt, runBoxWork, sampleValue, type Timings } from '../box-work';

declare global {
  interface Window {
    boxBench?: { opfs(): Promise<Timings>; idb(): Promise<Timings> };
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function idbWork(): Promise<Timings> {
  const timings: Timings = {};
  const awaited = createStore('bench-awaited', 'keyval');
  timings.awaitedPuts = await timed(async () => {
    for (let i = 0; i < PUTS; i += 1) await set(i, sampleValue(i), awaited);
  });
  const batched = createStore('bench-batched', 'keyval');
  timings.batchedPuts = await timed(async () => {
    for (let start = 0; start < PUTS; start += BATCH) {
      await setMany(
        Array.from({ length: BATCH }, (_, i) => [start + i, sampleValue(start + i)]),
        batched,
      );
    }
  });
  // The nearest thing to opening a box: a fresh connection that loads every entry.
  timings.open = await timed(async () => {
    const loaded = await entries(createStore('bench-awaited', 'keyval'));
    if (loaded.length !== PUTS) throw new Error(`loaded ${loaded.length} entries`);
  });
  timings.gets = await timed(async () => {
    for (let i = 0; i < GETS; i += 1)
      if ((await get(keyAt(i), awaited)) === undefined) throw new Error('a get missed');
  });
  return timings;
}

window.boxBench = {
  opfs: () => runBoxWork(new OpfsFileSystem(), `bench-${Date.now()}`),
  idb: idbWork,
};
document.body.dataset.ready = 'true';
