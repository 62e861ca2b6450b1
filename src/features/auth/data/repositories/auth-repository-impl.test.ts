/*
 * Runs the authentication repository against a hand-made data source and token reader, without a
 * server. Each case picks what the data source does, succeed or reject with a given error, and the
 * Result that comes back is flattened into plain data for comparison. The tables fix which
 * exception becomes which failure, with its message and code; the same exception can map
 * differently in login and in getCurrentUser. The last groups cover what is kept on the device:
 * the operator's record and the sign-in e-mail.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AuthenticationException,
  NetworkException,
  ServerException,
  ValidationException,
  networkFailureException,
} from '@/core/errors/exceptions';
import type { Failure } from '@/core/errors/failures';
import type { Result } from '@/core/errors/result';
import { MemoryPreferenceStore } from '@/core/platform/memory-preference-store';
import type { UserEntity } from '@/features/auth/domain/entities/user-entity';
import { LoginEmailStore } from '../datasources/login-email-store';
import { AuthResponse, UserModel } from '../models/user-model';
import type { AuthRemoteDataSource } from '../datasources/auth-remote-data-source';
import { AuthRepositoryImpl, type AuthTokenReader } from './auth-repository-impl';

/**
 * Has a creation date on purpose: without one, toEntity would take the current time and two
 * conversions might not be equal.
 */
const model = new UserModel({
  id: 3,
  name: 'Awa Diallo',
  email: 'awa@kestrova.fr',
  role: 'operator',
  createdAt: '2026-01-05T08:00:00Z',
});

/**
 * One behaviour drives all three calls. When it returns undefined, each call falls back to its own
 * successful answer; when it returns a rejected promise, that promise is the answer.
 */
function dataSource(behaviour: () => Promise<never> | undefined = () => undefined) {
  const source: AuthRemoteDataSource = {
    login: () => behaviour() ?? Promise.resolve(new AuthResponse(model)),
    logout: () => behaviour() ?? Promise.resolve(),
    getCurrentUser: () => behaviour() ?? Promise.resolve(model),
  };
  return source;
}

/**
 * Returns a function so that the rejected promise is created only when the repository makes the
 * call. Creating it in the table would leave a rejection nobody handles yet.
 */
const throwing = (error: unknown) => () => Promise.reject(error as Error);
/**
 * A device with nothing stored; tests spread it and replace the one reader they need.
 */
const noToken: AuthTokenReader = {
  getAccessToken: () => Promise.resolve(null),
  getLastUser: () => Promise.resolve(null),
};

/**
 * Turns a Result into a plain object, so one toEqual checks the failure's kind, message and code
 * together, or the value.
 */
function outcome<T>(
  result: Result<T>,
): { failure: [string, string, number | undefined] } | { value: T } {
  return result.fold<{ failure: [string, string, number | undefined] } | { value: T }>(
    (failure: Failure) => ({ failure: [failure.kind, failure.message, failure.code] }),
    (value) => ({ value }),
  );
}

describe('AuthRepositoryImpl.login', () => {
  it('gives the operator as an entity', async () => {
    const repository = new AuthRepositoryImpl(dataSource(), noToken);
    const result = outcome(await repository.login('awa@kestrova.fr', 'secret1'));
    expect(result).toEqual({ value: model.toEntity() });
  });

  // The network row carries another text to show that the fixed message replaces it. The
  // ServerException row has no branch of its own in login: its status 500 survives only inside the
  // text and the code is undefined.
  it.each([
    [
      new NetworkException('autre texte'),
      ['NetworkFailure', 'Pas de connexion internet', undefined],
    ],
    [
      new ValidationException('Le champ email est requis.', { email: ['x'] }),
      ['ValidationFailure', 'Le champ email est requis.', undefined],
    ],
    [
      new AuthenticationException('Email ou mot de passe incorrect', 401),
      ['AuthenticationFailure', 'Email ou mot de passe incorrect', 401],
    ],
    [
      new ServerException('Erreur', 500),
      ['AuthenticationFailure', 'ServerException: Erreur (status: 500)', undefined],
    ],
    [new TypeError('bad'), ['AuthenticationFailure', 'TypeError: bad', undefined]],
  ])('maps %s to a failure', async (error, failure) => {
    const repository = new AuthRepositoryImpl(dataSource(throwing(error)), noToken);
    expect(outcome(await repository.login('a@b.fr', 'secret1'))).toEqual({ failure });
  });
});

describe('AuthRepositoryImpl.logout', () => {
  // Only a lost connection is reported; any other error still counts as a successful sign-out.
  it.each([
    ['success', undefined, { value: undefined }],
    [
      'network',
      networkFailureException,
      { failure: ['NetworkFailure', 'Pas de connexion internet', undefined] },
    ],
    ['anything else', new Error('x'), { value: undefined }],
  ])('%s', async (_label, error, expected) => {
    const source = dataSource(error === undefined ? undefined : throwing(error));
    const repository = new AuthRepositoryImpl(source, noToken);
    expect(outcome(await repository.logout())).toEqual(expected);
  });
});

describe('AuthRepositoryImpl.isAuthenticated', () => {
  it.each([
    ['a token', () => Promise.resolve('abc'), true],
    ['no token', () => Promise.resolve(null), false],
    ['an empty token', () => Promise.resolve(''), false],
    ['a failing store', () => Promise.reject(new Error('locked')), false],
  ])('with %s gives %s and never asks the server', async (_label, getAccessToken, expected) => {
    // Throws instead of rejecting, so a call to the server could not go unnoticed in the row with
    // a token: the repository would catch the error and answer false where true is expected.
    const source = dataSource(() => {
      throw new Error('the server must not be called');
    });
    const repository = new AuthRepositoryImpl(source, { ...noToken, getAccessToken });
    expect(outcome(await repository.isAuthenticated())).toEqual({ value: expected });
  });
});

describe('AuthRepositoryImpl.getCurrentUser', () => {
  // Unlike login, a ServerException keeps its status here (503 stays 503), and an unknown error
  // becomes a ServerFailure rather than an AuthenticationFailure.
  it.each([
    [networkFailureException, ['NetworkFailure', 'Pas de connexion internet', undefined]],
    [
      new AuthenticationException('Session expirée. Veuillez vous reconnecter', 401),
      ['AuthenticationFailure', 'Session expirée. Veuillez vous reconnecter', 401],
    ],
    [new ServerException('Panne', 503), ['ServerFailure', 'Panne', 503]],
    [new RangeError('odd'), ['ServerFailure', 'RangeError: odd', undefined]],
  ])('maps %s to a failure', async (error, failure) => {
    const repository = new AuthRepositoryImpl(dataSource(throwing(error)), noToken);
    expect(outcome(await repository.getCurrentUser())).toEqual({ failure });
  });
});

describe('AuthRepositoryImpl.getLastSignedInUser', () => {
  // The broken rows fail at three different steps: reading the store, parsing the text, and
  // building the model from valid JSON that lacks a role. All must end in null.
  it.each<[string, string | null | Error, UserEntity | null]>([
    ['a kept record', JSON.stringify(model.toJson()), model.toEntity()],
    ['nothing kept', null, null],
    ['a record that is not JSON', '{"id":', null],
    ['a record without a role', JSON.stringify({ id: 3, name: 'Awa', email: 'a@b.fr' }), null],
    ['a store that cannot be read', new Error('keystore locked'), null],
  ])('with %s gives %o', async (_label, kept, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const repository = new AuthRepositoryImpl(dataSource(), {
      ...noToken,
      // An Error in the table stands for a store that rejects; text or null is what the store
      // returns.
      getLastUser: () => (kept instanceof Error ? Promise.reject(kept) : Promise.resolve(kept)),
    });
    expect(await repository.getLastSignedInUser()).toEqual(expected);
  });
});

describe('AuthRepositoryImpl last sign-in e-mail', () => {
  it('keeps the e-mail of an accepted sign-in only, never the password', async () => {
    // Both repositories share this store, so an address kept by the refused sign-in would show up
    // in the checks below. The theme entry shows that other preferences are left alone.
    const preferences = new MemoryPreferenceStore({ theme: 'dark' });
    const refused = new AuthRepositoryImpl(
      dataSource(throwing(new AuthenticationException('Email ou mot de passe incorrect', 401))),
      noToken,
      new LoginEmailStore(preferences),
    );
    await refused.login('intrus@kestrova.fr', 'secret1');
    expect(await refused.getLastLoginEmail()).toBeNull();

    const repository = new AuthRepositoryImpl(
      dataSource(),
      noToken,
      new LoginEmailStore(preferences),
    );
    await repository.login('awa@kestrova.fr', 'secret1');
    expect(await repository.getLastLoginEmail()).toBe('awa@kestrova.fr');
    // Comparing the whole store, not just one key, would also reveal a password written under
    // another name.
    expect(preferences.snapshot()).toEqual({ theme: 'dark', last_login_email: 'awa@kestrova.fr' });
  });
});
