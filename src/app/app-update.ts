// The announcement of a new version of the app: hidden until one waits, then offered to the
// operator, who applies it or puts it off (it then takes over at the next start of the app).
import { logger } from '@/core/logging/logger';
import type { AppUpdateService } from '@/core/platform/app-update/app-update-service';
import { StateNotifier } from '@/core/state/state-notifier';
import type { StartUpNotifier } from './start-up';

const log = logger('AppUpdate');

/** How long the first screen has the network to itself once start-up is over. */
export const FIRST_SCREEN_HEAD_START_MS = 3000;

export type AppUpdateState =
  | { readonly type: 'AppUpToDate' }
  | { readonly type: 'AppUpdateWaiting' }
  | { readonly type: 'AppUpdateApplying' }
  | { readonly type: 'AppUpdatePostponed' };

export class AppUpdateNotifier extends StateNotifier<AppUpdateState> {
  constructor(private readonly service: AppUpdateService) {
    super({ type: 'AppUpToDate' });
  }

  /** Starts watching for new versions; never rejects. */
  async start(): Promise<void> {
    try {
      await this.service.start(() => {
        // A version newer still may come after one was put off: it is offered again.
        if (this.state.type !== 'AppUpdateApplying') this.setState({ type: 'AppUpdateWaiting' });
      });
    } catch (error) {
      log.log('📲 AppUpdate: updates unavailable:', String(error));
    }
  }

  /** Lets the waiting version take over (the app reloads with it); never rejects. */
  async applyUpdate(): Promise<void> {
    if (this.state.type !== 'AppUpdateWaiting') return;
    this.setState({ type: 'AppUpdateApplying' });
    try {
      await this.service.applyUpdate();
    } catch (error) {
      log.log('📲 AppUpdate: the new version could not take over:', String(error));
      this.setState({ type: 'AppUpdateWaiting' });
    }
  }

  /** Hides the announcement; the waiting version takes over at the next start. */
  postpone(): void {
    if (this.state.type === 'AppUpdateWaiting') this.setState({ type: 'AppUpdatePostponed' });
  }
}

/**
 * Starts watching for versions once start-up is over (whatever its outcome) and the first
 * screen had time to fetch its code: installing the service worker downloads every file of the
 * app, which on a slow network would hold the first screen back.
 */
export function startAfterStartUp(
  updates: AppUpdateNotifier,
  startUp: StartUpNotifier,
  headStartMs = FIRST_SCREEN_HEAD_START_MS,
): void {
  const begin = () => setTimeout(() => void updates.start(), headStartMs);
  if (startUp.state.type !== 'StartUpRunning') {
    begin();
    return;
  }
  const stop = startUp.subscribe((state) => {
    if (state.type === 'StartUpRunning') return;
    stop();
    begin();
  });
}
