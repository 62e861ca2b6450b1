// The parcel types of a transport mode over a real HTTP server on 127.0.0.1, and from the read
// cache (a box on disk) once the server can no longer be reached, a silent one included.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkFailureException } from '@/core/errors/exceptions';
import { ReadCache } from '@/core/network/read-cache';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { ParcelRegistrationRemoteDataSource } from './parcel-registration-remote-data-source';
import { CACHE_BOX } from '@/core/storage/app-boxes';

/**
 * Drives the data source against a local server whose reply is set through the shared `answer`.
 * That variable has no initial value, so a test assigns it before its first request to this
 * server. The tests share one pattern: a data source that reaches the server fills a read cache,
 * then a second one with the same cache but an unreachable address shows what is served from the
 * copy. Each test has its own cache box in a temporary directory.
 */
let server: http.Server;
let baseUrl: string;
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const mode = url.searchParams.get('transport_mode');
    // A null `body` selects the built-in reply, which echoes the mode: "Avion" gives "Colis
    // Avion". An empty object is not null, so it is sent as it stands.
    const body =
      answer.body ??
      (url.pathname === '/api/config/parcel-types'
        ? { success: true, data: [`Colis ${mode}`, 'Document'] }
        : {});
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Takes a free port and releases it again, giving an address where connections are refused as long
 * as no other process claims the port in the meantime.
 */
async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

describe('parcel types', () => {
  it('offline gives the types last read for the mode, with their time', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'parcel-types-cache-'));
    const store = new BoxStore();
    store.init(new NodeFileSystem(), directory);
    try {
      const box = await store.openBox(CACHE_BOX);
      // The fixed clock makes the time of the copy predictable: what is fetched now must later
      // come back with `offlineSince` equal to `new Date(9_000)`.
      const cache = new ReadCache(() => box, { now: () => 9_000, log: () => undefined });
      answer = { status: 200, body: null };
      const online = new ParcelRegistrationRemoteDataSource(() => baseUrl, undefined, cache);
      // A null `offlineSince` marks a value that came from the server and not from the copy.
      expect(await online.loadParcelTypes('Avion')).toEqual({
        value: ['Colis Avion', 'Document'],
        offlineSince: null,
      });
      // A refused answer is not kept and is reported as before.
      answer = { status: 200, body: { success: false, message: 'Mode inconnu' } };
      await expect(online.loadParcelTypes('Fusée')).rejects.toThrow('Mode inconnu');

      const url = await closedPortUrl();
      // Same cache, new address: whatever this data source returns can only have come from the
      // earlier online reads.
      const offline = new ParcelRegistrationRemoteDataSource(() => url, undefined, cache);
      expect(await offline.loadParcelTypes('Avion')).toEqual({
        value: ['Colis Avion', 'Document'],
        offlineSince: new Date(9_000),
      });
      // Nothing was kept for "Fusée" because its only answer had `success: false`, so the network
      // exception itself comes through. `toBe` checks for the shared instance, not merely an equal
      // error.
      await expect(offline.loadParcelTypes('Fusée')).rejects.toBe(networkFailureException);

      // The network up and the API down behind its gateway: the same copy.
      for (const down of [
        { status: 502, body: { message: 'Bad Gateway' } },
        { status: 503, body: {} },
      ]) {
        // The server does reply here, so it is the status that makes the data source treat it as
        // out of reach and turn to the cache.
        answer = down;
        expect(await online.loadParcelTypes('Avion')).toEqual({
          value: ['Colis Avion', 'Document'],
          offlineSince: new Date(9_000),
        });
      }
    } finally {
      // The store is closed before its directory is removed, and `finally` does both even when an
      // expectation fails.
      await store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});

describe('cargo details', () => {
  it('offline come from the details last read, else from the cached list of waiting cargos', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'cargo-details-cache-'));
    const store = new BoxStore();
    store.init(new NodeFileSystem(), directory);
    try {
      const box = await store.openBox(CACHE_BOX);
      const cache = new ReadCache(() => box, { now: () => 7_000, log: () => undefined });
      const online = new ParcelRegistrationRemoteDataSource(() => baseUrl, undefined, cache);
      const details = { transport_mode: 'Avion', origin: 'Guangzhou', destination: 'Douala' };
      answer = { status: 200, body: { success: true, data: { ...details, type: 'Documents' } } };
      // Keeps a copy under the path of cargo 3. Cargos 5 and 6 are never fetched on their own, so
      // offline they depend on the list stored next.
      await online.loadCargoDetails(3, 'tok');
      // The cargo choice screen's list, as its own read left it in the cache.
      await cache.read(
        { path: '/cargos', query: { status: 'En attente' } },
        () =>
          Promise.resolve({
            success: true,
            data: [
              {
                id: 5,
                number: 'MER-1',
                transport_mode: 'Mer',
                origin: 'Yiwu',
                destination: 'Douala',
              },
            ],
          }),
        (json) => json,
      );

      const url = await closedPortUrl();
      const offline = new ParcelRegistrationRemoteDataSource(() => url, undefined, cache);
      expect(await offline.loadCargoDetails(3, 'tok')).toEqual({
        value: {
          transportMode: 'Avion',
          origin: 'Guangzhou',
          destination: 'Douala',
          type: 'Documents',
        },
        offlineSince: new Date(7_000),
      });
      // No details were kept for cargo 5, so its record in the list is used: "Mer" becomes
      // "Bateau", and the type is null because the list does not give one.
      expect(await offline.loadCargoDetails(5, 'tok')).toEqual({
        value: { transportMode: 'Bateau', origin: 'Yiwu', destination: 'Douala', type: null },
        offlineSince: new Date(7_000),
      });
      // Cargo 6 is in neither place: the search of the list finds no such id, and the original
      // network exception is thrown again.
      await expect(offline.loadCargoDetails(6, 'tok')).rejects.toBe(networkFailureException);
    } finally {
      await store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});

describe('a server that accepts and never answers', () => {
  it('is out of reach once the time-out has passed: the types from the copy, the creation refused as offline', async () => {
    // Open connections are collected because the server never ends them itself, and `close` would
    // wait for them.
    const sockets = new Set<Socket>();
    const silent = http.createServer(() => undefined);
    silent.on('connection', (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
    const directory = await mkdtemp(join(tmpdir(), 'parcel-types-silent-'));
    const store = new BoxStore();
    store.init(new NodeFileSystem(), directory);
    try {
      const box = await store.openBox(CACHE_BOX);
      const cache = new ReadCache(() => box, { now: () => 5_000, log: () => undefined });
      answer = { status: 200, body: null };
      await new ParcelRegistrationRemoteDataSource(() => baseUrl, undefined, cache).loadParcelTypes(
        'Avion',
      );
      // Milliseconds, kept short so that the two hanging calls below give up quickly.
      const timeouts = { connect: 300, send: 300, receive: 300, deadline: 1_000 };
      const reached: boolean[] = [];
      const hanging = new ParcelRegistrationRemoteDataSource(
        () => silentUrl,
        undefined,
        cache,
        { report: (value) => reached.push(value), reportFailure: () => undefined },
        () => timeouts,
      );
      expect(await hanging.loadParcelTypes('Avion')).toEqual({
        value: ['Colis Avion', 'Document'],
        offlineSince: new Date(5_000),
      });
      // Creating a parcel has no cached substitute, so the time-out reaches the caller as the
      // exception that means offline.
      await expect(
        hanging.createParcel({ token: 'tok', textParts: [['tracking_number', 'T1']], images: [] }),
      ).rejects.toBe(networkFailureException);
      // One report for each hanging call, the types and the creation. The read that filled the
      // cache went through a data source without a reporter and leaves no entry.
      expect(reached).toEqual([false, false]);
    } finally {
      await store.close();
      await rm(directory, { recursive: true, force: true });
      // Destroying the sockets first lets the callback of `close` fire, since it runs only once
      // all connections have ended.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
