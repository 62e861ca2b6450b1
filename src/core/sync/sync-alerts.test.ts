// The queue's alerts over the real engine and queue (a box in memory), with the phone's alerts
// faked and time given by the test.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalAlerts } from '@/core/platform/local-alerts/fake-local-alerts';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import type { BoxStore } from '@/core/storage/box/box-store';
import type { SyncOperation } from './models/sync-operation';
import {
  ALERT_SPACING_MS,
  SyncAlerts,
  allSentAlertTitle,
  decisionsAlertTitle,
  type AlertClock,
} from './sync-alerts';
import { SyncQueue } from './sync-queue';
import { SyncService } from './sync-service';

/** Time moves only when the test says so. */
class ManualClock implements AlertClock {
  time = 1_000_000;
  #timers = new Map<number, { at: number; run: () => void }>();
  #next = 0;
  now(): number {
    return this.time;
  }
  /**
   * Handles count up from 1, so clearing the `undefined` that SyncAlerts holds before its first
   * timer removes nothing.
   */
  setTimeout(run: () => void, ms: number): unknown {
    this.#next += 1;
    this.#timers.set(this.#next, { at: this.time + ms, run });
    return this.#next;
  }
  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }
  /**
   * The whole jump is made before a callback runs: a timer due at 1_060_000 that fires in a jump
   * to 1_120_000 reads 1_120_000 from `now()`. Looping over a copy leaves a timer set by a
   * callback for a later `advance`.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [handle, timer] of [...this.#timers]) {
      if (timer.at > this.time) continue;
      this.#timers.delete(handle);
      timer.run();
    }
  }
}

let store: BoxStore;
let queue: SyncQueue;
let engine: SyncService;
let phone: FakeLocalAlerts;
let clock: ManualClock;
let online: boolean;
let enabled: boolean;
let refused: Set<string>;
let alerts: SyncAlerts;
const connectionListeners = new Set<() => void>();

/**
 * Uses the real `setTimeout`, not the manual clock: SyncAlerts does not wait for `#show`, so its
 * permission and show promises need some turns of the event loop before `phone.shown` can be read.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const titles = () => phone.shown.map((alert) => alert.title);

/**
 * The value changes before the listeners run, because `#onChange` reads `connected()` at once.
 */
function setOnline(value: boolean): void {
  online = value;
  for (const listener of connectionListeners) listener();
}

/**
 * `queueParcels(3, 2)` has cargos 1 and 2 refused and lets cargo 3 through. An operation is marked
 * after `enqueue` because its id comes from the queued operation.
 */
async function queueParcels(count: number, refusedOnes = 0): Promise<SyncOperation[]> {
  const queued: SyncOperation[] = [];
  for (let index = 0; index < count; index += 1) {
    const operation = await queue.enqueue('packageCargo', { cargo_id: index + 1 });
    if (index < refusedOnes) refused.add(operation.id);
    queued.push(operation);
  }
  return queued;
}

async function pass(): Promise<void> {
  await engine.syncAll();
  await settle();
}

beforeEach(async () => {
  store = createAppBoxStore(new MemoryFileSystem());
  queue = new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX));
  online = true;
  enabled = true;
  refused = new Set();
  // The engine's own connection stays online whatever `setOnline` says; `online` reaches just
  // SyncAlerts, through `connected`.
  engine = new SyncService(
    { isOnline: true, connectionStatus: { subscribe: () => () => undefined } },
    queue,
    {
      // A refused operation meets a conflict: only the operator can move it on.
      handle: (operation) =>
        refused.has(operation.id)
          ? Promise.reject(new Error('Erreur HTTP 409'))
          : Promise.resolve(),
    },
    { log: () => undefined, timing: () => ({ autoSync: false, intervalMs: 300_000 }) },
  );
  phone = new FakeLocalAlerts('granted');
  clock = new ManualClock();
  // Built while the queue is empty, so it starts with no backlog and no known decisions.
  alerts = new SyncAlerts(engine, phone, {
    enabled: () => enabled,
    connected: () => online,
    onConnectionChanged: (listener) => {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    clock,
    log: () => undefined,
  });
});

afterEach(async () => {
  alerts.dispose();
  engine.dispose();
  connectionListeners.clear();
  await store.close();
});

describe('SyncAlerts', () => {
  it('tells once that a backlog made offline has all reached the server', async () => {
    setOnline(false);
    // Queued while `connected()` is false, which is what marks the backlog as having waited;
    // without that mark the pass below would show nothing.
    await queueParcels(14);
    setOnline(true);
    await pass();
    expect(titles()).toEqual(['Tout est synchronisé: 14 opérations envoyées']);
    clock.advance(2 * ALERT_SPACING_MS);
    await pass();
    expect(titles()).toHaveLength(1);
  });

  it('says nothing for operations sent while the server answered all along', async () => {
    await queueParcels(2);
    await pass();
    clock.advance(2 * ALERT_SPACING_MS);
    expect(titles()).toEqual([]);
  });

  it('tells of operations to decide on, not of a backlog that did not all get through', async () => {
    setOnline(false);
    // Two conflicts and one success: the backlog is not wholly `synced`, so the "all sent" alert
    // is never wanted, and the one title must count both conflicts.
    await queueParcels(3, 2);
    setOnline(true);
    await pass();
    clock.advance(2 * ALERT_SPACING_MS);
    await settle();
    expect(titles()).toEqual(['2 opérations à traiter']);
    // The same two still waiting: no second alert.
    await pass();
    // A decisions alert is wanted when the count rises, and 2 after 2 is no rise. The clock is
    // already past the spacing, so that is not what keeps it silent.
    expect(titles()).toHaveLength(1);
  });

  it('never shows two alerts within a minute: the second waits for its minute', async () => {
    await queueParcels(1, 1);
    await pass();
    expect(titles()).toEqual(['1 opération à traiter']);
    setOnline(false);
    await queueParcels(2);
    setOnline(true);
    clock.advance(10_000);
    await pass();
    expect(titles()).toHaveLength(1);
    // The first alert was shown at 1_000_000 and the clock stands at 1_010_000. This brings it to
    // 1_059_999, one millisecond before the waiting alert is due at 1_060_000.
    clock.advance(ALERT_SPACING_MS - 10_001);
    await settle();
    expect(titles()).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(titles()).toEqual([
      '1 opération à traiter',
      'Tout est synchronisé: 2 opérations envoyées',
    ]);
  });

  it('drops a waiting alert that is no longer true when its minute comes', async () => {
    const [first] = await queueParcels(1, 1);
    await pass();
    setOnline(false);
    await queueParcels(1);
    setOnline(true);
    await pass();
    // Something new waits again before the minute is over: not "tout est synchronisé".
    setOnline(false);
    await queueParcels(1);
    // The timer fires and `#next` takes the wanted figure, but it finds an unsent operation and
    // returns nothing, so the figure is not kept for later.
    clock.advance(ALERT_SPACING_MS);
    await settle();
    expect(titles()).toEqual(['1 opération à traiter']);
    // A conflict does not count as unsent, so it is the newly queued operation that stops the
    // alert.
    expect(first?.status).toBe('conflict');
  });

  it('shows nothing while switched off, nor later when switched on again', async () => {
    enabled = false;
    setOnline(false);
    await queueParcels(2, 1);
    setOnline(true);
    await pass();
    // While off, `#flush` cleared what was wanted, and the conflict is already in the known count,
    // so switching on finds nothing to show.
    enabled = true;
    clock.advance(2 * ALERT_SPACING_MS);
    await settle();
    expect(titles()).toEqual([]);
  });

  it('shows nothing when the phone no longer allows alerts', async () => {
    // The permission is asked for at the time of showing, so a change made after SyncAlerts was
    // built still counts.
    phone.current = 'denied';
    setOnline(false);
    await queueParcels(1);
    setOnline(true);
    await pass();
    expect(titles()).toEqual([]);
  });

  it('treats operations left from an earlier run as a backlog', async () => {
    // Disposed first so that the new instance alone reports. Its constructor finds three unsent
    // operations and takes them as having waited, even though `connected` is true throughout.
    alerts.dispose();
    await queueParcels(3);
    alerts = new SyncAlerts(engine, phone, {
      enabled: () => true,
      connected: () => true,
      clock,
      log: () => undefined,
    });
    await pass();
    expect(titles()).toEqual(['Tout est synchronisé: 3 opérations envoyées']);
    expect(phone.shown[0]?.target).toBe('sync-sheet');
  });

  // One and two are the two sides of `count > 1`; in the second title the noun and the participle
  // both take the plural.
  it.each([
    [1, '1 opération à traiter', 'Tout est synchronisé: 1 opération envoyée'],
    [2, '2 opérations à traiter', 'Tout est synchronisé: 2 opérations envoyées'],
  ])('words %i operation(s) as "%s" and "%s"', (count, decisions, allSent) => {
    expect(decisionsAlertTitle(count)).toBe(decisions);
    expect(allSentAlertTitle(count)).toBe(allSent);
  });
});
