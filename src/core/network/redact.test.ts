/*
 * Pins down what the redaction hides from the log and what it must leave readable. A table gives
 * redactBody one body per row and compares the result: secrets are masked inside objects and
 * lists, a null stays null, a plain text passes unchanged, and an object with toJSON is replaced
 * by its JSON form, itself masked. The later tests cover shared and looping references, then the
 * headers.
 */
import { describe, expect, it } from 'vitest';
import { LOG_MASK, redactBody, redactHeaders } from './redact';

describe('redact', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a password field',
      { email: 'a@b.c', password: 'pw' },
      { email: 'a@b.c', password: LOG_MASK },
    ],
    [
      'a nested password',
      { user: { profile: { password: 'pw' } } },
      { user: { profile: { password: LOG_MASK } } },
    ],
    [
      'passwords in a list',
      [{ password: 'a' }, { password: 'b' }],
      [{ password: LOG_MASK }, { password: LOG_MASK }],
    ],
    [
      'a token in an answer',
      { data: { token: 'abc', user: { id: 1 } } },
      { data: { token: LOG_MASK, user: { id: 1 } } },
    ],
    [
      'confirmation and access-token fields',
      { password_confirmation: 'x', access_token: 'y' },
      { password_confirmation: LOG_MASK, access_token: LOG_MASK },
    ],
    ['a null password, kept null', { password: null }, { password: null }],
    ['a text body', 'password=pw', 'password=pw'],
    [
      'a record in its JSON form',
      { user: { name: 'A', toJSON: () => ({ user_name: 'A', password: 'pw' }) } },
      { user: { user_name: 'A', password: LOG_MASK } },
    ],
    ['a value written as a text', { at: { toJSON: () => '2024-01-15' } }, { at: '2024-01-15' }],
    [
      'a value whose JSON form fails',
      {
        a: 1,
        b: {
          // The failure costs this one value only: its neighbour a must still come through.
          toJSON: () => {
            throw new Error('no JSON');
          },
        },
      },
      { a: 1, b: '[unreadable]' },
    ],
  ])('masks %s', (_label, body, expected) => {
    expect(redactBody(body)).toEqual(expected);
  });

  it('leaves the original untouched and survives a loop', () => {
    const body: Record<string, unknown> = { password: 'pw' };
    // The body now contains itself, so a copy that followed references blindly would never end.
    body.self = body;
    const copy = redactBody(body) as Record<string, unknown>;
    // The masking has to happen on a copy, since the same body object is still the one being sent
    // or read.
    expect(body.password).toBe('pw');
    expect(copy.self).toBe('[circular]');
  });

  it('copies a value met twice side by side, not as a loop', () => {
    // One object reached by four paths, none of them from inside itself. Only an object met again
    // within itself counts as a loop; marking every repeat would turn destination into
    // '[circular]'.
    const place = { city: 'Dakar' };
    expect(redactBody({ origin: place, destination: place, list: [place, place] })).toEqual({
      origin: place,
      destination: place,
      list: [place, place],
    });
  });

  it('masks the token header whatever its case', () => {
    expect(
      redactHeaders({ 'X-API-Token': 'a', 'x-api-token': 'b', Accept: 'application/json' }),
    ).toEqual({
      'X-API-Token': LOG_MASK,
      'x-api-token': LOG_MASK,
      Accept: 'application/json',
    });
  });
});
