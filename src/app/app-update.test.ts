import { describe, expect, it, vi } from 'vitest';
import { FakeAppUpdateService } from '@/core/platform/app-update/fake-app-update-service';
import type { AppUpdateService } from '@/core/platform/app-update/app-update-service';
import { AppUpdateNotifier, type AppUpdateState } from './app-update';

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
    await notifier.applyUpdate();
    expect(service.applied).toBe(0);

    service.announce();
    expect(notifier.state.type).toBe('AppUpdateWaiting');
  });

  it('offers the version again when it could not take over, and never rejects', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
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
    expect(states).toEqual(['AppUpdateWaiting', 'AppUpdateApplying', 'AppUpdateWaiting']);

    const broken = new AppUpdateNotifier({
      start: () => Promise.reject(new Error('SecurityError')),
      applyUpdate: () => Promise.resolve(),
    });
    await expect(broken.start()).resolves.toBeUndefined();
    expect(broken.state.type).toBe('AppUpToDate');
  });
});
