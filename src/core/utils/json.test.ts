/*
 * Sets out the contract of the JSON readers: required ones throw an error naming the key, optional
 * ones turn absence into null but still refuse a wrong type, and the lenient number readers fall
 * back instead of throwing. The messages are in French and are compared as text, so rewording one
 * breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  optionalInt,
  optionalList,
  optionalString,
  readJsonObject,
  requiredBool,
  requiredDouble,
  requiredInt,
  requiredObject,
  requiredObjectList,
  requiredString,
  stringOrNumToDouble,
  stringOrNumToDoubleNullable,
  stringOrNumToInt,
} from './json';

/**
 * Runs a reader that should fail and hands back its error for inspection. Another kind of error is
 * rethrown unchanged, and a reader that succeeds makes the test fail through the last line.
 */
function failure(read: () => unknown): JsonFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
  throw new Error('expected a JsonFormatError');
}

describe('required readers', () => {
  // The message tells a missing key from a null one, and for a wrong type names the kind found
  // rather than the value: 5 is reported as "un nombre".
  it.each([
    ['missing', {}, 'absent'],
    ['null', { created_at: null }, 'null'],
    ['a number', { created_at: 5 }, 'un nombre'],
  ])('fail on a %s text key, naming it', (_label, json, found) => {
    const error = failure(() => requiredString(json, 'created_at'));
    expect(error.toString()).toBe(
      `Réponse du serveur invalide : « created_at » est obligatoire et doit être un texte (reçu : ${found})`,
    );
  });

  // The required readers convert nothing: the text '1' is no number and 0 is no boolean. A bad
  // list element is reported with its index counted from 0, so the 3 in `[{}, 3]` is [1].
  it.each([
    [
      'requiredInt',
      () => requiredInt({ id: '1' }, 'id'),
      '« id » est obligatoire et doit être un nombre',
    ],
    [
      'requiredDouble',
      () => requiredDouble({ total: true }, 'total'),
      '« total » est obligatoire et doit être un nombre',
    ],
    [
      'requiredBool',
      () => requiredBool({ synced: 0 }, 'synced'),
      '« synced » est obligatoire et doit être un booléen',
    ],
    [
      'requiredObject',
      () => requiredObject({ stats: [] }, 'stats'),
      '« stats » est obligatoire et doit être un objet JSON',
    ],
    [
      'requiredObjectList',
      () => requiredObjectList({ list: {} }, 'list', (e) => e),
      '« list » est obligatoire et doit être une liste',
    ],
    [
      'requiredObjectList element',
      () => requiredObjectList({ list: [{}, 3] }, 'list', (e) => e),
      '« list »[1] doit être un objet JSON',
    ],
    [
      'optionalString',
      () => optionalString({ phone: 1 }, 'phone'),
      '« phone » doit être un texte ou null',
    ],
    [
      'optionalList',
      () => optionalList({ images: 'a' }, 'images'),
      '« images » doit être une liste ou null',
    ],
    ['readJsonObject', () => readJsonObject([], 'UserModel'), 'UserModel doit être un objet JSON'],
  ])('%s names what is wrong', (_label, read, start) => {
    // Only the start is compared, which leaves the part about the received value out of these
    // cases.
    expect(failure(read).message.startsWith(start)).toBe(true);
  });

  // Fractions are cut toward zero, not floored: -3.9 gives -3. `toBe` tells 0 from -0, so the -0.5
  // case also requires that no negative zero comes out.
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    [0, 0],
    [-0.5, 0],
  ])('reads the number %d as the integer %d', (value, expected) => {
    expect(requiredInt({ id: value }, 'id')).toBe(expected);
  });

  it('reads the values of their kind', () => {
    // An empty text and `false` count as present; a reader testing for truthiness would wrongly
    // refuse them.
    expect(requiredString({ a: '' }, 'a')).toBe('');
    expect(requiredDouble({ a: 2.5 }, 'a')).toBe(2.5);
    expect(requiredBool({ a: false }, 'a')).toBe(false);
    expect(requiredObjectList({ a: [{ n: 1 }, { n: 2 }] }, 'a', (e) => e.n)).toEqual([1, 2]);
  });
});

describe('optional readers', () => {
  it.each([
    ['missing', {}],
    ['null', { phone: null }],
  ])('read a %s key as null', (_label, json) => {
    // `toBeNull` rejects `undefined`, so a missing key has to be turned into null, exactly like an
    // explicit one.
    expect(optionalString(json, 'phone')).toBeNull();
    expect(optionalInt(json, 'phone')).toBeNull();
    expect(optionalList(json, 'phone')).toBeNull();
  });

  it('truncate an optional number toward zero', () => {
    expect(optionalInt({ cargo_id: -7.5 }, 'cargo_id')).toBe(-7);
    expect(optionalInt({ cargo_id: -0.5 }, 'cargo_id')).toBe(0);
  });
});

describe('lenient number readers', () => {
  // Numbers are truncated, but text must be a whole number with an optional sign and blanks around
  // it: '2.5' gives 0, not 2, and '1e3' gives 0, not 1000.
  it.each([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['3', 3],
    [' 3 ', 3],
    ['-4', -4],
    ['-0', 0],
    [-0.4, 0],
    ['+5', 5],
    ['3.', 0],
    ['1e3', 0],
    ['2.5', 0],
    ['', 0],
    ['abc', 0],
    [true, 0],
    [[1], 0],
    [{ n: 1 }, 0],
  ])('stringOrNumToInt(%o) is %d', (value, expected) => {
    expect(stringOrNumToInt(value)).toBe(expected);
  });

  // Each row holds the input, the result with 0 as fallback, and the result with null as fallback.
  // Exponents and a bare leading or trailing point are accepted here. Blank text, '0x10' and
  // 'Infinity' must be refused although JavaScript's `Number` would convert them, so `Number`
  // alone cannot replace the check.
  it.each([
    [null, 0, null],
    [undefined, 0, null],
    [12, 12, 12],
    [12.5, 12.5, 12.5],
    ['12.5', 12.5, 12.5],
    [' 12.5 ', 12.5, 12.5],
    ['1e3', 1000, 1000],
    ['-2.5E-1', -0.25, -0.25],
    ['.5', 0.5, 0.5],
    ['1.', 1, 1],
    [' 1e3 ', 1000, 1000],
    ['+2.5', 2.5, 2.5],
    ['1e', 0, null],
    ['NaN', 0, null],
    ['Infinity', 0, null],
    ['0x10', 0, null],
    ['7', 7, 7],
    ['', 0, null],
    ['  ', 0, null],
    ['12,5', 0, null],
    ['abc', 0, null],
    [false, 0, null],
    [[], 0, null],
  ])('reads %o as %d, or %o when absent is allowed', (value, asDouble, asNullable) => {
    expect(stringOrNumToDouble(value)).toBe(asDouble);
    expect(stringOrNumToDoubleNullable(value)).toBe(asNullable);
  });
});
