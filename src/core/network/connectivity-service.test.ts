/*
 * Drives the connectivity service with a scripted monitor and a fake clock, so each check runs at
 * a moment the test picks. Most tests build the service through one helper, which records the
 * published values and log lines in plain arrays. A test then changes what the monitor reports,
 * lets the pending checks finish, and compares those arrays with the exact sequence expected.
 * Tests that need a throwing log, a held-back answer or an early dispose build the service
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkMonitor } from '@/core/platform/fake-network-monitor';
import type { ConnectionKind } from '@/core/platform/network-monitor';
import { ConnectivityService, isOnlineFor } from './connectivity-service';

// The fake clock has to be in place before a service is built, because its constructor starts the
// periodic timer at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets pending checks finish without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The constructor has already begun its first check when this subscribes, but that check awaits
 * the monitor, so its result is published only during the settle below. A device that starts
 * offline therefore shows up in `published`.
 */
async function start(kinds: readonly ConnectionKind[] = ['wifi']) {
  const monitor = new FakeNetworkMonitor(kinds);
  const lines: string[] = [];
  const service = new ConnectivityService(monitor, { log: (line) => lines.push(line) });
  const published: boolean[] = [];
  service.connectionStatus.subscribe((value) => published.push(value));
  await settle();
  return { monitor, service, lines, published };
}

describe('isOnlineFor', () => {
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet', 'vpn'], true],
    [['other'], true],
    [['none'], false],
    [[], false],
    [['mobile', 'none'], false],
  ] as const)('%o is online: %s', (kinds, online) => {
    expect(isOnlineFor(kinds)).toBe(online);
  });
});

describe('ConnectivityService', () => {
  // The service assumes it is online until a check says otherwise, so a first answer of online is
  // no change and publishes nothing, while a first answer of offline publishes one false.
  it.each([
    [['wifi'], true, []],
    [['none'], false, [false]],
    [[], false, [false]],
    [['mobile', 'none'], false, [false]],
  ] as const)(
    'starting with %o gives isOnline %s and publishes %o',
    async (kinds, online, published) => {
      const started = await start(kinds);
      expect(started.service.isOnline).toBe(online);
      expect(started.published).toEqual(published);
    },
  );

  it('publishes nothing at start when online, then false on loss and true on return', async () => {
    const { monitor, service, published, lines } = await start(['wifi']);
    expect(published).toEqual([]);
    expect(lines).toEqual([]);
    monitor.change(['none']);
    await settle();
    expect(service.isOnline).toBe(false);
    monitor.change(['mobile']);
    await settle();
    expect(service.isOnline).toBe(true);
    expect(published).toEqual([false, true]);
    expect(lines).toEqual(['Connectivité changée: HORS LIGNE', 'Connectivité changée: EN LIGNE']);
  });

  // Both events start their own query before either is answered. The first answer flips the state
  // and publishes; the second finds the state already false and returns early.
  it('publishes once for two checks with the same answer', async () => {
    const { monitor, published } = await start(['wifi']);
    monitor.change(['none']);
    monitor.change(['none']);
    await settle();
    monitor.change(['none']);
    await settle();
    expect(published).toEqual([false]);
  });

  it('checks again every 30 seconds, first 30 seconds after creation', async () => {
    const { monitor, published } = await start(['wifi']);
    // This one query is the constructor's own. The timer then fires at 30,000 ms for the second,
    // and at 60,000 and 90,000 ms for the third and fourth.
    expect(monitor.queries).toBe(1);
    monitor.setKinds(['none']);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(monitor.queries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.queries).toBe(2);
    expect(published).toEqual([false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(monitor.queries).toBe(4);
    expect(published).toEqual([false]);
  });

  // Logging comes before the test of the current state, so a repeated failure writes a line each
  // time, while only the first turns online into offline and publishes.
  it('publishes false once when the query fails while online, and logs each failure', async () => {
    const { monitor, service, published, lines } = await start(['wifi']);
    monitor.failWith(new Error('plugin unavailable'));
    await service.check();
    await service.check();
    expect(service.isOnline).toBe(false);
    expect(published).toEqual([false]);
    expect(lines).toEqual([
      'Erreur vérification connectivité: Error: plugin unavailable',
      'Erreur vérification connectivité: Error: plugin unavailable',
    ]);
  });

  it('keeps checking and publishing when its log fails', async () => {
    const monitor = new FakeNetworkMonitor(['wifi']);
    const service = new ConnectivityService(monitor, {
      log: () => {
        throw new Error('console gone');
      },
    });
    const published: boolean[] = [];
    service.connectionStatus.subscribe((value) => published.push(value));
    monitor.setKinds(['none']);
    // Timer and event checks run unawaited, so a rejection here would go unhandled in the running
    // app.
    await expect(service.check()).resolves.toBeUndefined();
    // This failure arrives when the service is already offline, so it adds nothing: the expected
    // false and true come from the checks before and after it.
    monitor.failWith(new Error('plugin unavailable'));
    await expect(service.check()).resolves.toBeUndefined();
    monitor.setKinds(['wifi']);
    await expect(service.check()).resolves.toBeUndefined();
    expect(published).toEqual([false, true]);
    service.dispose();
  });

  it('publishes nothing when the query fails while offline', async () => {
    const { monitor, service, published } = await start(['none']);
    // Emptying the array in place drops the false published at start and keeps the array the
    // subscriber pushes into.
    published.length = 0;
    monitor.failWith(new Error('plugin unavailable'));
    await service.check();
    expect(service.isOnline).toBe(false);
    expect(published).toEqual([]);
  });

  it('gives a subscriber only the values published after it subscribed', async () => {
    const { monitor, service } = await start(['wifi']);
    monitor.change(['none']);
    await settle();
    const late: boolean[] = [];
    service.connectionStatus.subscribe((value) => late.push(value));
    expect(late).toEqual([]);
    monitor.change(['wifi']);
    await settle();
    expect(late).toEqual([true]);
  });

  it('stops the timer, the monitor listener and the channel on dispose', async () => {
    const { monitor, service, published } = await start(['wifi']);
    expect(monitor.listenerCount).toBe(1);
    service.dispose();
    expect(monitor.listenerCount).toBe(0);
    monitor.change(['none']);
    // Four intervals' worth of time: a timer left running would raise the query count above 1.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(monitor.queries).toBe(1);
    expect(published).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The state follows the order in which answers arrive, not the order in which checks began. Here
  // the later check answers offline first, then the constructor's older one answers online, giving
  // false then true.
  it('lets overlapping checks each store their answer as they complete', async () => {
    const monitor = new FakeNetworkMonitor(['wifi']);
    const answers: ((kinds: readonly ConnectionKind[]) => void)[] = [];
    // Replaced before the service is built, since the constructor queries immediately; that call's
    // resolver becomes `answers[0]` and the explicit check's becomes `answers[1]`.
    monitor.checkConnectivity = () =>
      new Promise((resolve) => {
        answers.push(resolve);
      });
    const service = new ConnectivityService(monitor, { log: () => {} });
    const published: boolean[] = [];
    service.connectionStatus.subscribe((value) => published.push(value));
    const second = service.check();
    answers[1]?.(['none']);
    await second;
    answers[0]?.(['wifi']);
    await settle();
    expect(published).toEqual([false, true]);
    expect(service.isOnline).toBe(true);
    service.dispose();
  });

  it('drops the answer of a check still running at dispose', async () => {
    const monitor = new FakeNetworkMonitor(['none']);
    const service = new ConnectivityService(monitor, { log: () => {} });
    const published: boolean[] = [];
    service.connectionStatus.subscribe((value) => published.push(value));
    service.dispose();
    // Gives the pending answer time to arrive; without it the empty array would prove nothing. The
    // check sees the disposed flag and returns before storing or publishing.
    await settle();
    expect(published).toEqual([]);
  });
});
