// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorNetworkMonitor, connectionKindsOf } from './capacitor-network-monitor';
import { FakeNetworkMonitor } from './fake-network-monitor';
import type { ConnectionKind, NetworkMonitor } from './network-monitor';

/** Drives one implementation: puts the device on or off line and announces it. */
interface MonitorHarness {
  /**
   * `goOffline` and `goOnline` must both change the state that `checkConnectivity` reads and raise
   * the change event, since the cases below check each.
   */
  monitor: NetworkMonitor;
  goOffline(): void;
  goOnline(): void;
}

/** Lets the plugin's asynchronous listener registration finish. */
async function settle(): Promise<void> {
  // Timer turns rather than bare promise turns, so whole chains of promise callbacks finish
  // between two of them.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Each case opens its own harness, which must start online: the first case checks the connection
 * before changing anything.
 */
function describeNetworkMonitorContract(name: string, open: () => MonitorHarness): void {
  describe(`${name} (network monitor contract)`, () => {
    it('gives a non-empty list without "none" when online, and ["none"] when offline', async () => {
      const harness = open();
      const online = await harness.monitor.checkConnectivity();
      expect(online.length).toBeGreaterThan(0);
      expect(online).not.toContain('none');
      harness.goOffline();
      expect(await harness.monitor.checkConnectivity()).toEqual(['none']);
    });

    it('announces each change to a listener until it is stopped', async () => {
      const harness = open();
      const seen: (readonly ConnectionKind[])[] = [];
      const stop = harness.monitor.onConnectivityChanged((kinds) => seen.push(kinds));
      // Without this wait, the offline event could fire before the plugin has the listener, and
      // `seen` would miss it.
      await settle();
      harness.goOffline();
      harness.goOnline();
      await settle();
      // Exactly two, so registering must not itself report the current state as a change.
      expect(seen).toHaveLength(2);
      expect(seen[0]).toEqual(['none']);
      expect(seen[1]).not.toContain('none');
      stop();
      await settle();
      // Fired only after the removal had time to finish; the length checked below must still be 2.
      harness.goOffline();
      await settle();
      expect(seen).toHaveLength(2);
    });

    it('stops a listener that is removed before its registration completed', async () => {
      const harness = open();
      const seen: (readonly ConnectionKind[])[] = [];
      const stop = harness.monitor.onConnectivityChanged((kinds) => seen.push(kinds));
      // Called in the same turn as the registration, before an asynchronous handle can have
      // arrived. The stop has to be remembered, or the listener would stay registered for good.
      stop();
      await settle();
      harness.goOffline();
      await settle();
      expect(seen).toEqual([]);
    });
  });
}

describeNetworkMonitorContract('FakeNetworkMonitor', () => {
  const monitor = new FakeNetworkMonitor(['wifi']);
  return {
    monitor,
    goOffline: () => monitor.change(['none']),
    goOnline: () => monitor.change(['wifi']),
  };
});

// The plugin's own web implementation, which follows `navigator.onLine` and the window's
// online/offline events.
function setBrowserOnline(online: boolean): void {
  // An own property hides the getter that `navigator` inherits. It has to be `configurable`,
  // because each later call defines it again and would otherwise throw.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

describe('CapacitorNetworkMonitor on the web', () => {
  // The property outlives a case on the shared `window`, so a case that ended offline is undone
  // here.
  afterEach(() => setBrowserOnline(true));

  describeNetworkMonitorContract('CapacitorNetworkMonitor', () => {
    setBrowserOnline(true);
    return {
      monitor: new CapacitorNetworkMonitor(),
      goOffline: () => {
        // Set before the event, so code that reads `navigator.onLine` while handling it finds the
        // new state.
        setBrowserOnline(false);
        window.dispatchEvent(new Event('offline'));
      },
      goOnline: () => {
        setBrowserOnline(true);
        window.dispatchEvent(new Event('online'));
      },
    };
  });
});

// The `connected` flag wins over the type: connected with type `none` reads as `other`, and not
// connected with type `wifi` reads as `none`.
describe('connectionKindsOf', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: true, connectionType: 'none' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ] as const)('reads %o as %o', (status, kinds) => {
    expect(connectionKindsOf(status)).toEqual(kinds);
  });
});
