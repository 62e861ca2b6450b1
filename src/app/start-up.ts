// The process start-up sequence and its outcome. The provider container comes first, then each
// step completes before the next: the container's box store with its five boxes, the portrait
// lock, the status bar. A failed start-up can be run again over the same container (its boxes
// accept a second opening).
import { textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import type { DeviceServices } from '@/core/platform/device/device-services';
import { FileLockedError } from '@/core/platform/file-system/file-system';
import { StateNotifier } from '@/core/state/state-notifier';
import { boxServiceProvider } from '@/core/providers/box-store-provider';
import { createProviderStore, readProvider, type ProviderStore } from '@/core/state/provider';

const log = logger('StartUp');

export interface StartUpSteps {
  /** Opens the five boxes of the container's store (by default through its box service). */
  readonly initBoxes?: (store: ProviderStore) => Promise<void>;
  readonly device: DeviceServices;
  readonly createStore?: () => ProviderStore;
}

export type StartUpState =
  | { readonly type: 'StartUpRunning' }
  | {
      readonly type: 'StartUpFailed';
      readonly message: string;
      /** The boxes are held by another window of the app (another tab on the web). */
      readonly heldElsewhere: boolean;
    }
  | { readonly type: 'StartUpReady'; readonly store: ProviderStore };

/** Whether the failure, or one of its causes, is a box lock held by someone else. */
export function isHeldElsewhere(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 8; depth += 1) {
    if (current instanceof FileLockedError || current.name === 'FileLockedError') return true;
    current = current.cause;
  }
  return false;
}

function openContainerBoxes(store: ProviderStore): Promise<void> {
  return readProvider(store, boxServiceProvider).init();
}

export async function runStartUp(
  steps: StartUpSteps,
  store: ProviderStore = (steps.createStore ?? createProviderStore)(),
): Promise<ProviderStore> {
  await (steps.initBoxes ?? openContainerBoxes)(store);
  await steps.device.lockPortrait();
  await steps.device.styleStatusBar();
  return store;
}

export class StartUpNotifier extends StateNotifier<StartUpState> {
  #running = false;
  /** Kept across attempts, so that a second one opens the boxes the first left. */
  #store: ProviderStore | undefined;

  constructor(private readonly steps: StartUpSteps) {
    super({ type: 'StartUpRunning' });
  }

  /**
   * Runs start-up unless it is running or done; after a failure it runs it again. Never
   * rejects: a failure becomes the `StartUpFailed` state.
   */
  async start(): Promise<void> {
    if (this.#running || this.state.type === 'StartUpReady') return;
    this.#running = true;
    if (this.state.type !== 'StartUpRunning') this.setState({ type: 'StartUpRunning' });
    try {
      this.#store ??= (this.steps.createStore ?? createProviderStore)();
      const store = await runStartUp(this.steps, this.#store);
      this.setState({ type: 'StartUpReady', store });
    } catch (error) {
      log.error('❌ Start-up failed:', textOf(error));
      this.setState({
        type: 'StartUpFailed',
        message: textOf(error),
        heldElsewhere: isHeldElsewhere(error),
      });
    } finally {
      this.#running = false;
    }
  }
}
