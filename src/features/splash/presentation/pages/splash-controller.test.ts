/*
 * Tests the splash's wait, its single session check and its one navigation, under fake timers.
 * Most cases drive the controller with a fake session that emits its prepared states during the
 * check, and collect routes and log lines in arrays. The last group puts the real AuthNotifier in
 * its place, with stubbed use cases, to cover the path from stored token to opened route. A
 * controller does nothing until show is called, so each test calls it before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationFailure, NetworkFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import type { RouteName } from '@/core/navigation/routes';
import { DateTime } from '@/core/utils/date-time';
import { UserEntity } from '@/features/auth/domain/entities/user-entity';
import { AuthNotifier } from '@/features/auth/presentation/providers/auth-notifier';
import type { AuthState } from '@/features/auth/presentation/providers/auth-state';
import {
  AUTH_CHECK_DELAY_MS,
  SplashController,
  type SplashClock,
  type SplashSession,
} from './splash-controller';

const USER = new UserEntity({
  id: 1,
  name: 'Awa Diallo',
  email: 'awa@example.test',
  role: 'operator',
  createdAt: DateTime.utc(2026, 1, 5),
});

/** A session whose check answers with the given states, in order, when it is started. */
class FakeSession implements SplashSession {
  /**
   * Public so that tests can count the subscriptions left after show and hide.
   */
  readonly listeners = new Set<(state: AuthState) => void>();
  checks = 0;

  constructor(private readonly answer: readonly AuthState[] = []) {}

  subscribe(listener: (state: AuthState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  checkAuthStatus(): Promise<void> {
    this.checks += 1;
    // The states go out synchronously, before the promise is returned, so a test can look at the
    // routes right after advancing the timers, with nothing to await.
    for (const state of this.answer) this.emit(state);
    return Promise.resolve();
  }

  emit(state: AuthState): void {
    // Loops over a copy, so a listener that unsubscribes or subscribes while being called does not
    // disturb the round.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Builds a controller whose effects can be read back. With the default empty clock there is no
 * earlier first paint, and the full wait counts from show.
 */
function setUp(answer: readonly AuthState[] = [], clock: SplashClock = {}) {
  const session = new FakeSession(answer);
  const routes: RouteName[] = [];
  const lines: string[] = [];
  const controller = new SplashController(
    session,
    (route) => routes.push(route),
    (line) => lines.push(line),
    clock,
  );
  return { session, routes, lines, controller };
}

const loading: AuthState = { type: 'AuthLoading' };

describe('SplashController', () => {
  beforeEach(() => {
    // Installed before each controller exists, so its timer is a fake one that moves only when a
    // test advances it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, AuthState, RouteName, string]>([
    [
      'signed in',
      { type: 'AuthAuthenticated', user: USER },
      '/home',
      '🚀 SplashPage: User authenticated, navigating to /home',
    ],
    [
      'signed out',
      { type: 'AuthUnauthenticated' },
      '/login',
      '🚀 SplashPage: User not authenticated, navigating to /login',
    ],
    [
      'in error',
      { type: 'AuthError', message: 'Pas de connexion internet' },
      '/login',
      '🚀 SplashPage: Auth error, navigating to /login',
    ],
  ])(
    'never acts before 2 s; then checks and, %s, replaces itself once',
    (_case, outcome, route, line) => {
      const { session, routes, lines, controller } = setUp([loading, outcome]);
      controller.show();

      // One millisecond short of the delay: neither a check nor a navigation may have happened
      // yet.
      vi.advanceTimersByTime(AUTH_CHECK_DELAY_MS - 1);
      expect(session.checks).toBe(0);
      expect(routes).toEqual([]);

      vi.advanceTimersByTime(1);
      expect(session.checks).toBe(1);
      expect(routes).toEqual([route]);
      // Compares the whole log in order, so an extra state change or a second navigation line
      // fails the case too.
      expect(lines).toEqual([
        '🚀 SplashPage: Starting auth check...',
        '🚀 SplashPage: Auth state changed to AuthLoading',
        `🚀 SplashPage: Auth state changed to ${outcome.type}`,
        line,
      ]);
    },
  );

  // Each row gives how long the page's splash had been up and what is left of the 2000 ms: 1500
  // leaves 500, 10 leaves 1990, and 2000 or more leaves 0.
  it.each([
    ['1.5 s', 1500, 500],
    ['exactly 2 s', 2000, 0],
    ['3 s', 3000, 0],
    ['a moment', 10, 1990],
  ])(
    'counts its 2 s from when the page first drew it, %s before this screen',
    (_case, shownFor, wait) => {
      const now = 50_000;
      // A clock separate from the fake timers, read through now; the test moves it by hand along
      // with them. In the 1.5 s row the first paint is at 48500 and the controller is shown at
      // 50000.
      let clock = now;
      const { session, routes, controller } = setUp([{ type: 'AuthUnauthenticated' }], {
        shownAt: now - shownFor,
        now: () => clock,
      });
      controller.show();
      // With nothing left to wait there is no earlier moment to examine, so those rows go straight
      // to the single tick below.
      if (wait > 0) {
        vi.advanceTimersByTime(wait - 1);
        clock += wait - 1;
        expect(session.checks).toBe(0);
        // In the 1.5 s row this is 50499 - 48500 = 1999, still under the delay.
        expect(clock - (now - shownFor)).toBeLessThan(AUTH_CHECK_DELAY_MS);
      }
      vi.advanceTimersByTime(1);
      expect(session.checks).toBe(1);
      expect(routes).toEqual(['/login']);
    },
  );

  it('pushes nothing for a state that arrives after it navigated', () => {
    const { session, routes, controller } = setUp([{ type: 'AuthUnauthenticated' }]);
    controller.show();
    vi.advanceTimersByTime(AUTH_CHECK_DELAY_MS);
    // The first answer has already led to /login; a late sign-in must not add /home on top of it.
    session.emit({ type: 'AuthAuthenticated', user: USER });
    session.emit({ type: 'AuthError', message: 'x' });
    expect(routes).toEqual(['/login']);
    expect(controller.hasNavigated).toBe(true);
  });

  it('starts no check when it left the screen before the timer fired', () => {
    const { session, routes, lines, controller } = setUp([{ type: 'AuthUnauthenticated' }]);
    controller.show();
    vi.advanceTimersByTime(1000);
    controller.hide();
    // Takes the total to 3000 ms, past the moment the timer would have fired, which shows that
    // hide cancelled it rather than merely delaying it.
    vi.advanceTimersByTime(AUTH_CHECK_DELAY_MS);
    expect(session.checks).toBe(0);
    // The subscription must go as well, or the session would keep calling a controller whose
    // screen is gone.
    expect(session.listeners.size).toBe(0);
    expect(routes).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each<AuthState>([{ type: 'AuthInitial' }, loading])('stays in place on $type', (state) => {
    const { routes, lines, controller } = setUp([state]);
    controller.show();
    // Three times the delay, so a navigation by some later timeout would show up as well.
    vi.advanceTimersByTime(AUTH_CHECK_DELAY_MS * 3);
    expect(routes).toEqual([]);
    expect(controller.hasNavigated).toBe(false);
    expect(lines).toEqual([
      '🚀 SplashPage: Starting auth check...',
      `🚀 SplashPage: Auth state changed to ${state.type}`,
    ]);
  });

  it('runs a single check when it is shown twice (remounted)', () => {
    const { session, controller } = setUp([loading]);
    controller.show();
    // The sequence React's StrictMode produces in development. The first timer must be dropped
    // here, or two checks would run within the 4000 ms advanced below.
    controller.hide();
    controller.show();
    vi.advanceTimersByTime(AUTH_CHECK_DELAY_MS * 2);
    expect(session.checks).toBe(1);
    expect(session.listeners.size).toBe(1);
  });

  // Each row pairs the stored-token answer with the current-user answer. A refused token leads to
  // /login, while a mere network failure opens /home, with the last signed-in user available from
  // its own use case.
  it.each<[string, Result<boolean>, Result<UserEntity>, RouteName]>([
    ['a stored token of a known operator', Result.success(true), Result.success(USER), '/home'],
    ['no stored token', Result.success(false), Result.success(USER), '/login'],
    [
      'a stored token the server refuses',
      Result.success(true),
      Result.failure(new AuthenticationFailure('Session expirée. Veuillez vous reconnecter', 401)),
      '/login',
    ],
    [
      'a stored token and no connection',
      Result.success(true),
      Result.failure(new NetworkFailure('Pas de connexion internet')),
      '/home',
    ],
  ])('with the session holder and %s, opens %s', async (_case, stored, current, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects, so a start-up that called login or logout would meet an error instead of a
    // plausible answer.
    const unused = () => Promise.reject(new Error('not used at start-up'));
    const session = new AuthNotifier({
      loginUseCase: { call: unused },
      logoutUseCase: { call: unused },
      checkAuthStatusUseCase: { call: () => Promise.resolve(stored) },
      getCurrentUserUseCase: { call: () => Promise.resolve(current) },
      getLastSignedInUserUseCase: { call: () => Promise.resolve(USER) },
      getLastLoginEmailUseCase: { call: () => Promise.resolve(null) },
    });
    const routes: RouteName[] = [];
    new SplashController(
      session,
      (route) => routes.push(route),
      () => undefined,
    ).show();

    // The async form also lets pending promises settle between timers, which the notifier's
    // awaited use cases need before the route is chosen.
    await vi.advanceTimersByTimeAsync(AUTH_CHECK_DELAY_MS - 1);
    // Still the initial state one millisecond early, so the check has not begun.
    expect(session.state.type).toBe('AuthInitial');
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual([expected]);
  });
});
