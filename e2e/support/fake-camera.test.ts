// The fake camera's video, read back as Chromium reads it: the y4m header, the frames in order
// (lead blank, each code then its blank), the marker, and codes that decode where they are shown.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CODE_MARKER_SIZE, fakeCameraVideo, zxingNodeOptions } from './fake-camera';

const WIDTH = 640;
const HEIGHT = 480;
const FRAME_BYTES = WIDTH * HEIGHT * 1.5;

let dir: string;
let frames: Buffer[];
let header: string;

beforeAll(async () => {
  await prepareZXingModule(await zxingNodeOptions('zxing-wasm/reader/zxing_reader.wasm'));
  dir = await mkdtemp(join(tmpdir(), 'fake-camera-test-'));
  const file = await fakeCameraVideo(['ORVREG7001', { text: 'ORV4812037', format: 'Code128' }], {
    dir,
    marker: true,
    leadBlankSeconds: 0.5,
    secondsPerCode: 1,
    blankSeconds: 0.5,
  });
  const video = await readFile(file);
  const headerEnd = video.indexOf(0x0a);
  header = video.toString('latin1', 0, headerEnd);
  frames = [];
  for (let at = headerEnd + 1; at < video.length; at += 6 + FRAME_BYTES) {
    expect(video.toString('latin1', at, at + 6)).toBe('FRAME\n');
    frames.push(video.subarray(at + 6, at + 6 + FRAME_BYTES));
  }
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/** The frame's brightness as a grey RGBA image. */
function greyImage(frame: Buffer): ImageData {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let pixel = 0; pixel < WIDTH * HEIGHT; pixel++) {
    // Video range (16 to 235) back to full range.
    const grey = Math.round(((frame[pixel] - 16) * 255) / 219);
    data.fill(grey, pixel * 4, pixel * 4 + 3);
    data[pixel * 4 + 3] = 255;
  }
  return { data, width: WIDTH, height: HEIGHT, colorSpace: 'srgb' };
}

/** The box of the dark pixels of a frame, the marker square left out. */
function darkBox(frame: Buffer): { left: number; right: number; top: number; bottom: number } {
  const box = { left: WIDTH, right: -1, top: HEIGHT, bottom: -1 };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      if (x < CODE_MARKER_SIZE && y < CODE_MARKER_SIZE) continue;
      if (frame[y * WIDTH + x] < 128) {
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y);
      }
    }
  }
  return box;
}

describe('fake camera video', () => {
  it('has the header Chromium reads: size, 10 frames a second, 4:2:0', () => {
    expect(header).toBe(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg XYSCSS=420JPEG`);
  });

  it('shows the lead blank, then each code followed by its blank, the codes marked', () => {
    // The marker's corner: black on a frame that shows a code, white on a blank.
    const kinds = frames.map((frame) => (frame[0] < 128 ? 'code' : 'blank'));
    const expected = [
      ...Array<string>(5).fill('blank'),
      ...Array<string>(10).fill('code'),
      ...Array<string>(5).fill('blank'),
      ...Array<string>(10).fill('code'),
      ...Array<string>(5).fill('blank'),
    ];
    expect(kinds).toEqual(expected);
    // A blank is white all over, with neutral colour.
    const blank = frames[0];
    expect(new Set(blank.subarray(0, WIDTH * HEIGHT))).toEqual(new Set([235]));
    expect(new Set(blank.subarray(WIDTH * HEIGHT))).toEqual(new Set([128]));
  });

  it.each([
    [5, 'ORVREG7001', 'QRCode'],
    [20, 'ORV4812037', 'Code128'],
  ])(
    'frame %i shows %s as a %s, centred within 80 per cent of the width and 60 per cent of the height',
    async (index, text, format) => {
      const frame = frames[index];
      const [result] = await readBarcodes(greyImage(frame), { tryHarder: true });
      expect(result).toMatchObject({ text, format });
      const box = darkBox(frame);
      expect(box.right - box.left + 1).toBeLessThanOrEqual(WIDTH * 0.8);
      expect(box.bottom - box.top + 1).toBeLessThanOrEqual(HEIGHT * 0.6);
      expect(Math.abs(box.left + box.right + 1 - WIDTH)).toBeLessThanOrEqual(4);
      expect(Math.abs(box.top + box.bottom + 1 - HEIGHT)).toBeLessThanOrEqual(4);
    },
  );
});
