// What the splash screen decides, apart from drawing: two seconds after it is first shown it
// asks the session to check the stored sign-in, then replaces itself once with the login or the
// home screen, depending on the session state that follows. The splash may have been on screen
// before this screen was drawn (the page draws it before the scripts have loaded): the two
// seconds then count from that moment.
import { logger, type LogLine } from '@/core/logging/logger';
import type { RouteName } from '@/core/navigation/routes';
import type { AuthState } from '@/features/auth/presentation/providers/auth-state';

const splashLog = logger('SplashController');

/** The part of the session state holder the splash uses. */
export interface SplashSession {
  subscribe(listener: (state: AuthState) => void): () => void;
  checkAuthStatus(): Promise<void>;
}

export const AUTH_CHECK_DELAY_MS = 2000;

export interface SplashClock {
  /** When the splash was first on screen, on the `now` clock; by default when `show` is first called. */
  readonly shownAt?: number | undefined;
  readonly now?: () => number;
}

const LOG_PREFIX = '🚀 SplashPage: ';

export class SplashController {
  #displayed = false;
  #timerArmed = false;
  #hasNavigated = false;
  #unsubscribe: (() => void) | undefined;

  constructor(
    private readonly session: SplashSession,
    private readonly replaceWith: (route: RouteName) => void,
    private readonly log: LogLine = splashLog.log,
    private readonly clock: SplashClock = {},
  ) {}

  get hasNavigated(): boolean {
    return this.#hasNavigated;
  }

  /** The splash is on screen: listen to the session and arm the one check timer. */
  show(): void {
    this.#displayed = true;
    this.#unsubscribe ??= this.session.subscribe((state) => this.navigateBasedOnAuthState(state));
    // A screen shown again (React's development double mount) keeps its first timer.
    if (this.#timerArmed) return;
    this.#timerArmed = true;
    const now = this.clock.now ?? (() => performance.now());
    const shownFor = this.clock.shownAt === undefined ? 0 : now() - this.clock.shownAt;
    // Not cancelled when the splash goes: the callback checks that it is still displayed.
    setTimeout(() => this.#onTimer(), Math.max(0, AUTH_CHECK_DELAY_MS - shownFor));
  }

  /** The splash left the screen: stop listening; a pending timer will do nothing. */
  hide(): void {
    this.#displayed = false;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  navigateBasedOnAuthState(state: AuthState): void {
    if (this.#hasNavigated || !this.#displayed) return;
    this.log(`${LOG_PREFIX}Auth state changed to ${state.type}`);
    switch (state.type) {
      case 'AuthAuthenticated':
        this.log(`${LOG_PREFIX}User authenticated, navigating to /home`);
        this.#navigate('/home');
        return;
      case 'AuthUnauthenticated':
        this.log(`${LOG_PREFIX}User not authenticated, navigating to /login`);
        this.#navigate('/login');
        return;
      case 'AuthError':
        this.log(`${LOG_PREFIX}Auth error, navigating to /login`);
        this.#navigate('/login');
        return;
      case 'AuthInitial':
      case 'AuthLoading':
        return;
      default:
        state satisfies never;
    }
  }

  #navigate(route: RouteName): void {
    this.#hasNavigated = true;
    this.replaceWith(route);
  }

  #onTimer(): void {
    if (!this.#displayed) return;
    this.log(`${LOG_PREFIX}Starting auth check...`);
    void this.session.checkAuthStatus().catch((error: unknown) => {
      // The session reports its failures as states; this only guards against a broken holder.
      splashLog.error(`${LOG_PREFIX}auth check failed`, error);
    });
  }
}
