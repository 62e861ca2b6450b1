/*
 * Checks the connectivity providers against a fake network monitor put in place of the platform
 * one. Each test builds its own provider store, changes the fake's network and lets pending work
 * finish before it looks at a provider. The status notifier follows published changes, while the
 * plain online answer stays as first read. Timers are fake, so a service is disposed before its
 * test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkMonitor } from '@/core/platform/fake-network-monitor';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import { asyncData, asyncLoading } from './async-value';
import {
  connectionStatusProvider,
  connectivityServiceProvider,
  isOnlineProvider,
  networkMonitorProvider,
} from './connectivity-providers';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero runs the promise callbacks and timers already due without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function storeWith(monitor: FakeNetworkMonitor) {
  return createProviderStore([overrideProvider(networkMonitorProvider, monitor)]);
}

describe('connectivity providers', () => {
  it('give one service per store', () => {
    const store = storeWith(new FakeNetworkMonitor());
    const service = readProvider(store, connectivityServiceProvider);
    expect(readProvider(store, connectivityServiceProvider)).toBe(service);
    service.dispose();
  });

  it('keep the status loading while online from the start, then follow each change', async () => {
    const monitor = new FakeNetworkMonitor(['wifi']);
    const store = storeWith(monitor);
    const status = readProvider(store, connectionStatusProvider);
    await settle();
    // Being online from the start publishes no change, so nothing replaces the initial state;
    // `toBe` works because `asyncLoading` returns one shared frozen object.
    expect(status.state).toBe(asyncLoading());
    monitor.change(['none']);
    await settle();
    expect(status.state).toEqual(asyncData(false));
    monitor.change(['wifi']);
    await settle();
    expect(status.state).toEqual(asyncData(true));
    readProvider(store, connectivityServiceProvider).dispose();
  });

  it('read isOnline once, at the first read', async () => {
    const monitor = new FakeNetworkMonitor(['wifi']);
    const store = storeWith(monitor);
    // Building the service first lets it see the change to "none" before `isOnlineProvider` is
    // first read.
    readProvider(store, connectivityServiceProvider);
    await settle();
    monitor.change(['none']);
    await settle();
    expect(readProvider(store, isOnlineProvider)).toBe(false);
    monitor.change(['wifi']);
    await settle();
    expect(readProvider(store, connectivityServiceProvider).isOnline).toBe(true);
    // The build function read a plain property, not another atom, so nothing makes the store
    // recompute the kept false.
    expect(readProvider(store, isOnlineProvider)).toBe(false);
    readProvider(store, connectivityServiceProvider).dispose();
  });
});
