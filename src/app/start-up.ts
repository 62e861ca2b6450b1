// The process start-up sequence and its outcome. Each step completes before the next: the box
// store with its five boxes, the portrait lock, the status bar, then the provider container. A
// failed start-up can be run again (the store accepts a second initialisation).
import { textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import type { DeviceServices } from '@/core/platform/device/device-services';
import { FileLockedError } from '@/core/platform/file-system/file-system';
import { StateNotifier } from '@/core/state/state-notifier';
import { createProviderStore, type ProviderStore } from '@/core/state/provider';

const log = logger('StartUp');

export interface StartUpSteps {
  /** Initialises the box store and opens the five boxes. */
  readonly initBoxes: () => Promise<void>;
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

export async function runStartUp(steps: StartUpSteps): Promise<ProviderStore> {
  await steps.initBoxes();
  await steps.device.lockPortrait();
  await steps.device.styleStatusBar();
  return (steps.createStore ?? createProviderStore)();
}

export class StartUpNotifier extends StateNotifier<StartUpState> {
  #running = false;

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
      const store = await runStartUp(this.steps);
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
