/*
 * Covers the path from a thrown value to what a caller receives: `failureFromException` turns the
 * exception into a `Failure`, and a `Result` carries either that failure or a value. Failures
 * compare by kind, message and code, and the mapping and `Result` checks rely on that equality, so
 * its own cases come first.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticationException,
  NetworkException,
  PlainException,
  ServerException,
  ValidationException,
} from './exceptions';
import { failureFromException } from './failure-mapping';
import {
  AuthenticationFailure,
  type Failure,
  NetworkFailure,
  ServerFailure,
  ValidationFailure,
} from './failures';
import { Result } from './result';

describe('Failure equality', () => {
  it.each<[string, Failure, Failure, boolean]>([
    [
      'same kind, message, no code',
      new ServerFailure('Server error'),
      new ServerFailure('Server error'),
      true,
    ],
    ['same kind, message and code', new ServerFailure('x', 500), new ServerFailure('x', 500), true],
    ['another code', new ServerFailure('x', 500), new ServerFailure('x', 502), false],
    ['a code against none', new ServerFailure('x', 500), new ServerFailure('x'), false],
    ['another message', new ServerFailure('x'), new ServerFailure('y'), false],
    ['another kind', new ServerFailure('x'), new NetworkFailure('x'), false],
    [
      'validation and authentication',
      new ValidationFailure('x'),
      new AuthenticationFailure('x'),
      false,
    ],
  ])('%s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked from both sides, since a comparison that looked at one side's kind or code only could
    // answer differently when turned around.
    expect(b.equals(a)).toBe(equal);
  });

  it('keys equality on the message then the code', () => {
    const failure = new AuthenticationFailure('Refusé', 401);
    expect([failure.message, failure.code]).toEqual(['Refusé', 401]);
    // A bare text equal to the message is still not an equal failure.
    expect(new NetworkFailure('x').equals('x')).toBe(false);
  });
});

describe('failureFromException', () => {
  // The network row loses its own text, 'socket closed', to the shared message. The last three
  // rows match none of the four exceptions and become server failures holding the `textOf` form,
  // which is why 'Exception: ' stays in front of 'Colis non trouvé'.
  it.each<[string, unknown, Failure]>([
    [
      'a network exception, with the shared text',
      new NetworkException('socket closed'),
      new NetworkFailure('Pas de connexion internet'),
    ],
    [
      'a server exception with its status',
      new ServerException('Failed to fetch cargos', 500),
      new ServerFailure('Failed to fetch cargos', 500),
    ],
    [
      'an authentication exception',
      new AuthenticationException('Refusé', 401),
      new AuthenticationFailure('Refusé', 401),
    ],
    [
      'a validation exception, without code',
      new ValidationException('Invalide', { a: [] }),
      new ValidationFailure('Invalide'),
    ],
    [
      'a plain exception',
      new PlainException('Colis non trouvé'),
      new ServerFailure('Exception: Colis non trouvé'),
    ],
    ['a decoding error', new SyntaxError('Bad JSON'), new ServerFailure('SyntaxError: Bad JSON')],
    ['a thrown text', 'perdu', new ServerFailure('perdu')],
  ])('maps %s', (_label, caught, expected) => {
    // Equality includes the code, so the validation row also proves that no code was added.
    expect(failureFromException(caught).equals(expected)).toBe(true);
  });

  it('can drop the server status and choose the failure for anything else', () => {
    expect(
      failureFromException(new ServerException('x', 500), { keepServerStatus: false }).code,
    ).toBeUndefined();
    // `otherwise` is consulted only after the four known exceptions, and a `RangeError` is none of
    // them.
    const failure = failureFromException(new RangeError('r'), {
      otherwise: () => new AuthenticationFailure('Erreur de connexion'),
    });
    expect(failure.equals(new AuthenticationFailure('Erreur de connexion'))).toBe(true);
  });
});

describe('Result', () => {
  it.each<[string, Result<number>, string]>([
    ['a value', Result.success(3), 'value 3'],
    [
      'a failure',
      Result.failure(new ServerFailure('Server error', 500)),
      'failure Server error 500',
    ],
  ])('folds %s through its own callback only', (_label, result, text) => {
    // The failure callback comes first. Each row's text names the callback that ran, so a swapped
    // order would show.
    expect(
      result.fold(
        (failure) => `failure ${failure.message} ${failure.code}`,
        (value) => `value ${value}`,
      ),
    ).toBe(text);
  });

  it('holds an empty value for operations without one', () => {
    const empty: Result<void> = Result.success();
    // The type argument is widened to `unknown` because one callback gives a text and the other
    // the empty value.
    expect(
      empty.fold<unknown>(
        () => 'failure',
        (value) => value,
      ),
    ).toBeUndefined();
  });

  it('exposes no value outside fold', () => {
    const result = Result.success('secret');
    // With no enumerable property, the value appears neither in a key listing nor in JSON, and
    // callers must go through `fold`, where they also handle the failure.
    expect(Object.keys(result)).toEqual([]);
    expect(JSON.stringify(result)).toBe('{}');
  });

  it('maps the value and leaves a failure alone', () => {
    const failure = new NetworkFailure('Pas de connexion internet');
    expect(
      Result.success(2)
        .map((n) => n * 2)
        .equals(Result.success(4)),
    ).toBe(true);
    // The doubling callback is not applied to a failure, and the result still equals one built
    // from the same failure.
    expect(
      Result.failure<number>(failure)
        .map((n) => n * 2)
        .equals(Result.failure(failure)),
    ).toBe(true);
    expect(Result.success(2).equals(Result.failure(failure))).toBe(false);
    // Both sides hold the same message, so only the kind of failure makes them differ.
    expect(Result.failure(failure).equals(Result.failure(new ServerFailure(failure.message)))).toBe(
      false,
    );
  });
});
