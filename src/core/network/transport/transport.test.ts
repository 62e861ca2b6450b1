/*
 * Checks the helpers around a send on literal inputs, so no request goes out. Body decoding is
 * tested alone, then through `completeResponse`, which decodes before it judges the status. The
 * last groups cover the runtime ends: Node error codes turned into failure kinds, and raw XHR
 * header text turned into the lower-case names `completeResponse` looks up.
 */
import { describe, expect, it } from 'vitest';
import type { HttpErrorKind } from '../http-error-kind';
import { kindOfNodeError } from './node-transport';
import { TransportError, completeResponse, decodeBody } from './transport';
import { parseResponseHeaders } from './xhr-transport';

describe('decodeBody', () => {
  // With no declared type the text is tried as JSON, so '42' gives the number 42; text/plain keeps
  // '{"a":1}' a string, and broken JSON comes back as its text.
  it.each<[string, string | undefined, unknown]>([
    ['{"a":[1,true,null]}', 'application/json; charset=utf-8', { a: [1, true, null] }],
    ['[1,2]', 'application/problem+json', [1, 2]],
    ['"texte"', 'application/json', 'texte'],
    ['{"a":1}', undefined, { a: 1 }],
    ['{"a":1}', 'text/plain', '{"a":1}'],
    ['Not Found', 'text/html', 'Not Found'],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
    ['42', undefined, 42],
  ])('decodes %j (%s)', (text, contentType, data) => {
    expect(decodeBody(text, contentType)).toEqual(data);
  });
});

describe('completeResponse', () => {
  it.each([200, 201, 204, 299])('gives a response for %i', (status) => {
    expect(completeResponse(status, {}, '').statusCode).toBe(status);
  });

  it.each([199, 300, 304, 404, 500])('gives badStatus carrying the response for %i', (status) => {
    try {
      completeResponse(status, { 'content-type': 'application/json' }, '{"message":"m"}');
      // Reached only when nothing was thrown; its own error lands in the catch below and fails the
      // `TransportError` check there.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe('badStatus');
      expect((error as TransportError).response).toEqual({
        statusCode: status,
        data: { message: 'm' },
        headers: { 'content-type': 'application/json' },
      });
    }
  });
});

describe('kindOfNodeError', () => {
  it.each<[unknown, HttpErrorKind]>([
    [{ code: 'ECONNREFUSED' }, 'connectionFailed'],
    [{ code: 'ECONNRESET' }, 'connectionFailed'],
    [{ code: 'ENOTFOUND' }, 'connectionFailed'],
    [{ code: 'ETIMEDOUT' }, 'connectTimeout'],
    [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'badCertificate'],
    [{ code: 'CERT_HAS_EXPIRED' }, 'badCertificate'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'badCertificate'],
    [{ code: 'ERR_SOMETHING' }, 'other'],
    [new Error('no code'), 'other'],
    [null, 'other'],
  ])('%j is %s', (error, kind) => {
    expect(kindOfNodeError(error)).toBe(kind);
  });
});

describe('parseResponseHeaders', () => {
  it('lower-cases names and joins repeated headers', () => {
    // 'bad line' and the empty piece after the last line break hold no colon and are skipped; X-A
    // and x-a share one key, so '1' grows to '1, 2'.
    expect(
      parseResponseHeaders('Content-Type: application/json\r\nX-A: 1\r\nx-a: 2\r\nbad line\r\n'),
    ).toEqual({ 'content-type': 'application/json', 'x-a': '1, 2' });
  });
});
