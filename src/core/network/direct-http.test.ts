/*
 * Checks how response bytes become text and then JSON, using small hand-made responses and no
 * network.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, decodeJson, type DirectResponse } from './direct-http';

function response(contentType: string | null, bytes: number[]): DirectResponse {
  return { status: 200, contentType, bytes: new Uint8Array(bytes) };
}

// "é" is C3 A9 in UTF-8 and E9 in Latin-1.
describe('decodeBody', () => {
  // The same two bytes read as one character under JSON and as two under text/html. Byte 80 must
  // stay U+0080, which a windows-1252 decoder would turn into a euro sign.
  it.each([
    ['JSON without a charset: UTF-8', 'application/json', [0xc3, 0xa9], 'é'],
    ['the named charset', 'application/json; charset=ISO-8859-1', [0xe9], 'é'],
    ['a quoted charset', 'text/plain; charset="utf-8"', [0xc3, 0xa9], 'é'],
    ['no JSON and no charset: Latin-1', 'text/html', [0xc3, 0xa9], 'Ã©'],
    ['no Content-Type: Latin-1', null, [0x80], '\u0080'],
  ])('%s', (_name, contentType, bytes, text) => {
    expect(decodeBody(response(contentType, bytes))).toBe(text);
  });

  it('parses JSON and throws on a body that is not JSON', () => {
    const json = new TextEncoder().encode('{"message":"Créé"}');
    expect(decodeJson(response('application/json', [...json]))).toEqual({ message: 'Créé' });
    // The single byte 3C is "<", which no JSON text can start with.
    expect(() => decodeJson(response('text/html', [0x3c]))).toThrow(SyntaxError);
  });
});
