// The read cache over a "cache_box" file on disk: what a fresh read keeps, what an offline read
// gives back, and which failures it leaves alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { networkFailureException, ServerException } from '@/core/errors/exceptions';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { Box } from '@/core/storage/box/box';
import { BoxStore } from '@/core/storage/box/box-store';
import { FaultyFileSystem } from '@/core/storage/box/box-test-support';
import { ReadCache, readCacheKey } from './read-cache';
import { CACHE_BOX } from '@/core/storage/app-boxes';

/**
 * Every folder made and store opened by a test is noted here. The clean-up empties both lists with
 * splice(0), so stores[0] is the first store of the running test.
 */
const directories: string[] = [];
const stores: BoxStore[] = [];

afterEach(async () => {
  // Stores are closed before their folders are removed, so no box file is still open when its
  // folder goes. A store the test closed itself is closed a second time here.
  await Promise.all(stores.splice(0).map((store) => store.close()));
  await Promise.all(directories.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Without an argument it makes a new folder and notes it for removal. Given a folder, it opens the
 * same box file through a new store, and does not note the folder again since the call that made
 * it already did.
 */
async function openCacheBox(directory?: string): Promise<{ box: Box<unknown>; directory: string }> {
  const folder = directory ?? (await mkdtemp(join(tmpdir(), 'read-cache-')));
  if (directory === undefined) directories.push(folder);
  const store = new BoxStore();
  store.init(new NodeFileSystem(), folder);
  stores.push(store);
  return { box: await store.openBox(CACHE_BOX), directory: folder };
}

const request = { path: '/cargos', query: { transport: 'Avion', status: 'En attente' } };
/**
 * A cast that checks nothing, so tests can also cache bare numbers such as 1 or 5.
 */
const decode = (json: unknown) => json as { data: number[] };
/**
 * A function rather than a ready promise: the rejection arises only when the cache calls it,
 * within its own try.
 */
const offline = () => Promise.reject(networkFailureException);

describe('readCacheKey', () => {
  // The rows cover the default method, the sorting of names, an undefined value left out and a
  // lower-case method raised to capitals. Values go in as they are, so the space in "En attente"
  // stays a space.
  it.each([
    [{ path: '/dashboard/stats' }, 'GET /dashboard/stats'],
    [request, 'GET /cargos?status=En attente&transport=Avion'],
    [
      { path: '/deliveries', query: { date: '2026-12-20', page: undefined } },
      'GET /deliveries?date=2026-12-20',
    ],
    [{ method: 'post', path: '/x', query: { b: 2, a: true } }, 'POST /x?a=true&b=2'],
  ])('%j → %j', (call, key) => {
    expect(readCacheKey(call)).toBe(key);
  });

  it('keeps a call too long for a box key under a digest, distinct per call', () => {
    // The plain key would take 313 bytes: 12 for "GET /cargos/", 300 nines and the end letter. The
    // digest form takes 198: "#", 16 hex digits, ":" and the first 180 characters. The end letter
    // lies past those 180, so only the hashes tell the two calls apart.
    const long = (end: string) => ({ path: `/cargos/${'9'.repeat(300)}${end}` });
    const a = readCacheKey(long('a'));
    expect(new TextEncoder().encode(a).length).toBeLessThanOrEqual(255);
    expect(a).not.toBe(readCacheKey(long('b')));
  });
});

describe('ReadCache', () => {
  it('gives the cached answer with its time when offline, even after the app restarts', async () => {
    const { box, directory } = await openCacheBox();
    let clock = Date.UTC(2026, 11, 20, 9, 5);
    const cache = new ReadCache(() => box, { now: () => clock, log: () => undefined });
    const fresh = await cache.read(request, () => Promise.resolve({ data: [1, 2] }), decode);
    expect(fresh).toEqual({ value: { data: [1, 2] }, offlineSince: null });

    // Closing the store and opening the same folder through a new one plays the restart: the
    // answer can then only come from the file, not from memory.
    await stores[0]?.close();
    const reopened = await openCacheBox(directory);
    // One hour later, so that an offlineSince of 09:05 proves the time of the fetch is given, not
    // that of the offline read.
    clock += 3_600_000;
    const again = new ReadCache(() => reopened.box, { now: () => clock, log: () => undefined });
    // The query names come in the other order than in request; the sorted key makes it the same
    // call.
    const cached = await again.read(
      { path: '/cargos', query: { status: 'En attente', transport: 'Avion' } },
      offline,
      decode,
    );
    expect(cached).toEqual({
      value: { data: [1, 2] },
      offlineSince: new Date(Date.UTC(2026, 11, 20, 9, 5)),
    });
  });

  it('an online read replaces the copy', async () => {
    const { box } = await openCacheBox();
    let clock = 1_000;
    const cache = new ReadCache(() => box, { now: () => clock, log: () => undefined });
    await cache.read(request, () => Promise.resolve({ data: [1] }), decode);
    clock = 2_000;
    await cache.read(request, () => Promise.resolve({ data: [3] }), decode);
    // Both the value and the time must be those of the second read, which shows that the whole
    // entry was replaced.
    expect(await cache.read(request, offline, decode)).toEqual({
      value: { data: [3] },
      offlineSince: new Date(2_000),
    });
  });

  it.each([
    ['offline with no copy', () => Promise.reject(networkFailureException), 'NetworkException'],
    ['a server error', () => Promise.reject(new ServerException('Boom', 500)), 'ServerException'],
  ])('%s is thrown as it came', async (_name, fetchJson, name) => {
    const { box } = await openCacheBox();
    const cache = new ReadCache(() => box, { log: () => undefined });
    // A copy is stored first, so the server error is thrown although a cached answer was at hand.
    // The offline row needs the box empty, or it would be answered from the cache.
    if (name === 'ServerException') {
      await cache.read(request, () => Promise.resolve({ data: [1] }), decode);
    }
    await expect(cache.read(request, fetchJson, decode)).rejects.toMatchObject({ name });
  });

  it('an answer the decoder refuses is not kept', async () => {
    const { box } = await openCacheBox();
    const cache = new ReadCache(() => box, { log: () => undefined });
    const refuse = () => {
      throw new ServerException('bad body');
    };
    // Decoding comes before storing in read, so a decoder that throws leaves the box empty and an
    // unusable answer is never served offline later.
    await expect(cache.read(request, () => Promise.resolve({}), refuse)).rejects.toThrow('bad');
    expect(box.length).toBe(0);
  });

  it('a copy that cannot be written (full disk) still gives the fresh answer', async () => {
    const fileSystem = new FaultyFileSystem();
    const store = new BoxStore();
    store.init(fileSystem, 'docs');
    stores.push(store);
    const box = await store.openBox(CACHE_BOX);
    const lines: string[] = [];
    const cache = new ReadCache(() => box, { log: (line) => lines.push(line) });
    // Set only once the box is open, so that the fault meets the write of the copy and not the
    // opening.
    fileSystem.failures = 1;
    const fresh = await cache.read(request, () => Promise.resolve({ data: [7] }), decode);
    expect(fresh.value).toEqual({ data: [7] });
    // The failed entry must not linger in the open box either, and the failure shows only as a log
    // line.
    expect(box.length).toBe(0);
    expect(lines.join('\n')).toContain('copie non enregistrée');
  });

  it('drops the entries older than 7 days, and only those', async () => {
    const { box } = await openCacheBox();
    let clock = 0;
    const cache = new ReadCache(() => box, { now: () => clock, log: () => undefined });
    await cache.read({ path: '/old' }, () => Promise.resolve(1), decode);
    clock = 2 * 24 * 3600 * 1000;
    await cache.read({ path: '/recent' }, () => Promise.resolve(2), decode);
    // On day 8 the cut-off is day 1 (8 minus 7): the entry of day 0 falls before it and goes, the
    // one of day 2 stays.
    clock = 8 * 24 * 3600 * 1000;
    expect(await cache.dropOlderThan()).toBe(1);
    expect(box.keys).toEqual(['GET /recent']);
  });

  it('without an open box it reads through and keeps nothing', async () => {
    const cache = new ReadCache(() => undefined);
    expect(await cache.read(request, () => Promise.resolve(5), decode)).toEqual({
      value: 5,
      offlineSince: null,
    });
    // With no box there is no copy to fall back on, so the caller gets the very exception the
    // fetch threw, not a wrapped one.
    await expect(cache.read(request, offline, decode)).rejects.toBe(networkFailureException);
  });
});
