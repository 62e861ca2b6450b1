/*
 * Builds small file headers by hand and checks that sniffImage names the content type of five
 * image formats and returns undefined for four other inputs.
 */
import { describe, expect, it } from 'vitest';
import { sniffImage } from './uploads.js';

/**
 * Latin1 turns each character into one byte, so bytes(0x89, 'PNG') is 89 50 4E 47.
 */
const bytes = (...values: (number | string)[]) =>
  Buffer.concat(
    values.map((value) =>
      typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]),
    ),
  );

describe('sniffImage', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xdb, 0, 0), 'image/jpeg'],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['GIF', bytes('GIF89a', 1, 0), 'image/gif'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic', 0, 0), 'image/heic'],
  ])('recognises %s by its first bytes', (_name, content, type) => {
    expect(sniffImage(content)?.contentType).toBe(type);
  });

  // The MP4 has the same 'ftyp' marker as HEIC, so only its brand rules it out.
  it.each([
    ['a PDF', bytes('%PDF-1.7')],
    ['an MP4 video', bytes(0, 0, 0, 0x18, 'ftypisom', 0, 0)],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated JPEG', bytes(0xff, 0xd8)],
  ])('refuses %s', (_name, content) => {
    expect(sniffImage(content)).toBeUndefined();
  });
});
