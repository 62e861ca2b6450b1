/*
 * Checks the two pure helpers of the image picker with tables of inputs and expected results: the
 * fitted size and the upload name.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_IMAGE_SCALING, fitWithin, jpegFileName } from './image-picker';

describe('fitWithin', () => {
  // For 4000×3000 the smaller ratio wins, 1080/3000 = 0.36, giving 1440×1080. For 1921×1080 the
  // height becomes 1079.4, rounded to 1079.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [4000, 1000, 1920, 480],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [1921, 1080, 1920, 1079],
  ])('%i×%i fits 1920×1080 as %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, DEFAULT_IMAGE_SCALING)).toEqual({
      width: fitWidth,
      height: fitHeight,
    });
  });
});

describe('jpegFileName', () => {
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['étiquette colis.png', 'étiquette colis.jpg'],
    ['capacitor://localhost/_capacitor_file_/data/cache/abc123.jpeg', 'abc123.jpg'],
    ['https://x.test/photos/p.webp?size=big', 'p.jpg'],
    ['label', 'label.jpg'],
    ['', 'photo.jpg'],
  ])('%s → %s', (source, name) => {
    expect(jpegFileName(source)).toBe(name);
  });
});
