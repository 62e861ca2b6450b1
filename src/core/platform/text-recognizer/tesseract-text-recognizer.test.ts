/*
 * Runs sample engine lines through engineLineLevel and compares the log level. No engine starts,
 * since tesseract.js is imported only when a recogniser creates its worker.
 */
import { describe, expect, it } from 'vitest';
import { engineLineLevel } from './tesseract-text-recognizer';

describe('engineLineLevel', () => {
  it.each([
    ['stderr', 'Estimating resolution as 448', 'debug'],
    ['stderr', 'Detected 12 diacritics', 'debug'],
    ['stderr', 'Warning: Invalid resolution 0 dpi. Using 70 instead.', 'debug'],
    ['stderr', 'Empty page!!', 'debug'],
    ['stderr', 'Too few characters. Skipping this page', 'debug'],
    ['stderr', 'OSD: Weak margin (0.00) for 1 chars', 'debug'],
    ['stdout', 'Page 1', 'debug'],
    ['stderr', 'Warning: Parameter not found: tessedit_x', 'log'],
    ['stderr', 'Error in pixRead: pix not read', 'error'],
    ['stderr', 'Image file /input cannot be read!', 'error'],
    ['stderr', 'Failed loading language fra', 'error'],
    // A line that only mentions a routine one is not routine.
    ['stderr', 'Error: Estimating resolution as 448 failed', 'error'],
  ] as const)('%s %j is a %s line', (stream, text, level) => {
    // The stream is judged before the wording: "Page 1" is debug because it came on stdout, while
    // on stderr it would match no pattern and be an error.
    expect(engineLineLevel(stream, text)).toBe(level);
  });
});
