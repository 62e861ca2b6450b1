/*
 * Runs the parser on raw scans and checks which of its stages answers: the cleaned text itself,
 * one of the four patterns, a keyword or the longest run, and last the cleaned text again if its
 * length fits. Most inputs are built to fail the earlier stages, so their exact lengths matter.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeParser } from './barcode-parser';

/**
 * At 53 characters it pushes a text past the limit of 50, which rules out keeping it whole. It
 * also contains none of the parser's keywords.
 */
const filler = 'the box was left at the door by the man in a blue van'; // no word of 8 letters

describe('BarcodeParser.parseTrackingNumber', () => {
  it.each<[string, string, string | undefined]>([
    ['an empty text', '', undefined],
    ['spaces only', '     ', undefined],
    ['five characters with nothing to extract', '12345', undefined],
    ['surrounding spaces and lower case', '  abc123456  ', 'ABC123456'],
    ['a control character inside the code', 'ab\u0007c123456', 'ABC123456'],
    ['runs of white space inside', 'ab\t\n 12  34', 'AB 12 34'],
    [
      'a valid cleaned text kept whole, words and all',
      'TRACKING: ABC123456',
      'TRACKING: ABC123456',
    ],
    ['brackets over a fifth of the text: pattern 1', '((XY12345678))', 'XY12345678'],
    ['slashes over a fifth: returned as cleaned', 'AB12/34/56/78', 'AB12/34/56/78'],
    ['eight exclamation marks: returned as cleaned', '!!!!!!!!', '!!!!!!!!'],
    ['exactly 6 characters', 'AB1234', 'AB1234'],
    ['exactly 50 characters', 'A'.repeat(46) + '1234', 'A'.repeat(46) + '1234'],
    [
      'a code between angle brackets: pattern 1 with its hyphen',
      '<<<<zx-1234567>>>>',
      'ZX-1234567',
    ],
    [
      'a short URL is mostly allowed characters: kept whole',
      'https://t.example/?c=ZX-1234567',
      'HTTPS://T.EXAMPLE/?C=ZX-1234567',
    ],
    ['8 digits among symbols: pattern 2', '#/12345678/#', '12345678'],
    ['letters then digits after a colon: pattern 4', '..ABCDE:123456..', 'ABCDE:123456'],
    [
      'a long text with a labelled code: keyword ID',
      `PARCEL ID: AB-CD-EF-GH ${filler}`,
      'AB-CD-EF-GH',
    ],
    [
      '55 digits: the first match is too long and nothing shorter is tried',
      '1'.repeat(55),
      undefined,
    ],
  ])('%s', (_label, raw, expected) => {
    // The 80% rule decides many cases. "((XY12345678))" has 10 allowed characters of 14, below
    // 11.2, so a pattern takes over; the short URL has 25 of 31, just above 24.8, and is kept
    // whole.
    expect(BarcodeParser.parseTrackingNumber(raw)).toBe(expected);
  });

  it('takes the longest valid run of a long text without keywords, the earlier of two', () => {
    // "A-B-C-1" and "X-Y-Z-2" both have 7 characters, and a later run must be strictly longer to
    // win.
    expect(BarcodeParser.parseTrackingNumber(`${filler} A-B-C-D-E ${filler}`)).toBe('A-B-C-D-E');
    expect(BarcodeParser.parseTrackingNumber(`${filler} A-B-C-1 ${filler} X-Y-Z-2`)).toBe(
      'A-B-C-1',
    );
  });

  it('refuses 5 and 51 characters when nothing can be extracted', () => {
    expect(BarcodeParser.parseTrackingNumber('!!!!!')).toBeUndefined();
    expect(BarcodeParser.parseTrackingNumber('!'.repeat(51))).toBeUndefined();
  });

  it('compiles its four patterns once and shares them', () => {
    const first = BarcodeParser.trackingNumberPatterns;
    expect(first).toHaveLength(4);
    // Sharing works because no pattern has the g flag, so exec keeps no position between scans.
    expect(BarcodeParser.trackingNumberPatterns).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });
});
