/*
 * Fixes the exact text of the exceptions and of the two helpers behind it. `renderValue` writes a
 * decoded value in a compact form, used for statuses and validation errors, and `textOf` accepts
 * anything caught and falls back to `renderValue` when the value has no text of its own. These
 * strings reach the screen and the logs, so a changed space or bracket is a visible change.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticationException,
  NETWORK_FAILURE_MESSAGE,
  NetworkException,
  PlainException,
  ServerException,
  ValidationException,
  isAppException,
  networkFailureException,
  textOf,
} from './exceptions';
import { renderValue } from './render-value';

describe('exception text forms', () => {
  // A missing status is written as null. A validation exception without errors ends in a blank,
  // while an empty errors object still gives "- {}": only undefined counts as having none.
  it.each<[Error, string]>([
    [
      new ServerException('Failed to fetch cargos', 500),
      'ServerException: Failed to fetch cargos (status: 500)',
    ],
    [new ServerException('Server error'), 'ServerException: Server error (status: null)'],
    [
      new NetworkException('Pas de connexion internet'),
      'NetworkException: Pas de connexion internet',
    ],
    [
      new AuthenticationException('Identifiants invalides', 401),
      'AuthenticationException: Identifiants invalides (status: 401)',
    ],
    [
      new AuthenticationException('Session expirée'),
      'AuthenticationException: Session expirée (status: null)',
    ],
    [new ValidationException('Données invalides'), 'ValidationException: Données invalides '],
    [
      new ValidationException('The given data was invalid.', {
        email: ['The email has already been taken.'],
      }),
      'ValidationException: The given data was invalid. - {email: [The email has already been taken.]}',
    ],
    [
      new ValidationException('Invalide', { phone: ['Requis', 'Trop court'], age: 3 }),
      'ValidationException: Invalide - {phone: [Requis, Trop court], age: 3}',
    ],
    [new ValidationException('Vide', {}), 'ValidationException: Vide - {}'],
    [new PlainException('Colis non trouvé'), 'Exception: Colis non trouvé'],
  ])('%s', (exception, text) => {
    expect(exception.toString()).toBe(text);
    // `String()` and the template below go through the overridden `toString`, so joining an
    // exception into a message gives the same text as calling it directly.
    expect(String(exception)).toBe(text);
    expect(`${exception}`).toBe(text);
    expect(exception).toBeInstanceOf(Error);
  });

  it.each([
    [new ServerException('a'), 'ServerException'],
    [new NetworkException('a'), 'NetworkException'],
    [new AuthenticationException('a'), 'AuthenticationException'],
    [new ValidationException('a'), 'ValidationException'],
    [new PlainException('a'), 'Exception'],
  ])('names %s', (exception, name) => {
    // `PlainException` goes by the name 'Exception', unlike its class, and its text form starts
    // with that same word.
    expect(exception.name).toBe(name);
    expect(exception.stack).toBeTypeOf('string');
  });

  it('shares one frozen network failure value', () => {
    expect(networkFailureException).toBeInstanceOf(NetworkException);
    expect(networkFailureException.message).toBe(NETWORK_FAILURE_MESSAGE);
    expect(networkFailureException.toString()).toBe('NetworkException: Pas de connexion internet');
    // One object is thrown or returned from many places, so freezing it keeps one user from
    // changing the message for the others.
    expect(Object.isFrozen(networkFailureException)).toBe(true);
  });

  it('tells the four exceptions from the rest', () => {
    expect(isAppException(new ValidationException('x'))).toBe(true);
    // `PlainException` stays outside the group although it extends `Error` like the others.
    expect(isAppException(new PlainException('x'))).toBe(false);
    expect(isAppException('x')).toBe(false);
  });
});

describe('renderValue', () => {
  // Texts are written without quotes at any depth, undefined reads as null, and a `Map` looks like
  // an object with the same keys.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['texte', 'texte'],
    [42, '42'],
    [1.5, '1.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
    [[], '[]'],
    [[1, 'a', null, [true]], '[1, a, null, [true]]'],
    [{}, '{}'],
    [{ a: { b: [1, 2] }, c: null }, '{a: {b: [1, 2]}, c: null}'],
    [new Map([['k', 1]]), '{k: 1}'],
  ])('renders %j as %s', (value, text) => {
    expect(renderValue(value)).toBe(text);
  });

  it('stops at a value that contains itself', () => {
    const loop: Record<string, unknown> = { name: 'boucle' };
    // Without a stop at the repeated object, rendering would recurse until the stack overflowed.
    loop.self = loop;
    expect(renderValue(loop)).toBe('{name: boucle, self: {...}}');
  });
});

describe('textOf', () => {
  // Its `toString` throws, so `textOf` builds the text from name and message. The class sets no
  // name, hence 'Error: cassé'.
  class BrokenText extends Error {
    override toString(): string {
      throw new Error('no text');
    }
  }

  // An object counts as having its own text only if its `toString` is not the one from
  // `Object.prototype`. So { code: 7 } is rendered field by field instead of as "[object Object]",
  // while the last row keeps 'propre'.
  it.each<[string, unknown, string]>([
    [
      'an exception',
      new ServerException('Server error', 503),
      'ServerException: Server error (status: 503)',
    ],
    ['a plain exception', new PlainException('Colis non trouvé'), 'Exception: Colis non trouvé'],
    [
      'a decoding error',
      new SyntaxError('Unexpected token < in JSON'),
      'SyntaxError: Unexpected token < in JSON',
    ],
    ['an error without message', new TypeError(), 'TypeError'],
    ['an error whose text form throws', new BrokenText('cassé'), 'Error: cassé'],
    ['a thrown text', 'oups', 'oups'],
    ['a thrown map', { code: 7 }, '{code: 7}'],
    ['a thrown number', 12, '12'],
    ['nothing', undefined, 'null'],
    ['an object with its own text', { toString: () => 'propre' }, 'propre'],
  ])('gives the text form of %s', (_label, caught, text) => {
    expect(textOf(caught)).toBe(text);
  });
});
