/*
 * Checks the start-up sequence at three levels: the bare step order of `runStartUp`, the state
 * changes `StartUpNotifier` makes around it, and a whole run over a real provider container. The
 * first two replace `initBoxes` with a stub, so no box is opened. The last leaves `initBoxes` out,
 * so the default path through the container's `BoxService` runs against an in-memory file system
 * that refuses one lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDeviceServices } from '@/core/platform/device/fake-device-services';
import type { FileLock } from '@/core/platform/file-system/file-system';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { boxServiceProvider, boxStoreProvider } from '@/core/providers/box-store-provider';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import { BOX_NAMES, CACHE_BOX } from '@/core/storage/app-boxes';
import { BoxService } from '@/core/storage/box-service';
import { runStartUp, StartUpNotifier } from './start-up';

describe('runStartUp', () => {
  it('opens the boxes, then locks the orientation, then styles the status bar', async () => {
    const order: string[] = [];
    const device = new FakeDeviceServices();
    const store = await runStartUp({
      initBoxes: async () => {
        // Yields once before recording. If `runStartUp` did not await this step, 'orientation'
        // would enter the list before 'boxes'.
        await Promise.resolve();
        order.push('boxes');
      },
      device: {
        lockPortrait: async () => {
          order.push('orientation');
          await device.lockPortrait();
        },
        styleStatusBar: async () => {
          order.push('status bar');
          await device.styleStatusBar();
        },
      },
    });
    expect(order).toEqual(['boxes', 'orientation', 'status bar']);
    expect(store).toBeDefined();
  });

  it('stops before the device steps when a box cannot be opened', async () => {
    const device = new FakeDeviceServices();
    await expect(
      runStartUp({ initBoxes: () => Promise.reject(new Error('disk full')), device }),
    ).rejects.toThrow('disk full');
    // The rejection leaves `runStartUp` at its first await, so neither the portrait lock nor the
    // status bar call reaches the device.
    expect(device.calls).toEqual([]);
  });
});

describe('StartUpNotifier', () => {
  it('reports a failure as a state with the error text, and succeeds on a second run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const initBoxes = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('box cargos_box is locked'))
      .mockResolvedValue(undefined);
    const notifier = new StartUpNotifier({ initBoxes, device: new FakeDeviceServices() });
    const seen: string[] = [];
    notifier.subscribe((state) => seen.push(state.type));

    await notifier.start();
    expect(notifier.state).toEqual({
      type: 'StartUpFailed',
      message: 'TypeError: box cargos_box is locked',
      heldElsewhere: false,
    });

    await notifier.start();
    expect(notifier.state.type).toBe('StartUpReady');
    // The list starts with the failure because the notifier is built in `StartUpRunning` and
    // `start()` does not set that state again. The retry leaves `StartUpFailed`, so this time the
    // running state is announced.
    expect(seen).toEqual(['StartUpFailed', 'StartUpRunning', 'StartUpReady']);
    expect(initBoxes).toHaveBeenCalledTimes(2);
  });

  it('runs start-up once when started twice at the same time, and never after success', async () => {
    const initBoxes = vi.fn(() => Promise.resolve());
    const notifier = new StartUpNotifier({ initBoxes, device: new FakeDeviceServices() });
    // The first call sets its running flag before its first await, so the second returns at once.
    // The third, made after success, returns on the `StartUpReady` state.
    await Promise.all([notifier.start(), notifier.start()]);
    await notifier.start();
    expect(initBoxes).toHaveBeenCalledTimes(1);
  });
});

describe('start-up over the provider container', () => {
  /** Refuses the lock of one box once, as another window holding it would. */
  class RefusingFileSystem extends MemoryFileSystem {
    /**
     * Cleared by the first refusal, so the second start-up gets every lock.
     */
    refuse: string | undefined = CACHE_BOX;

    override lock(path: string): Promise<FileLock> {
      if (this.refuse !== undefined && path.includes(this.refuse)) {
        this.refuse = undefined;
        return Promise.reject(new Error('storage unavailable'));
      }
      return super.lock(path);
    }
  }

  it('opens the five boxes of the container it gives, the same one again after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const boxes = new BoxService(new RefusingFileSystem());
    // Counts the containers made: the notifier keeps the first one across the failure, which is
    // why two starts give one call.
    const createStore = vi.fn(() =>
      createProviderStore([overrideProvider(boxServiceProvider, boxes)]),
    );
    const notifier = new StartUpNotifier({ device: new FakeDeviceServices(), createStore });

    await notifier.start();
    expect(notifier.state).toMatchObject({
      type: 'StartUpFailed',
      message: 'Error: storage unavailable',
    });
    await notifier.start();

    const state = notifier.state;
    // Narrows the state union so that `state.store` can be read below, and names the actual state
    // if start-up did not succeed.
    if (state.type !== 'StartUpReady') throw new Error(`start-up ended as ${state.type}`);
    expect(createStore).toHaveBeenCalledTimes(1);
    const store = readProvider(state.store, boxStoreProvider)();
    expect(store).toBe(boxes.store);
    for (const name of BOX_NAMES) expect(store.box(name).isOpen).toBe(true);
    await boxes.close();
    vi.restoreAllMocks();
  });
});
