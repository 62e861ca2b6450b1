// The dashboard holder over the real data source and client, against a small HTTP server on
// 127.0.0.1 whose answer each test chooses.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { ReadCache } from '@/core/network/read-cache';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { DashboardRemoteDataSourceImpl } from '@/features/home/data/datasources/dashboard-remote-data-source';
import { DashboardNotifier } from './dashboard-notifier';
import type { DashboardState } from './dashboard-state';
import { CACHE_BOX } from '@/core/storage/app-boxes';

/**
 * What the server sends for the next statistics request. Tests set it before they load, and may
 * change it between two loads of the same notifier to play a recovery or a failure.
 */
let answer: { status: number; body: unknown };
let server: http.Server;
let baseUrl: string;
/**
 * One entry per request in order of arrival, undefined when the header is missing; it is shared by
 * the whole file and never emptied, which is why the check below looks at the last entry.
 */
const seenTokens: (string | undefined)[] = [];

// One server serves all the tests that need an answer. Going through real HTTP exercises the path,
// headers, status handling and JSON decoding of the client together with the notifier.
beforeAll(async () => {
  server = http.createServer((request, response) => {
    const token = request.headers['x-api-token'];
    // Node types a header as a string, an array or undefined; only a single string is kept as a
    // token.
    seenTokens.push(typeof token === 'string' ? token : undefined);
    // The chosen answer goes out only for this exact method and path. A client asking for another
    // URL gets 404, so a wrong path makes the success tests fail.
    const found = request.method === 'GET' && request.url === '/api/dashboard/stats';
    const { status, body } = found ? answer : { status: 404, body: {} };
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the wait has to come before baseUrl is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // close() calls back when the open connections have ended, so the run does not finish with the
  // server still up.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The default for url is evaluated at each call, not at definition, so it sees the baseUrl that
 * beforeAll has assigned. The notifier is returned without having loaded anything, unlike the one
 * dashboardProvider hands out.
 */
function makeNotifier(url = baseUrl): DashboardNotifier {
  const client = new ApiClient(
    { getAccessToken: () => Promise.resolve('tok-1') },
    {
      baseUrl: url,
      transport: new NodeTransport(),
      // Silences the client's output, which the error tests would otherwise fill with expected
      // failures.
      logSink: () => undefined,
      diagnosticLog: () => undefined,
    },
  );
  return new DashboardNotifier(new DashboardRemoteDataSourceImpl(client));
}

/**
 * A complete activity row in the server's format; tests spread it and override just the fields
 * they need to tell two rows apart.
 */
const ACTIVITY = {
  id: 4,
  type: 'delivery',
  title: 'Colis livré',
  subtitle: 'OC-2026-0001',
  icon: 'check_circle',
  color: 'success',
  timestamp: '2026-12-19T10:00:00Z',
};

describe('DashboardNotifier', () => {
  it('starts loading, then holds the figures and the activity in order', async () => {
    answer = {
      status: 200,
      body: {
        success: true,
        data: {
          stats: { parcels_processed: 12, deliveries: 0 },
          recent_activity: [ACTIVITY, { ...ACTIVITY, id: 5, title: 'Cargo expédié' }],
        },
      },
    };
    // Created after the answer is set, although no request leaves before loadDashboardStats() is
    // called.
    const notifier = makeNotifier();
    expect(notifier.state.type).toBe('DashboardLoading');
    const seen: DashboardState['type'][] = [];
    // Subscribing does not deliver the current state. The first DashboardLoading in the list comes
    // from loadDashboardStats(), which sets it again even though the holder already started with
    // it.
    notifier.subscribe((state) => seen.push(state.type));
    await notifier.loadDashboardStats();
    expect(seen).toEqual(['DashboardLoading', 'DashboardSuccess']);
    const state = notifier.state;
    // Narrows the union for the lines below and, in a failure, names the state that was reached
    // instead.
    if (state.type !== 'DashboardSuccess') throw new Error(state.type);
    expect(state.data.stats.parcelsProcessed).toBe(12);
    expect(state.data.stats.deliveries).toBe(0);
    // The rows must keep the server's order; both carry the same timestamp, so sorting by time
    // could not tell them apart.
    expect(state.data.recentActivity.map((item) => item.title)).toEqual([
      'Colis livré',
      'Cargo expédié',
    ]);
    // Shows that the token from getAccessToken travelled in the x-api-token header of the latest
    // request.
    expect(seenTokens.at(-1)).toBe('tok-1');
  });

  // A day without work is a success with zeros, not an error or a missing value.
  it('accepts an empty activity list', async () => {
    answer = {
      status: 200,
      body: { data: { stats: { parcels_processed: 0, deliveries: 0 }, recent_activity: [] } },
    };
    const notifier = makeNotifier();
    await notifier.loadDashboardStats();
    expect(notifier.state).toMatchObject({ type: 'DashboardSuccess' });
    if (notifier.state.type === 'DashboardSuccess') {
      expect(notifier.state.data.recentActivity).toEqual([]);
    }
  });

  // The first row takes the text from the body's message, the second falls back to a general text
  // when the body has none. The third shows that a 2xx status is not enough: 201 is refused even
  // with a data object.
  it.each([
    [500, { message: 'Base indisponible' }, 'ServerException: Base indisponible (status: 500)'],
    [500, {}, 'ServerException: Server error (status: 500)'],
    [201, { data: {} }, 'ServerException: Failed to fetch dashboard stats (status: 201)'],
  ])('a %i answer %j ends in DashboardError %j', async (status, body, message) => {
    answer = { status, body };
    const notifier = makeNotifier();
    await notifier.loadDashboardStats();
    expect(notifier.state).toEqual({ type: 'DashboardError', message });
  });

  // The HTTP status was 200, so the exception carries no status and its text ends in "(status:
  // null)". The pattern leaves the wording in between open.
  it('an answer without a "data" object ends in a server error naming the problem', async () => {
    answer = { status: 200, body: { success: true } };
    const notifier = makeNotifier();
    await notifier.loadDashboardStats();
    const state = notifier.state;
    expect(state.type).toBe('DashboardError');
    if (state.type === 'DashboardError') {
      expect(state.message).toMatch(/^ServerException: .+ \(status: null\)$/);
    }
  });

  it('without a connection ends in the network exception text', async () => {
    // Listens briefly to obtain a port number and closes again, so that connecting to that port is
    // refused. A fixed port could happen to be in use on the machine.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const notifier = makeNotifier(`http://127.0.0.1:${port}/api`);
    await notifier.loadDashboardStats();
    expect(notifier.state).toEqual({
      type: 'DashboardError',
      message: 'NetworkException: Pas de connexion internet',
    });
  });
});

describe('DashboardNotifier refresh', () => {
  // Builds an answer where only the parcel count varies, so that one number identifies which
  // answer is on screen.
  const figures = (parcels: number) => ({
    status: 200,
    body: { data: { stats: { parcels_processed: parcels, deliveries: 1 }, recent_activity: [] } },
  });
  // Gives the count for a success and the state's name otherwise, so one list can record both
  // figures and the states between them.
  const parcelsOf = (state: DashboardState) =>
    state.type === 'DashboardSuccess' ? state.data.stats.parcelsProcessed : state.type;

  it('keeps the figures on screen while reloading, and replaces them with the new ones', async () => {
    // The notifier reads the time through a closure over this variable, so assigning it moves the
    // clock without waiting.
    let clock = 1_000;
    answer = figures(3);
    const notifier = new DashboardNotifier(
      new DashboardRemoteDataSourceImpl(
        new ApiClient(
          { getAccessToken: () => Promise.resolve('tok-1') },
          { baseUrl, transport: new NodeTransport(), logSink: () => undefined },
        ),
      ),
      () => clock,
    );
    await notifier.loadDashboardStats();
    expect(notifier.state).toMatchObject({ type: 'DashboardSuccess', updatedAt: new Date(1_000) });

    const seen: (number | string)[] = [];
    // Subscribed after the first load, so the list holds just what the refresh emits.
    notifier.subscribe((state) => seen.push(parcelsOf(state)));
    answer = figures(4);
    clock = 61_000;
    // Undefined means that no failure has to be reported; on a failure with figures on screen the
    // promise resolves to a text instead.
    await expect(notifier.refresh()).resolves.toBeUndefined();
    // A single entry proves that no loading state came in between: the screen goes straight from 3
    // to 4.
    expect(seen).toEqual([4]);
    expect(notifier.state).toMatchObject({ updatedAt: new Date(61_000) });
  });

  // The failure is told through the returned text and not through the state, so the caller can
  // show a message while the 3 parcels stay visible.
  it('keeps the figures when a refresh fails, and tells the failure', async () => {
    answer = figures(3);
    const notifier = makeNotifier();
    await notifier.loadDashboardStats();
    answer = { status: 500, body: { message: 'Maintenance' } };
    await expect(notifier.refresh()).resolves.toBe('ServerException: Maintenance (status: 500)');
    expect(parcelsOf(notifier.state)).toBe(3);
  });

  // The error state is left through loadDashboardStats(), which does emit loading first: the list
  // reads loading, then 5.
  it('"Réessayer" after an error shows progress, then the figures', async () => {
    answer = { status: 500, body: {} };
    const notifier = makeNotifier();
    await notifier.loadDashboardStats();
    expect(notifier.state.type).toBe('DashboardError');
    answer = figures(5);
    const seen: (number | string)[] = [];
    notifier.subscribe((state) => seen.push(parcelsOf(state)));
    await notifier.loadDashboardStats();
    expect(seen).toEqual(['DashboardLoading', 5]);
  });

  // Uses a hand-written data source that counts its calls and rejects them all, which also shows
  // that a failed load counts for the 30 seconds.
  it('reloads on return to view at most once every 30 seconds, and never twice at once', async () => {
    let clock = 0;
    let calls = 0;
    const notifier = new DashboardNotifier(
      {
        getDashboardStats: () => {
          calls += 1;
          return Promise.reject(new Error('hors ligne'));
        },
      },
      () => clock,
    );
    // The first call reaches the data source before the second begins, so refresh() finds a load
    // running and shares it: one call for two requests.
    await Promise.all([notifier.loadDashboardStats(), notifier.refresh()]);
    expect(calls).toBe(1);
    // The load started at 0, and 29,999 − 0 is below the 30,000 limit, so nothing is sent.
    clock = 29_999;
    await notifier.refreshIfStale();
    expect(calls).toBe(1);
    // 30,000 − 0 is no longer below the limit, so the boundary itself already reloads and the
    // count goes to 2.
    clock = 30_000;
    await notifier.refreshIfStale();
    expect(calls).toBe(2);
    // There were no figures to keep, so the failure becomes the state.
    expect(notifier.state).toEqual({ type: 'DashboardError', message: 'Error: hors ligne' });
  });
});

describe('DashboardNotifier offline', () => {
  it('shows the figures last fetched, with their time, when the connection is gone', async () => {
    // A fresh directory per run keeps the cached copy from leaking between runs.
    const directory = await mkdtemp(join(tmpdir(), 'dashboard-cache-'));
    const store = new BoxStore();
    // The store needs its file system and directory before a box can be opened.
    store.init(new NodeFileSystem(), directory);
    try {
      const box = await store.openBox(CACHE_BOX);
      // The cache's clock is fixed at 5,000 while the notifiers use the real one, so a time of
      // 5,000 in the result can only have come from the cache.
      const cache = new ReadCache(() => box, { now: () => 5_000, log: () => undefined });
      // The two clients differ in their address alone; the token stays the same.
      const client = (url: string) =>
        new ApiClient(
          { getAccessToken: () => Promise.resolve('tok-1') },
          { baseUrl: url, transport: new NodeTransport(), logSink: () => undefined },
        );
      answer = {
        status: 200,
        body: { data: { stats: { parcels_processed: 9, deliveries: 2 }, recent_activity: [] } },
      };
      // This notifier and the offline one below share nothing but the cache, so whatever the
      // second shows must have been stored by the first.
      const online = new DashboardNotifier(
        new DashboardRemoteDataSourceImpl(client(baseUrl), cache),
      );
      await online.loadDashboardStats();
      // A null offlineSince marks figures that came from the server and not from the copy.
      expect(online.state).toMatchObject({ type: 'DashboardSuccess', offlineSince: null });

      const probe = http.createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const port = (probe.address() as AddressInfo).port;
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      const offline = new DashboardNotifier(
        new DashboardRemoteDataSourceImpl(client(`http://127.0.0.1:${port}/api`), cache),
      );
      // The refused connection does not lead to DashboardError here: the data source answers with
      // the stored copy, and the notifier treats it as a success that carries its age.
      await offline.loadDashboardStats();
      const state = offline.state;
      if (state.type !== 'DashboardSuccess') throw new Error(state.type);
      // The time is that of the fetch which filled the cache, not of this failed attempt.
      expect(state.offlineSince).toEqual(new Date(5_000));
      expect(state.data.stats.parcelsProcessed).toBe(9);
    } finally {
      // Runs even when an expectation fails. The store is closed before its directory is removed,
      // so that it no longer holds files there.
      await store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});
