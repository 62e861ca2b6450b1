/*
 * Checks the session holder on its own, with use cases replaced by functions that answer at once.
 * Each test builds a fresh AuthNotifier from fakeUseCases, replaces the answers it cares about,
 * and then looks at the sequence of states, the final state or the logged lines. The console is
 * captured before each test and restored afterwards, so expected lines belong to one test alone.
 * The start-up cases separate a refused session, which signs out, from an unreachable server,
 * which falls back on the kept operator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationFailure, NetworkFailure, ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { DateTime } from '@/core/utils/date-time';
import { UserEntity } from '@/features/auth/domain/entities/user-entity';
import { AuthNotifier, type AuthUseCases } from './auth-notifier';
import type { AuthState } from './auth-state';

const user = new UserEntity({
  id: 7,
  name: 'Awa Diallo',
  email: 'awa@kestrova.fr',
  role: 'operator',
  createdAt: DateTime.utc(2026, 1, 5),
});

/**
 * Same id and address as the operator from the server but another name, so that a test can tell
 * which of the two sources the state was filled from.
 */
const keptUser = new UserEntity({
  id: 7,
  name: 'Awa Diallo (kept)',
  email: 'awa@kestrova.fr',
  role: 'operator',
  createdAt: DateTime.utc(2026, 1, 5),
});

/**
 * By default every call succeeds: a token is stored, the server gives its operator and a kept one
 * exists. A test overrides just what departs from that.
 */
function fakeUseCases(overrides: Partial<AuthUseCases> = {}) {
  const calls = {
    login: vi.fn((_email: string, _password: string) => Promise.resolve(Result.success(user))),
    logout: vi.fn(() => Promise.resolve(Result.success())),
    getCurrentUser: vi.fn(() => Promise.resolve(Result.success(user))),
    checkAuthStatus: vi.fn(() => Promise.resolve(Result.success(true))),
    getLastSignedInUser: vi.fn((): Promise<UserEntity | null> => Promise.resolve(keptUser)),
    getLastLoginEmail: vi.fn((): Promise<string | null> => Promise.resolve('awa@kestrova.fr')),
  };
  // The overrides are spread last and so win over the defaults. The spy in calls for an overridden
  // use case is then no longer connected and records nothing.
  const useCases: AuthUseCases = {
    loginUseCase: { call: calls.login },
    logoutUseCase: { call: calls.logout },
    getCurrentUserUseCase: { call: calls.getCurrentUser },
    checkAuthStatusUseCase: { call: calls.checkAuthStatus },
    getLastSignedInUserUseCase: { call: calls.getLastSignedInUser },
    getLastLoginEmailUseCase: { call: calls.getLastLoginEmail },
    ...overrides,
  };
  return { useCases, calls };
}

/**
 * Must be called before the action under test, as it collects the states set from then on.
 * AuthInitial does not appear in the expected lists because subscribing does not replay the
 * current state.
 */
function record(notifier: AuthNotifier): string[] {
  const seen: string[] = [];
  notifier.subscribe((state: AuthState) => seen.push(state.type));
  return seen;
}

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // Joins the arguments with a blank, as the console would show them, so that a test can compare
  // whole lines; the mock also keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AuthNotifier', () => {
  it('starts in AuthInitial and calls nothing when created', () => {
    const { useCases, calls } = fakeUseCases();
    const notifier = new AuthNotifier(useCases);
    expect(notifier.state.type).toBe('AuthInitial');
    // Goes over all six spies, so a use case called from the constructor would fail the test
    // whichever one it is.
    expect(Object.values(calls).every((call) => call.mock.calls.length === 0)).toBe(true);
  });

  it('signs in through AuthLoading and resolves to true', async () => {
    const { useCases, calls } = fakeUseCases();
    const notifier = new AuthNotifier(useCases);
    const seen = record(notifier);
    await expect(notifier.login('awa@kestrova.fr', 'secret1')).resolves.toBe(true);
    expect(calls.login).toHaveBeenCalledWith('awa@kestrova.fr', 'secret1');
    // The order matters to the screen, which locks its form on AuthLoading and unlocks it on the
    // state that follows.
    expect(seen).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect(notifier.state).toEqual({ type: 'AuthAuthenticated', user });
  });

  // The first entry of each row serves twice, as the text in the test's title and as the message
  // expected in the state. Both kinds of failure take the same path at login: the kept operator
  // plays a part at start-up, not here.
  it.each([
    [
      'Email ou mot de passe incorrect',
      new AuthenticationFailure('Email ou mot de passe incorrect', 401),
    ],
    ['Pas de connexion internet', new NetworkFailure('Pas de connexion internet')],
  ])('a refused login ends in AuthError %j and resolves to false', async (message, failure) => {
    const { useCases } = fakeUseCases({
      loginUseCase: { call: () => Promise.resolve(Result.failure(failure)) },
    });
    const notifier = new AuthNotifier(useCases);
    const seen = record(notifier);
    await expect(notifier.login('a@b.fr', 'secret1')).resolves.toBe(false);
    expect(seen).toEqual(['AuthLoading', 'AuthError']);
    expect(notifier.state).toEqual({ type: 'AuthError', message });
  });

  // One holder goes through all three calls in turn, so each starts from the state the previous
  // one left: AuthError after the login, then AuthUnauthenticated after the token check and again
  // after the sign-out.
  it('never throws, even when a use case rejects', async () => {
    const { useCases } = fakeUseCases({
      loginUseCase: { call: () => Promise.reject(new Error('boom')) },
      logoutUseCase: { call: () => Promise.reject(new Error('boom')) },
      checkAuthStatusUseCase: { call: () => Promise.reject(new Error('boom')) },
    });
    const notifier = new AuthNotifier(useCases);
    await expect(notifier.login('a@b.fr', 'secret1')).resolves.toBe(false);
    // The thrown value has no failure message to show, so the state carries its text with the
    // error's name: "Error: boom".
    expect(notifier.state).toEqual({ type: 'AuthError', message: 'Error: boom' });
    await notifier.checkAuthStatus();
    expect(notifier.state.type).toBe('AuthUnauthenticated');
    await notifier.logout();
    expect(notifier.state.type).toBe('AuthUnauthenticated');
  });

  // The outcome of the use case is not looked at, which is why a failure and a success must give
  // the same two states.
  it.each([
    ['a success', Result.success()],
    ['a network failure', Result.failure<void>(new NetworkFailure('Pas de connexion internet'))],
  ])('logout after %s ends in AuthUnauthenticated', async (_label, outcome) => {
    const { useCases } = fakeUseCases({ logoutUseCase: { call: () => Promise.resolve(outcome) } });
    const notifier = new AuthNotifier(useCases);
    const seen = record(notifier);
    await notifier.logout();
    expect(seen).toEqual(['AuthLoading', 'AuthUnauthenticated']);
  });

  it('start-up with a valid token loads the operator, with every log line', async () => {
    const { useCases } = fakeUseCases();
    const notifier = new AuthNotifier(useCases);
    const seen = record(notifier);
    await notifier.checkAuthStatus();
    expect(seen).toEqual(['AuthLoading', 'AuthAuthenticated']);
    // Compares the complete list, so an additional, missing or reordered line fails as well as a
    // changed one.
    expect(logLines).toEqual([
      '🔐 AuthNotifier: Checking auth status...',
      '🔐 AuthNotifier: Is authenticated: true',
      '🔐 AuthNotifier: Getting current user...',
      '🔐 AuthNotifier: User loaded successfully: Awa Diallo',
    ]);
  });

  // A missing token is a successful answer of false, not a failure; it must end the start-up
  // before the server is asked.
  it('start-up without a token never asks for the operator', async () => {
    const { useCases, calls } = fakeUseCases({
      checkAuthStatusUseCase: { call: () => Promise.resolve(Result.success(false)) },
    });
    const notifier = new AuthNotifier(useCases);
    await notifier.checkAuthStatus();
    expect(notifier.state.type).toBe('AuthUnauthenticated');
    expect(calls.getCurrentUser).not.toHaveBeenCalled();
    expect(logLines).toEqual([
      '🔐 AuthNotifier: Checking auth status...',
      '🔐 AuthNotifier: Is authenticated: false',
      '🔐 AuthNotifier: Not authenticated',
    ]);
  });

  // The default fake does hold a kept operator, so these rows prove that a refusal does not fall
  // back on it, whether the status is 401 or 403.
  it.each([
    ['refused (401)', new AuthenticationFailure('Session expirée. Veuillez vous reconnecter', 401)],
    ['refused (403)', new AuthenticationFailure('Accès refusé', 403)],
  ])(
    'start-up whose session is %s ends in AuthUnauthenticated, even with a kept operator',
    async (_label, failure) => {
      const { useCases, calls } = fakeUseCases({
        getCurrentUserUseCase: { call: () => Promise.resolve(Result.failure(failure)) },
      });
      const notifier = new AuthNotifier(useCases);
      await notifier.checkAuthStatus();
      expect(notifier.state.type).toBe('AuthUnauthenticated');
      // The kept operator must not even be read, since the kind of failure already settles the
      // matter.
      expect(calls.getLastSignedInUser).not.toHaveBeenCalled();
      expect(logLines.at(-1)).toBe(
        `🔐 AuthNotifier: Get current user failed: ${failure.toString()}`,
      );
    },
  );

  // The kind of failure decides, not its status: the time-out row is a ServerFailure with no
  // status, the last one a ServerFailure with 503, and both go on like a missing connection.
  it.each([
    ['no connection', new NetworkFailure('Pas de connexion internet')],
    ['a time-out', new ServerFailure('Failed to get user')],
    ['a 503 answer', new ServerFailure('Service indisponible', 503)],
  ])('start-up with %s goes on with the kept operator', async (_label, failure) => {
    const { useCases } = fakeUseCases({
      getCurrentUserUseCase: { call: () => Promise.resolve(Result.failure(failure)) },
    });
    const notifier = new AuthNotifier(useCases);
    const seen = record(notifier);
    await notifier.checkAuthStatus();
    expect(seen).toEqual(['AuthLoading', 'AuthAuthenticated']);
    // The name ending in "(kept)" is what makes this comparison fail if the other operator were
    // used.
    expect(notifier.state).toEqual({ type: 'AuthAuthenticated', user: keptUser });
    // Looks at the last two lines alone: the failure must be logged first, then the decision to go
    // on offline.
    expect(logLines.slice(-2)).toEqual([
      `🔐 AuthNotifier: Get current user failed: ${failure.toString()}`,
      '🔐 AuthNotifier: Server unreachable, signed in offline as the last operator: Awa Diallo (kept)',
    ]);
  });

  // The fallback needs someone to fall back on: with null, an unreachable server ends like a
  // refused session.
  it('start-up without a connection and without a kept operator ends in AuthUnauthenticated', async () => {
    const { useCases } = fakeUseCases({
      getCurrentUserUseCase: {
        call: () =>
          Promise.resolve(Result.failure(new NetworkFailure('Pas de connexion internet'))),
      },
      getLastSignedInUserUseCase: { call: () => Promise.resolve(null) },
    });
    const notifier = new AuthNotifier(useCases);
    await notifier.checkAuthStatus();
    expect(notifier.state.type).toBe('AuthUnauthenticated');
  });

  // A rejected read becomes null, which the login screen takes as nothing to offer, leaving the
  // field empty.
  it('gives the last sign-in e-mail, and null when it cannot be read', async () => {
    expect(await new AuthNotifier(fakeUseCases().useCases).lastLoginEmail()).toBe(
      'awa@kestrova.fr',
    );
    const broken = fakeUseCases({
      getLastLoginEmailUseCase: { call: () => Promise.reject(new Error('locked')) },
    });
    expect(await new AuthNotifier(broken.useCases).lastLoginEmail()).toBeNull();
  });

  // Here the use case resolves to a failure rather than rejecting, so the fold's failure branch is
  // exercised and not the surrounding catch.
  it('a failed token check ends in AuthUnauthenticated and logs the failure', async () => {
    const failure = new AuthenticationFailure('stockage illisible');
    const { useCases } = fakeUseCases({
      checkAuthStatusUseCase: { call: () => Promise.resolve(Result.failure(failure)) },
    });
    const notifier = new AuthNotifier(useCases);
    await notifier.checkAuthStatus();
    expect(notifier.state.type).toBe('AuthUnauthenticated');
    expect(logLines.at(-1)).toBe(`🔐 AuthNotifier: Auth check failed: ${failure.toString()}`);
  });
});
