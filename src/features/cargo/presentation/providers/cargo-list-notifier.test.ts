// The cargo list holder over the real chain (data source, repository, use case, ApiClient),
// against a small HTTP server on 127.0.0.1 whose answers each test chooses.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { ReadCache } from '@/core/network/read-cache';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import { BoxStore } from '@/core/storage/box/box-store';
import { CargoRemoteDataSourceImpl } from '@/features/cargo/data/datasources/cargo-remote-data-source';
import { CargoRepositoryImpl } from '@/features/cargo/data/repositories/cargo-repository-impl';
import { GetCargosUseCase } from '@/features/cargo/domain/usecases/get-cargos-use-case';
import {
  CargoListNotifier,
  queuedCargoValidations,
  type CargoListOptions,
} from './cargo-list-notifier';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { DateTime } from '@/core/utils/date-time';
import type { CargoListState } from './cargo-list-state';
import { CACHE_BOX } from '@/core/storage/app-boxes';

interface Answer {
  readonly status: number;
  /** Sent as it stands when a text. */
  readonly body: unknown;
  /**
   * Holds the answer back so that a test can make one request finish after another; without it the
   * answer goes out on the next timer turn.
   */
  readonly delayMs?: number;
}

/**
 * Chosen by each test before it loads from the shared server. It is not reset between tests, so a
 * new test that reaches this server must set its own.
 */
let answerFor: (query: URLSearchParams) => Answer;
let queries: string[];
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    // Keeps the query as it was encoded on the wire, so tests check the encoding too. Recording
    // comes before the path check, so a request to a wrong path is also counted.
    queries.push(url.search);
    const answer =
      request.method === 'GET' && url.pathname === '/api/cargos'
        ? answerFor(url.searchParams)
        : { status: 404, body: {} };
    // The answer is already picked when the request arrives; changing answerFor during the delay
    // does not alter a request under way.
    setTimeout(() => {
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      // A text goes out raw, which is how the empty body and the HTML page reach the client;
      // JSON.stringify would turn an empty text into a pair of quotes.
      response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    }, answer.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free port. It can be read from address() only once the server
  // listens, hence the wait before baseUrl is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied before each test, so that comparing with a one-element array also proves that exactly
  // one request was sent.
  queries = [];
});

/**
 * Builds the real chain around a client. The default url is evaluated at each call, so this must
 * run after beforeAll has set baseUrl; without a cache a failed read has no copy to fall back on.
 */
function makeNotifier(
  url = baseUrl,
  cache?: ReadCache,
  options: CargoListOptions = {},
): CargoListNotifier {
  const client = new ApiClient(
    { getAccessToken: () => Promise.resolve('tok-1') },
    {
      baseUrl: url,
      transport: new NodeTransport(),
      // Both log outputs are silenced, as several tests provoke failures on purpose.
      logSink: () => undefined,
      diagnosticLog: () => undefined,
    },
  );
  return new CargoListNotifier(
    new GetCargosUseCase(new CargoRepositoryImpl(new CargoRemoteDataSourceImpl(client, cache))),
    options,
  );
}

/**
 * A record in the server's field names. Its status is fixed to "En attente", so any other status
 * seen in a test comes from a validation held on the device.
 */
function cargo(id: number, number: string, mode = 'Avion') {
  return {
    id,
    number,
    transport_mode: mode,
    status: 'En attente',
    origin: 'Guangzhou',
    destination: 'Douala',
    created_at: '2026-03-05T08:00:00',
  };
}

/**
 * Reduces a state to a value that is easy to compare: the cargo numbers in order, "error: " plus
 * the message, or 'loading'. An empty list gives [], distinct from loading.
 */
function numbers(state: CargoListState): string[] | string {
  if (state.type === 'CargoListData') return state.cargos.map((c) => c.number);
  return state.type === 'CargoListError' ? `error: ${state.message}` : 'loading';
}

describe('CargoListNotifier', () => {
  it('starts in loading, before any load', () => {
    expect(makeNotifier().state.type).toBe('CargoListLoading');
  });

  // Each load is wrapped in a function because this table is built while tests are collected,
  // before notifier has a value. The expected queries show a space sent as "+" and "é" as
  // "%C3%A9", and no transport_type key when no filter is given.
  it.each<[string, () => Promise<void>, string]>([
    ['pending, all modes', () => notifier.loadPendingCargos(), '?status=En+attente'],
    [
      'pending by air',
      () => notifier.loadPendingCargos({ transportType: 'Avion' }),
      '?status=En+attente&transport_type=Avion',
    ],
    [
      'customs clearance by boat',
      () => notifier.loadCustomsClearanceCargos({ transportType: 'Bateau' }),
      '?status=En+d%C3%A9douanement&transport_type=Bateau',
    ],
  ])('sends only the filters given: %s', async (_label, load, query) => {
    answerFor = () => ({ status: 200, body: { success: true, data: [] } });
    await load();
    expect(queries).toEqual([query]);
  });

  // Covers the accepted shapes (a list under data, or a bare list) and the failures. A 201 is an
  // error even with a data list, a message sent by the server is shown as it is, and a 500 without
  // a body falls back to a general text.
  it.each<[string, Answer, string[] | string]>([
    ['an empty data list', { status: 200, body: { success: true, data: [] } }, []],
    [
      'a data list, in order',
      { status: 200, body: { data: [cargo(2, 'MER-2'), cargo(1, 'AIR-1')] } },
      ['MER-2', 'AIR-1'],
    ],
    ['a bare list', { status: 200, body: [cargo(3, 'AIR-3')] }, ['AIR-3']],
    [
      'an object without data',
      { status: 200, body: { success: true } },
      "error: Réponse du serveur invalide : une liste d'enregistrements est attendue (reçu : un objet JSON)",
    ],
    [
      'a record that is not a cargo',
      { status: 200, body: { data: [{ id: 'x' }] } },
      'error: Réponse du serveur invalide : « id » est obligatoire et doit être un nombre (reçu : un texte)',
    ],
    ['201 instead of 200', { status: 201, body: { data: [] } }, 'error: Failed to fetch cargos'],
    [
      '401 with a message',
      { status: 401, body: { message: 'Jeton invalide' } },
      'error: Jeton invalide',
    ],
    ['404 with a message', { status: 404, body: { message: 'Introuvable' } }, 'error: Introuvable'],
    ['500 with a message', { status: 500, body: { message: 'Panne' } }, 'error: Panne'],
    ['500 with an empty body', { status: 500, body: '' }, 'error: Server error'],
  ])('ends with %s', async (_label, answer, expected) => {
    answerFor = () => answer;
    // The load resolves even when the read fails, so the outcome is checked on the state and not
    // on the promise.
    await notifier.loadPendingCargos();
    expect(numbers(notifier.state)).toEqual(expected);
  });

  it('shows the network message when the server cannot be reached', async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is expected to be refused.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const offline = makeNotifier(`http://127.0.0.1:${port}/api`);
    await offline.loadPendingCargos();
    expect(numbers(offline.state)).toBe('error: Pas de connexion internet');
  });

  it('hides the previous list at once when a new load starts', async () => {
    answerFor = () => ({ status: 200, body: { data: [cargo(1, 'AIR-1')] } });
    await notifier.loadPendingCargos();
    const seen: (string[] | string)[] = [];
    // Subscribed after the first load, so seen holds only what the second one emits.
    notifier.subscribe((state) => seen.push(numbers(state)));
    const reload = notifier.loadPendingCargos({ transportType: 'Avion' });
    // Checked before awaiting: the load sets the loading state synchronously, ahead of its first
    // await.
    expect(numbers(notifier.state)).toBe('loading');
    await reload;
    expect(seen).toEqual(['loading', ['AIR-1']]);
  });

  it('keeps the answer of the load that finishes last when two overlap', async () => {
    // The air answer takes 150 ms and the other goes out at once, so the load started first
    // finishes last.
    answerFor = (query) =>
      query.get('transport_type') === 'Avion'
        ? { status: 200, body: { data: [cargo(1, 'AIR-1')] }, delayMs: 150 }
        : { status: 200, body: { data: [cargo(2, 'MER-2', 'Mer')] } };
    const slow = notifier.loadPendingCargos({ transportType: 'Avion' });
    const fast = notifier.loadPendingCargos({ transportType: 'Bateau' });
    await fast;
    expect(numbers(notifier.state)).toEqual(['MER-2']);
    await slow;
    // The late answer replaces MER-2 although its load began earlier: what counts is the order of
    // finishing, not of starting.
    expect(numbers(notifier.state)).toEqual(['AIR-1']);
  });
});

/**
 * Declared below the first tests that use it, which works because their bodies run only after the
 * whole module has been evaluated.
 */
let notifier: CargoListNotifier;
// A fresh notifier for each test in the file, so no list or validation carries over from one test
// to the next.
beforeEach(() => {
  notifier = makeNotifier();
});

describe('CargoListNotifier offline', () => {
  it('shows the list last read for the same status and transport, with its time', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'cargo-cache-'));
    const store = new BoxStore();
    store.init(new NodeFileSystem(), directory);
    try {
      const box = await store.openBox(CACHE_BOX);
      // The fixed clock stamps each copy with 42 000 ms, which the offline state must give back as
      // offlineSince.
      const cache = new ReadCache(() => box, { now: () => 42_000, log: () => undefined });
      answerFor = (query) =>
        query.get('transport_type') === 'Avion'
          ? { status: 200, body: { data: [cargo(1, 'CRG-A1')] } }
          : { status: 200, body: { data: [cargo(2, 'CRG-M1', 'Mer')] } };
      // Two online reads fill the cache, one filtered by air and one unfiltered. Their different
      // answers show later that each filter finds its own copy.
      const online = makeNotifier(baseUrl, cache);
      await online.loadPendingCargos({ transportType: 'Avion' });
      await online.loadPendingCargos();

      const probe = http.createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const port = (probe.address() as AddressInfo).port;
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      // A new notifier with the same cache but a dead port: whatever it lists can only come from
      // the copies.
      const offline = makeNotifier(`http://127.0.0.1:${port}/api`, cache);
      await offline.loadPendingCargos({ transportType: 'Avion' });
      expect(numbers(offline.state)).toEqual(['CRG-A1']);
      expect(offline.state).toMatchObject({ offlineSince: new Date(42_000) });
      await offline.loadPendingCargos();
      expect(numbers(offline.state)).toEqual(['CRG-M1']);
      // Never read online: the network message, as before.
      await offline.loadCustomsClearanceCargos();
      expect(offline.state).toMatchObject({ type: 'CargoListError' });
    } finally {
      // The store is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});

describe('CargoListNotifier and the validations made on the device', () => {
  // One row per cargo: number, shown status, and whether its validation still waits in the queue.
  const statuses = (state: CargoListState) =>
    state.type === 'CargoListData'
      ? state.cargos.map((c) => [c.number, c.status, state.awaitingSend.has(c.id)])
      : state.type;

  it('shows a validated cargo’s new status at once, marked while its validation is queued', async () => {
    // Stands in for the sync queue. The notifier reads it again through queuedValidations each
    // time, so pushing to it or emptying it counts from the next load or validation on.
    const queue: SyncOperation[] = [];
    const directory = await mkdtemp(join(tmpdir(), 'cargo-local-'));
    const store = createAppBoxStore(new NodeFileSystem(), directory);
    try {
      const box = await store.openBox(CACHE_BOX);
      const cache = new ReadCache(() => box, { log: () => undefined });
      answerFor = () => ({ status: 200, body: { data: [cargo(1, 'AIR-1'), cargo(2, 'AIR-2')] } });
      const list = makeNotifier(baseUrl, cache, {
        queuedValidations: () => queuedCargoValidations(queue),
      });
      await list.loadPendingCargos();

      // AIR-1 validated online, AIR-2 queued: both show "En transit" at once.
      list.cargoValidated(1, 'En transit', false);
      // Must come before cargoValidated: with awaitingSend true that call stores nothing itself
      // and finds the new status only by reading the queue.
      queue.push(
        new SyncOperation({
          id: 'op-2',
          type: 'packageCargo',
          data: { cargo_id: 2 },
          createdAt: DateTime.now(),
        }),
      );
      list.cargoValidated(2, 'En transit', true);
      expect(statuses(list.state)).toEqual([
        ['AIR-1', 'En transit', false],
        ['AIR-2', 'En transit', true],
      ]);
      expect(list.localValidationOf(2)).toEqual({ status: 'En transit', awaitingSend: true });

      // The server out of reach: its older copy still shows the device's truth.
      answerFor = () => ({ status: 502, body: '<html>Bad Gateway</html>' });
      // The copy read here still says "En attente" for both cargos. Since it is not a fresh
      // answer, the validation sent for AIR-1 is kept and laid over it.
      await list.loadPendingCargos();
      expect(statuses(list.state)).toEqual([
        ['AIR-1', 'En transit', false],
        ['AIR-2', 'En transit', true],
      ]);

      // A fresh answer holds what the server took; the queued one still shows until it is sent.
      answerFor = () => ({ status: 200, body: { data: [cargo(2, 'AIR-2')] } });
      await list.loadPendingCargos();
      expect(statuses(list.state)).toEqual([['AIR-2', 'En transit', true]]);
      // The fresh answer cleared the validations sent directly, so nothing local is left for cargo
      // 1, while cargo 2 is still found in the queue.
      expect(list.localValidationOf(1)).toBeUndefined();
      queue.length = 0;
      await list.loadPendingCargos();
      // With the queue empty and no directly sent validation for cargo 2, the server's own status
      // shows again.
      expect(statuses(list.state)).toEqual([['AIR-2', 'En attente', false]]);
    } finally {
      await store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});
