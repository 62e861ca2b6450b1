// Which video pixels a frame read takes: the aiming frame's region, or the whole frame.
import { describe, expect, it } from 'vitest';
import {
  aimingArea,
  aimingFrameSize,
  SQUARE_AIMING_FRAME,
  WHOLE_FRAME_EVERY,
  WIDE_AIMING_FRAME,
  wholeArea,
} from './frame-area';
import { passFor } from './web-camera-scanner';

const HD = { width: 1280, height: 720 };

describe('aimingArea', () => {
  it.each([
    // A 390×320 camera area shows the 1280×720 video at 0.444: the 250 px frame and its 25 px
    // margins are 674 video pixels, centred.
    ['a short phone camera area', HD, { width: 390, height: 320 }, [302, 22, 674, 674]],
    // A taller area shows the video larger: the same frame covers fewer video pixels.
    ['a tall phone camera area', HD, { width: 390, height: 600 }, [460, 180, 360, 360]],
    // A camera area smaller than the frame: the frame shrinks with it (184 px), the region is
    // cut to the video's height.
    ['a small camera area', HD, { width: 200, height: 200 }, [242, 0, 794, 720]],
  ] as const)('maps the aiming frame of %s to video pixels', (_, video, box, [x, y, w, h]) => {
    expect(aimingArea(video, box)).toEqual({
      x,
      y,
      width: w,
      height: h,
      outWidth: w,
      outHeight: h,
    });
  });

  it.each([
    // The registration scanner on a 360 px phone: the frame takes the width less 16 px, its
    // height stays 250; with its margins that is 824 × 600 video pixels at 0.5, more than the
    // 720 video pixels the preview shows across.
    ['a 360 px phone', { width: 360, height: 360 }, [344, 250], [228, 60, 824, 600]],
    // A wider area stops the frame at 420 px.
    ['a tablet', { width: 800, height: 450 }, [420, 250], [236, 120, 806, 480]],
    // A short area lowers the frame, which keeps its width: the region is the whole video.
    ['a short area', { width: 390, height: 200 }, [374, 184], [0, 0, 1280, 720]],
  ] as const)(
    'gives the wide frame of %s its size on screen and its video pixels',
    (_, box, [frameWidth, frameHeight], [x, y, w, h]) => {
      expect(aimingFrameSize(box, WIDE_AIMING_FRAME)).toEqual({
        width: frameWidth,
        height: frameHeight,
      });
      expect(aimingArea(HD, box, WIDE_AIMING_FRAME)).toMatchObject({ x, y, width: w, height: h });
    },
  );

  it('keeps a square frame square in a small area', () => {
    expect(aimingFrameSize({ width: 390, height: 200 }, SQUARE_AIMING_FRAME)).toEqual({
      width: 184,
      height: 184,
    });
  });

  it('gives the whole frame at full size when the region would cover it anyway', () => {
    expect(aimingArea({ width: 480, height: 480 }, { width: 200, height: 200 })).toEqual({
      x: 0,
      y: 0,
      width: 480,
      height: 480,
      outWidth: 480,
      outHeight: 480,
    });
  });

  it.each([
    ['a box not laid out', HD, { width: 0, height: 0 }],
    ['a video without a frame yet', { width: 0, height: 0 }, { width: 390, height: 320 }],
  ])('gives nothing for %s', (_, video, box) => {
    expect(aimingArea(video, box)).toBeUndefined();
  });
});

describe('passFor', () => {
  const box = { width: 390, height: 320 };

  it('reads the aiming region upright three frames in four, the whole frame in the fourth with one family of formats turned too, in turn', () => {
    const passes = Array.from({ length: 4 * WHOLE_FRAME_EVERY }, (_, index) =>
      passFor(index, HD, box),
    );
    const whole = passes.filter((pass) => pass.area.x === 0);
    expect(whole.map(({ turned }) => turned)).toEqual(['linear', 'matrix', 'linear', 'matrix']);
    for (const pass of whole) expect(pass.area).toEqual(wholeArea(HD));
    expect(wholeArea(HD)).toMatchObject({ outWidth: 640, outHeight: 360 });
    for (const pass of passes.filter((each) => each.area.x !== 0)) {
      expect(pass).toEqual({ area: aimingArea(HD, box), turned: 'none' });
    }
  });

  it('reads the whole frame when the preview is not laid out', () => {
    expect(passFor(1, HD, { width: 0, height: 0 })).toEqual({
      area: wholeArea(HD),
      turned: 'all',
    });
  });
});
