// The browser side of the box benchmark: the box store on OPFS (its worker and sync access
// handles, as the app runs it), then the same work through idb-keyval; and the cold open of the
// 10,000-key box beside reading the same data as JSON from OPFS, one fresh page each.
import {
  createStore,
  entries,
  get,
  promisifyRequest,
  set,
  setMany,
  type UseStore,
} from 'idb-keyval';
import { openLockedInSteps } from '@/core/platform/file-system/file-system';
import { OpfsFileSystem } from '@/core/platform/file-system/opfs-file-system';
import { scanBoxFile } from '@/core/storage/box/box-frame';
import { boxFiles } from '@/core/storage/box/box';
import { BoxStore } from '@/core/storage/box/box-store';
import { TypeRegistry } from '@/core/storage/box/type-adapter';
import {
  BATCH,
  FLUSHED_PUTS,
  GETS,
  PUTS,
  SINGLE_CALL_RUNS,
  keyAt,
  median,
  runBoxWork,
  sampleValue,
  type Timings,
} from '../box-work';

/** A cold open and, after it, the first read of every value (ms). */
export interface TimedOpen {
  readonly openMs: number;
  readonly valuesMs: number;
}

/** Where one cold open's time went (ms). */
export interface ColdOpen {
  readonly totalMs: number;
  /** The file port's part: lock, data file and bytes (the worker started on the way). */
  readonly filesMs: number;
  /** The frames checked (their values are built at their first read), without the box's maps. */
  readonly decodeMs: number;
}

declare global {
  interface Window {
    boxBench?: {
      opfs(directory: string): Promise<Timings>;
      idb(): Promise<Timings>;
      writeJsonCopy(directory: string): Promise<number>;
      coldOpen(directory: string): Promise<TimedOpen>;
      coldParts(directory: string, oneCall: boolean): Promise<ColdOpen>;
      coldJson(directory: string): Promise<number>;
    };
  }
}

const BOX = 'bench_awaited';
const JSON_FILE = `${BOX}.json`;

async function benchDirectory(directory: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(directory, { create: true });
}

/** The box's entries as a JSON file beside it (plain objects for its maps); gives its size. */
async function writeJsonCopy(directory: string): Promise<number> {
  const store = new BoxStore();
  store.init(new OpfsFileSystem(), directory);
  const box = await store.openBox<Map<string, unknown>>(BOX);
  const text = JSON.stringify(box.keys.map((key) => [key, Object.fromEntries(box.get(key)!)]));
  await box.close();
  const file = await (await benchDirectory(directory)).getFileHandle(JSON_FILE, { create: true });
  const writable = await file.createWritable();
  await writable.write(text);
  await writable.close();
  return new TextEncoder().encode(text).length;
}

/**
 * The app's way: a fresh file port (its worker) and box store, then `openBox`; then every value
 * read once (each is built at its first read).
 */
async function coldOpen(directory: string): Promise<TimedOpen> {
  const store = new BoxStore();
  store.init(new OpfsFileSystem(), directory);
  const start = performance.now();
  const box = await store.openBox(BOX);
  const openMs = performance.now() - start;
  if (box.length !== PUTS) throw new Error(`the box holds ${box.length} keys`);
  const valuesStart = performance.now();
  if (box.values.length !== PUTS) throw new Error('a value is missing');
  const valuesMs = performance.now() - valuesStart;
  await box.close();
  return { openMs, valuesMs };
}

/**
 * Where a cold open's time goes: the file port's part (in one call, or one message to the worker
 * per step as before), then the frames checked (without the box's maps).
 */
async function coldParts(directory: string, oneCall: boolean): Promise<ColdOpen> {
  const start = performance.now();
  const result = await parts(new OpfsFileSystem(), directory, oneCall);
  return { totalMs: performance.now() - start, ...result };
}

async function parts(
  fileSystem: OpfsFileSystem,
  directory: string,
  oneCall: boolean,
): Promise<{ filesMs: number; decodeMs: number }> {
  const files = boxFiles(directory, BOX);
  const request = { directory, lock: files.lock, path: files.data, unless: files.compaction };
  const start = performance.now();
  const { lock, opened } = oneCall
    ? await fileSystem.openLocked(request)
    : await openLockedInSteps(fileSystem, request);
  const filesMs = performance.now() - start;
  const decodeStart = performance.now();
  let keys = 0;
  // As a box opens: every frame checked, values built at their first read.
  scanBoxFile(
    opened!.bytes,
    new TypeRegistry(),
    { value: () => ((keys += 1), false), deletion: () => false },
    { deferValues: true },
  );
  const decodeMs = performance.now() - decodeStart;
  if (keys < PUTS) throw new Error(`read ${keys} frames`);
  await opened!.file.close();
  await lock.release();
  return { filesMs, decodeMs };
}

/** The floor: the same data read from OPFS as one JSON file and parsed. */
async function coldJson(directory: string): Promise<number> {
  const start = performance.now();
  const handle = await (await benchDirectory(directory)).getFileHandle(JSON_FILE);
  const parsed = JSON.parse(await (await handle.getFile()).text()) as unknown[];
  const ms = performance.now() - start;
  if (parsed.length !== PUTS) throw new Error(`the JSON copy holds ${parsed.length} entries`);
  return ms;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * idb-keyval's store with its transactions asked for "strict" durability: a set settles once
 * the disk has its data, as a flushed box put does.
 */
function strictStore(name: string, storeName: string): UseStore {
  const request = indexedDB.open(name);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  const opened = promisifyRequest(request);
  return (mode, callback) =>
    opened.then((db) =>
      callback(db.transaction(storeName, mode, { durability: 'strict' }).objectStore(storeName)),
    );
}

async function idbWork(): Promise<Timings> {
  const timings: Timings = {};
  const awaited = createStore('bench-awaited', 'keyval');
  timings.awaitedPuts = await timed(async () => {
    for (let i = 0; i < PUTS; i += 1) await set(i, sampleValue(i), awaited);
  });
  const strict = strictStore('bench-strict', 'keyval');
  timings.flushedPuts = await timed(async () => {
    for (let i = 0; i < FLUSHED_PUTS; i += 1) await set(i, sampleValue(i), strict);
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
  const opens: number[] = [];
  for (let run = 0; run < SINGLE_CALL_RUNS; run += 1) {
    opens.push(
      await timed(async () => {
        const loaded = await entries(createStore('bench-awaited', 'keyval'));
        if (loaded.length !== PUTS) throw new Error(`loaded ${loaded.length} entries`);
      }),
    );
  }
  timings.open = median(opens);
  // A tenth of the box's gets (each awaits a transaction), scaled to the same count.
  timings.gets =
    (await timed(async () => {
      for (let i = 0; i < GETS / 10; i += 1)
        if ((await get(keyAt(i), awaited)) === undefined) throw new Error('a get missed');
    })) * 10;
  return timings;
}

window.boxBench = {
  opfs: (directory) => runBoxWork(new OpfsFileSystem(), directory),
  idb: idbWork,
  writeJsonCopy,
  coldOpen,
  coldParts,
  coldJson,
};
document.body.dataset.ready = 'true';
