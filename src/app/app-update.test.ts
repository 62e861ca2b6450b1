/*
 * Drives AppUpdateNotifier with fake services and checks the states it passes through when a
 * version is announced, applied, postponed or fails to apply. The last suite joins it to a real
 * StartUpNotifier under fake timers, to check when the watch for versions begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdateService } from '@/core/platform/app-update/fake-app-update-service';
import type { AppUpdateService } from '@/core/platform/app-update/app-update-service';
import { FakeDeviceServices } from '@/core/platform/device/fake-device-services';
import { AppUpdateNotifier, startAfterStartUp, type AppUpdateState } from './app-update';
import { StartUpNotifier } from './start-up';

// Fake timers and the silenced console would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Subscribes before calling start(), so no later change is missed; the initial state is not in the
 * list. The start promise is handed back for the test to await.
 */
function started(service: AppUpdateService = new FakeAppUpdateService()) {
  const notifier = new AppUpdateNotifier(service);
  const states: AppUpdateState['type'][] = [];
  notifier.subscribe((state) => states.push(state.type));
  return { notifier, states, start: notifier.start() };
}

describe('AppUpdateNotifier', () => {
  it('offers a waiting version and applies it only when asked', async () => {
    const service = new FakeAppUpdateService();
    const { notifier, states, start } = started(service);
    await start;
    expect(notifier.state.type).toBe('AppUpToDate');

    service.announce();
    expect(notifier.state.type).toBe('AppUpdateWaiting');
    expect(service.applied).toBe(0);

    // The second call comes while the state is already applying: it must neither reach the service
    // again nor add a state.
    await notifier.applyUpdate();
    await notifier.applyUpdate();
    expect(service.applied).toBe(1);
    expect(states).toEqual(['AppUpdateWaiting', 'AppUpdateApplying']);
  });

  it('puts a version off, and offers the next one again', async () => {
    const service = new FakeAppUpdateService();
    const { notifier, start } = started(service);
    await start;
    service.announce();
    notifier.postpone();
    expect(notifier.state.type).toBe('AppUpdatePostponed');
    // Once postponed, applying does nothing until another version is announced.
    await notifier.applyUpdate();
    expect(service.applied).toBe(0);

    service.announce();
    expect(notifier.state.type).toBe('AppUpdateWaiting');
  });

  it('offers the version again when it could not take over, and never rejects', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaced by the notifier's callback when start() runs, which lets the test announce a
    // version by hand.
    let announce = () => {};
    const failing: AppUpdateService = {
      start: (onUpdateWaiting) => {
        announce = onUpdateWaiting;
        return Promise.resolve();
      },
      applyUpdate: () => Promise.reject(new Error('no waiting worker')),
    };
    const { notifier, states, start } = started(failing);
    await start;
    announce();
    await expect(notifier.applyUpdate()).resolves.toBeUndefined();
    // The failed attempt goes back to waiting, so the operator can try again.
    expect(states).toEqual(['AppUpdateWaiting', 'AppUpdateApplying', 'AppUpdateWaiting']);

    // A service that cannot start must leave the notifier usable: start() still resolves and the
    // state does not move.
    const broken = new AppUpdateNotifier({
      start: () => Promise.reject(new Error('SecurityError')),
      applyUpdate: () => Promise.resolve(),
    });
    await expect(broken.start()).resolves.toBeUndefined();
    expect(broken.state.type).toBe('AppUpToDate');
  });
});

describe('startAfterStartUp', () => {
  it.each([
    ['succeeded', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('NotAllowedError'))],
  ])(
    'watches for versions only once start-up has %s and the first screen had its head start',
    async (_outcome, initBoxes) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let finishBoxes = () => {};
      const startUp = new StartUpNotifier({
        // Start-up hangs here until finishBoxes() is called, then takes the outcome of the case,
        // success or rejection.
        initBoxes: () => new Promise<void>((done) => (finishBoxes = done)).then(initBoxes),
        device: new FakeDeviceServices(),
        createStore: () => ({}) as never,
      });
      const service = new FakeAppUpdateService();
      const start = vi.spyOn(service, 'start');
      startAfterStartUp(new AppUpdateNotifier(service), startUp, 3000);
      const running = startUp.start();

      // Far longer than the 3000 ms head start, which shows that the delay does not count while
      // start-up is pending.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(start).not.toHaveBeenCalled();

      finishBoxes();
      await running;
      // The delay runs from the end of start-up: nothing at 2999 ms, one start at 3000.
      await vi.advanceTimersByTimeAsync(2999);
      expect(start).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(start).toHaveBeenCalledTimes(1);
    },
  );
});
