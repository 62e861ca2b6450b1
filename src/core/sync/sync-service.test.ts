/*
 * Drives `SyncService` over a real `SyncQueue` kept in memory, with the network, the sender and
 * the log replaced by fakes. Tests put records straight into the box, trigger a pass by a call, a
 * timer or a fake connection change, then read `sent` for what went out and in which order,
 * `lines` for the log, and the records for their outcome. The second suite uses a sender that
 * fails on demand and adds a fake reachability. Each engine must be pushed to `services`, since
 * the teardown disposes of those before it closes the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/network/http-error';
import { ErrorInterceptor } from '@/core/network/interceptors/error-interceptor';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import { DateTime } from '@/core/utils/date-time';
import { SyncOperation, type SyncOperationFields } from './models/sync-operation';
import { SyncQueue } from './sync-queue';
import { STILL_BEING_PROCESSED, SyncService, SyncStats, type SyncTiming } from './sync-service';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

type Listener = (online: boolean) => void;

class FakeConnectivity {
  isOnline = true;
  readonly listeners = new Set<Listener>();
  readonly connectionStatus = {
    subscribe: (listener: Listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  /**
   * The flag changes before the listeners run: the engine starts its pass inside the listener and
   * reads `isOnline` at once, so the other order would log an offline pass and send nothing.
   */
  set(online: boolean): void {
    this.isOnline = online;
    for (const listener of this.listeners) listener(online);
  }
}

let store: BoxStore;
let queue: SyncQueue;
let connectivity: FakeConnectivity;
let lines: string[];
let sent: string[];
let services: SyncService[];

/**
 * Resolving makes the engine mark the operation synced, so an id appears in `sent` once per
 * attempt.
 */
const sender = {
  handle: (operation: SyncOperation) => {
    sent.push(operation.id);
    return Promise.resolve();
  },
};

/**
 * No `startDelayMs` is given, so the default start pass 2 s after construction applies. Tests on
 * the real clock finish their checks before it matters.
 */
function service(
  timing: () => SyncTiming = () => ({ autoSync: true, intervalMs: 300_000 }),
  onTimingChanged?: (l: () => void) => () => void,
) {
  const created = new SyncService(connectivity, queue, sender, {
    log: (line) => lines.push(line),
    timing,
    ...(onTimingChanged ? { onTimingChanged } : {}),
  });
  services.push(created);
  return created;
}

const daysAgo = (days: number) =>
  DateTime.fromMillisecondsSinceEpoch(Date.now() - days * 86_400_000);

/**
 * Writes to the box directly, past the checks of `enqueue` and without `notifyChanged`. That
 * allows any status, date or key, and the engine publishes nothing for it. A `key` other than the
 * id gives a record that deletion by id must leave alone.
 */
async function put(fields: Partial<SyncOperationFields> & { id: string }, key: string = fields.id) {
  const operation = new SyncOperation({
    type: 'packageCargo',
    data: { cargo_id: 1 },
    createdAt: daysAgo(30),
    ...fields,
  });
  await queue.box.put(key, operation);
  return operation;
}

beforeEach(async () => {
  store = createAppBoxStore(new MemoryFileSystem());
  queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  connectivity = new FakeConnectivity();
  lines = [];
  sent = [];
  services = [];
});
afterEach(async () => {
  // Disposal comes while the fake clock may still be installed, so the timers are cleared by the
  // same clock that created them, and no engine works on a closed store.
  for (const created of services) created.dispose();
  vi.useRealTimers();
  await store.close();
});

describe('SyncService', () => {
  it('answers a second pass while one runs at once, runs it after, and refuses an offline pass', async () => {
    const engine = service();
    // Not awaited: `syncAll` marks itself running before its first await, so the next call finds a
    // pass under way. It has logged nothing by then, which is why the cancellation line comes
    // first in `lines`.
    const first = engine.syncAll();
    await engine.syncAll();
    await first;
    const pass = [
      '🔄 Démarrage synchronisation complète...',
      '📦 0 opération(s) à synchroniser',
      '✅ Synchronisation terminée',
    ];
    // What was queued meanwhile is not among the first pass's operations: the second sends it.
    await vi.waitFor(() =>
      expect(lines).toEqual(['Synchronisation déjà en cours, annulation', ...pass, ...pass]),
    );
    connectivity.isOnline = false;
    const published: SyncStats[] = [];
    engine.stats.subscribe((stats) => published.push(stats));
    await engine.syncAll();
    await engine.retryAllFailed();
    expect(lines.slice(-2)).toEqual([
      'Hors ligne, synchronisation différée',
      '⚠️ Hors ligne, impossible de réessayer',
    ]);
    // An offline call returns before the engine publishes, so subscribers hear nothing.
    expect(published).toEqual([]);
  });

  // The limit is now minus 7 days: `six` is inside it, `eight` is past it, `undated` has no date
  // to compare, and `moved` is old enough but is not the record found under its own id.
  it('cleans up synced operations older than 7 days, by their id as key', async () => {
    await put({ id: 'six', status: 'synced', syncedAt: daysAgo(6) });
    await put({ id: 'eight', status: 'synced', syncedAt: daysAgo(8) });
    await put({ id: 'undated', status: 'synced' });
    await put({ id: 'moved', status: 'synced', syncedAt: daysAgo(9) }, 'other-key');
    const engine = service();
    await engine.syncAll();
    // The pass starts its deletions without awaiting them, so the box may still hold `eight` when
    // `syncAll` resolves.
    await vi.waitFor(() => expect(queue.box.keys).toEqual(['other-key', 'six', 'undated']));
    expect(lines).toContain('🗑️ 1 opération(s) nettoyée(s)');
    await engine.clearSyncedOperations();
    expect(queue.box.keys).toEqual(['other-key']);
    // Age does not count here, so `six` and `undated` go, while the record under `other-key` is
    // neither deleted nor counted.
    expect(lines.at(-1)).toBe('🗑️ 2 opération(s) synchronisée(s) supprimée(s)');
  });

  // The records must exist before the engine is built, because the constructor looks once for
  // operations left syncing. The start pass then waives the back-off for pending operations, but
  // not for `refused`, which failed a moment ago.
  it('sends at its start pass, without a back-off, what an earlier run cut off or found the server away for', async () => {
    const now = DateTime.now();
    await put({ id: 'cut', status: 'syncing', lastAttemptAt: now });
    await put({ id: 'away', lastAttemptAt: now, errorMessage: 'Serveur injoignable' });
    await put({ id: 'refused', status: 'failed', retryCount: 1, lastAttemptAt: now });
    services.push(
      new SyncService(connectivity, queue, sender, {
        log: (line) => lines.push(line),
        startDelayMs: 0,
      }),
    );
    await vi.waitFor(() => expect([...sent].sort()).toEqual(['away', 'cut']));
    expect(queue.box.get('refused')?.status).toBe('failed');
  });

  it('counts by status and publishes after queue changes', async () => {
    // Put after the engine's start, which sends again what an earlier run left syncing.
    const engine = service();
    await put({ id: 'p' });
    await put({ id: 's', status: 'syncing', lastAttemptAt: DateTime.now() });
    await put({ id: 'f', status: 'failed', retryCount: 1, lastAttemptAt: DateTime.now() });
    await put({ id: 'c', status: 'conflict' });
    const stats = engine.countStats();
    expect(String(stats)).toBe(
      'SyncStats(pending: 1, syncing: 1, synced: 0, failed: 1, conflicts: 1)',
    );
    expect(stats.hasUnsyncedOperations).toBe(true);
    // Four synced and two conflicts leave pending + syncing + failed at 0.
    expect(new SyncStats(0, 0, 4, 0, 2).hasUnsyncedOperations).toBe(false);
    const published: string[] = [];
    engine.stats.subscribe((value) => published.push(String(value)));
    await queue.enqueue('packageCargo', { cargo_id: 2 });
    await queue.clear();
    // Exactly two values: `enqueue` and `clear` announce their change, and the direct puts above
    // came without one.
    expect(published).toEqual([
      'SyncStats(pending: 2, syncing: 1, synced: 0, failed: 1, conflicts: 1)',
      'SyncStats(pending: 0, syncing: 0, synced: 0, failed: 0, conflicts: 0)',
    ]);
  });

  it('starts a pass 2 s after start, on each return online, and every interval', async () => {
    // Installed before the engine is built, so that its start delay and its interval run on the
    // fake clock.
    vi.useFakeTimers();
    await put({ id: 'a' });
    service();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['a']);
    await put({ id: 'b' });
    connectivity.set(false);
    connectivity.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain('Connexion rétablie - Démarrage synchronisation');
    expect(sent).toEqual(['a', 'b']);
    await put({ id: 'c' });
    // The interval counts from construction, not from the last pass: the clock stands at 2 s, its
    // tick comes at 300 s, and this advance ends at 302 s.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sent).toEqual(['a', 'b', 'c']);
  });

  // With auto sync off the engine arms neither the start timer nor the interval and ignores the
  // return online; an explicit `syncAll` still sends.
  it('runs no pass by itself with auto sync off, and follows a changed interval', async () => {
    vi.useFakeTimers();
    let timing: SyncTiming = { autoSync: false, intervalMs: 60_000 };
    const listeners = new Set<() => void>();
    const engine = service(
      () => timing,
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    );
    await put({ id: 'a' });
    connectivity.set(false);
    connectivity.set(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sent).toEqual([]);
    await engine.syncAll();
    expect(sent).toEqual(['a']);
    // Changed before the listeners are called, since the engine reads the timing again inside that
    // call and arms the new interval from it.
    timing = { autoSync: true, intervalMs: 60_000 };
    for (const listener of listeners) listener();
    await put({ id: 'b' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['a', 'b']);
  });
});

describe('SyncService and the server out of reach', () => {
  // The engine reads `isReachable` once at construction and follows the subscription afterwards,
  // so a test can begin out of reach without a change being announced.
  class FakeReachability {
    isReachable = true;
    readonly listeners = new Set<(reachable: boolean) => void>();
    subscribe(listener: (reachable: boolean) => void) {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    }
    set(reachable: boolean): void {
      this.isReachable = reachable;
      for (const listener of this.listeners) listener(reachable);
    }
  }

  /** The error the client raises for a status, with the interceptor's French text. */
  const answered = (statusCode: number, data: unknown = {}, headers = {}): HttpError =>
    new ErrorInterceptor(() => undefined).onError(
      new HttpError({
        kind: 'badStatus',
        request: { method: 'PUT', path: '/x', url: 'http://h/x', headers: {} },
        response: { statusCode, data, headers },
      }),
    );
  const refused = new HttpError({
    kind: 'connectionFailed',
    request: { method: 'PUT', path: '/x', url: 'http://h/x', headers: {} },
  });

  // `outcome` is asked at each attempt: undefined lets the operation through, an error rejects it.
  // The start delay of over 16 hours keeps the start pass out of these tests, while the
  // five-minute interval stays active.
  function engineWith(outcome: (id: string) => Error | undefined, reachability?: FakeReachability) {
    const created = new SyncService(
      connectivity,
      queue,
      {
        handle: (operation) => {
          sent.push(operation.id);
          const error = outcome(operation.id);
          return error === undefined ? Promise.resolve() : Promise.reject(error);
        },
      },
      {
        log: (line) => lines.push(line),
        startDelayMs: 60_000_000,
        ...(reachability ? { reachability } : {}),
      },
    );
    services.push(created);
    return created;
  }

  it.each([
    ['a refused connection', refused],
    ['a gateway’s 502', answered(502, '<html>Bad Gateway</html>')],
    ['a 503', answered(503, { message: 'Maintenance' })],
  ])(
    '%s: the operation waits again with its retries, the pass stops, and goes on when the back-off runs out or the server answers',
    async (_label, down) => {
      vi.useFakeTimers();
      // Older than `b` at the same priority, so `a` goes first and its failure ends the pass
      // before `b` is tried.
      await put({ id: 'a', createdAt: daysAgo(2) });
      await put({ id: 'b', createdAt: daysAgo(1) });
      let serverUp = false;
      const reachability = new FakeReachability();
      const engine = engineWith(() => (serverUp ? undefined : down), reachability);
      await engine.syncAll();
      expect(sent).toEqual(['a']);
      expect(lines).toContain('⚠️ Serveur injoignable, synchronisation interrompue');
      const [a] = queue.operations.filter((operation) => operation.id === 'a');
      expect(a).toMatchObject({
        status: 'pending',
        retryCount: 0,
        errorMessage: 'Serveur injoignable',
      });
      expect(String(engine.countStats())).toBe(
        'SyncStats(pending: 2, syncing: 0, synced: 0, failed: 0, conflicts: 0)',
      );

      // The back-off of one minute runs out: the next pass, not the five-minute one.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(sent).toEqual(['a']);
      // Total 60.1 s, just past the back-off. The server is still down, so this pass also stops at
      // `a`.
      await vi.advanceTimersByTimeAsync(1_100);
      expect(sent).toEqual(['a', 'a']);

      // A call of the app reaches the server again: the queue goes at once.
      serverUp = true;
      reachability.set(false);
      // This return starts a resumed pass, which takes `a` although its second back-off has barely
      // begun, then `b`.
      reachability.set(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(lines).toContain('Serveur de nouveau joignable - Démarrage synchronisation');
      expect(sent).toEqual(['a', 'a', 'a', 'b']);
      expect(engine.countStats().synced).toBe(2);
    },
  );

  it('probes the server every few seconds while it is out of reach and operations wait', async () => {
    vi.useFakeTimers();
    const reachability = new FakeReachability();
    reachability.isReachable = false;
    let probes = 0;
    const created = new SyncService(connectivity, queue, sender, {
      log: (line) => lines.push(line),
      startDelayMs: 60_000_000,
      reachability,
      probe: () => {
        probes += 1;
        // The answer arrives during the probe itself, as it would through the client. It stops the
        // probe timer and starts the pass that sends `a`.
        if (probes === 3) reachability.set(true);
        return Promise.resolve();
      },
      probeIntervalMs: 5_000,
    });
    services.push(created);
    // Nothing waits: no probe.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes).toBe(0);
    await put({ id: 'a' });
    await vi.advanceTimersByTimeAsync(10_000);
    // The ticks at 5 s and 10 s found an empty queue; those at 15 s and 20 s probe, and the third
    // probe comes at 25 s.
    expect([probes, sent]).toEqual([2, []]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([probes, sent]).toEqual([3, ['a']]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(probes).toBe(3);
  });

  it('probes a second after a call finds the server out of reach, then every few seconds', async () => {
    vi.useFakeTimers();
    const reachability = new FakeReachability();
    let probes = 0;
    services.push(
      new SyncService(connectivity, queue, sender, {
        log: (line) => lines.push(line),
        startDelayMs: 60_000_000,
        reachability,
        probe: () => {
          probes += 1;
          return Promise.resolve();
        },
        probeIntervalMs: 5_000,
        firstProbeDelayMs: 1_000,
      }),
    );
    await put({ id: 'a' });
    reachability.set(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(probes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toBe(1);
    // The regular probes are armed at the moment of loss, not after the first probe, so the next
    // one falls at 5 s, which is 4 s after the one at 1 s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(probes).toBe(2);
    // Back: no more probes, the queue goes.
    reachability.set(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([probes, sent]).toEqual([2, ['a']]);
  });

  it('records a refusal with the server’s message, else a short French text with the status', async () => {
    vi.useFakeTimers();
    await put({ id: 'delivered', type: 'deliverParcel', data: { parcel_id: 1 } });
    await put({ id: 'broken' });
    // Both refusals are answers from the server, so neither stops the pass. The 409 becomes a
    // conflict with its retries untouched, the 500 a failure that uses one.
    const engine = engineWith((id) =>
      id === 'delivered'
        ? answered(409, { success: false, message: 'Ce colis a déjà été livré' })
        : answered(500, { success: false }),
    );
    await engine.syncAll();
    expect(
      queue.operations.map((operation) => [
        operation.id,
        operation.status,
        operation.retryCount,
        operation.errorMessage,
      ]),
    ).toEqual([
      ['broken', 'failed', 1, 'Erreur serveur (HTTP 500)'],
      ['delivered', 'conflict', 0, 'Ce colis a déjà été livré'],
    ]);
    // The failure goes again when its back-off of two minutes has passed.
    sent.length = 0;
    await vi.advanceTimersByTimeAsync(120_100);
    // The conflict stays out: it waits for the operator's decision.
    expect(sent).toEqual(['broken']);
  });

  it('lets an operation the server is still processing wait again, neither refused nor failed', async () => {
    vi.useFakeTimers();
    await put({ id: 'replayed', type: 'deliverParcel', data: { parcel_id: 1 } });
    await put({ id: 'next' });
    let stillAtWork = true;
    // Also a 409, but one the engine recognises as work in progress before it looks for conflicts,
    // so the operation goes back to pending with no retry used.
    const stillProcessing = () =>
      answered(
        409,
        { success: false, message: 'Cette opération est déjà en cours de traitement.' },
        { 'retry-after': '1' },
      );
    const engine = engineWith((id) =>
      id === 'replayed' && stillAtWork ? stillProcessing() : undefined,
    );
    await engine.syncAll();
    const replayed = queue.operations.find((operation) => operation.id === 'replayed');
    expect([replayed?.status, replayed?.retryCount, replayed?.errorMessage]).toEqual([
      'pending',
      0,
      STILL_BEING_PROCESSED,
    ]);
    // The pass goes on with the others; a later attempt gets the first call's answer.
    expect(sent).toContain('next');
    stillAtWork = false;
    sent.length = 0;
    // Long enough for the back-off to run out, so the engine's own timer makes the second attempt,
    // which now succeeds.
    await vi.advanceTimersByTimeAsync(120_100);
    expect(sent).toContain('replayed');
    expect(queue.operations.find((operation) => operation.id === 'replayed')?.status).toBe(
      'synced',
    );
  });
});
