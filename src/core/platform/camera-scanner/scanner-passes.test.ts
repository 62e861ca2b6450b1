// The passes of the camera scanner over a few frames, read by the real reader on made-up
// 1280×720 frames: every format is read in the aiming frame, upside down, straddling the edge of
// the aiming region, and held upright there, and a matrix code at an angle away from the aiming
// frame. MaxiCode is left out: the reader finds it only in an image of the code alone.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { BARCODE_FORMATS, type BarcodeFormat } from './camera-scanner';
import { aimingArea, WHOLE_FRAME_EVERY, type Size } from './frame-area';
import { areaLuma } from './frame-luma';
import { passFor } from './web-camera-scanner';
import { createZxingFrameDecoder, type FrameDecoder } from './zxing-frame-decoder';

const VIDEO: Size = { width: 1280, height: 720 };
/** The scanner screens' camera area on a 390×844 phone. */
const BOX: Size = { width: 390, height: 320 };
/** Two whole frames of each family and the aiming regions between them. */
const CYCLE = 4 * WHOLE_FRAME_EVERY;

const TEXTS: Partial<Record<BarcodeFormat, string>> = {
  Codabar: 'A123456B',
  Code128: 'TRK123456789012',
  Code39: 'TRK12345',
  Code93: 'TRK12345',
  DataBar: '0950110153000',
  DataBarExpanded: '(01)98898765432106',
  'EAN-13': '5901234123457',
  'EAN-8': '96385074',
  ITF: '12345678901231',
  'UPC-A': '036000291452',
  'UPC-E': '01234565',
};

interface Grey {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The texts the reader gives for some, read with every format: with their digits filled in. */
const READ_AS: Partial<Record<BarcodeFormat, string>> = {
  DataBar: '(01)09501101530003',
  'UPC-A': '0036000291452',
  'UPC-E': '0012345000065',
};

/** Pixels a module, and the light margin kept around a code, in modules. */
const MODULE_PX = 4;
const QUIET_MODULES = 10;

/** The code of this format, drawn no more than `rows` modules high (a short barcode). */
async function codeOf(
  format: BarcodeFormat,
  rows = Number.POSITIVE_INFINITY,
): Promise<{ text: string; image: Grey }> {
  const written = TEXTS[format] ?? 'TRK123456';
  const { symbol, error } = await writeBarcode(written, { format });
  if (error) throw new Error(`cannot write ${format}: ${error}`);
  const width = (symbol.width + 2 * QUIET_MODULES) * MODULE_PX;
  const height = (Math.min(rows, symbol.height) + 2 * QUIET_MODULES) * MODULE_PX;
  const pixels = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < height; row += 1) {
    const v = Math.floor(row / MODULE_PX) - QUIET_MODULES;
    if (v < 0 || v >= Math.min(rows, symbol.height)) continue;
    for (let column = 0; column < width; column += 1) {
      const u = Math.floor(column / MODULE_PX) - QUIET_MODULES;
      if (u >= 0 && u < symbol.width)
        pixels[row * width + column] = symbol.data[v * symbol.width + u];
    }
  }
  return { text: READ_AS[format] ?? written, image: { pixels, width, height } };
}

/** A light frame holding the code centred on (x, y), turned by `degrees`, a little grey. */
function frameWith(code: Grey, x: number, y: number, degrees: number): Uint8Array {
  const frame = new Uint8Array(VIDEO.width * VIDEO.height).fill(200);
  const turn = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const reach = Math.ceil(Math.hypot(code.width, code.height) / 2);
  const at = (u: number, v: number) => code.pixels[v * code.width + u];
  for (let row = Math.max(0, y - reach); row < Math.min(VIDEO.height, y + reach); row += 1) {
    for (
      let column = Math.max(0, x - reach);
      column < Math.min(VIDEO.width, x + reach);
      column += 1
    ) {
      const [dx, dy] = [column - x, row - y];
      const u = cos * dx + sin * dy + code.width / 2;
      const v = -sin * dx + cos * dy + code.height / 2;
      const [u0, v0] = [Math.floor(u), Math.floor(v)];
      if (u0 < 0 || v0 < 0 || u0 + 1 >= code.width || v0 + 1 >= code.height) continue;
      const [fu, fv] = [u - u0, v - v0];
      const top = at(u0, v0) * (1 - fu) + at(u0 + 1, v0) * fu;
      const bottom = at(u0, v0 + 1) * (1 - fu) + at(u0 + 1, v0 + 1) * fu;
      frame[row * VIDEO.width + column] = 40 + 0.7 * (top * (1 - fv) + bottom * fv);
    }
  }
  return frame;
}

/**
 * What each frame of a cycle reads, each pass's area copied out as a camera frame's plane into
 * the reader's memory, as the worker does.
 */
function cycleReads(decoder: FrameDecoder, frame: Uint8Array): (string | undefined)[] {
  return Array.from({ length: CYCLE }, (_, index) => {
    const pass = passFor(index, VIDEO, BOX);
    const { x, y, width, height } = pass.area;
    const copy = decoder.frameRoom!(width * height);
    for (let row = 0; row < height; row += 1) {
      const from = (y + row) * VIDEO.width + x;
      copy.set(frame.subarray(from, from + width), row * width);
    }
    const luma = areaLuma(copy, { offset: 0, stride: width }, pass.area, true);
    return decoder.decodeLuma!(luma.luma, luma.width, luma.height, pass)[0]?.rawValue;
  });
}

let decoder: FrameDecoder;

async function packageFile(path: string): Promise<ArrayBuffer> {
  const bytes = await readFile(createRequire(import.meta.url).resolve(path));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

beforeAll(async () => {
  const writer = await packageFile('zxing-wasm/writer/zxing_writer.wasm');
  await prepareZXingModule({
    overrides: { wasmBinary: writer },
    fireImmediately: true,
  });
  // The reader's wasm, which the page fetches from the build, read from the package here.
  const reader = await packageFile('zxing-wasm/reader/zxing_reader.wasm');
  vi.stubGlobal('fetch', () =>
    Promise.resolve(new Response(reader, { headers: { 'content-type': 'application/wasm' } })),
  );
  decoder = await createZxingFrameDecoder();
  vi.unstubAllGlobals();
});

const aim = aimingArea(VIDEO, BOX)!;
/** Whether the frame of this index of a cycle is read whole. */
const isWhole = (index: number) => passFor(index, VIDEO, BOX).turned !== 'none';
const CENTRE = [VIDEO.width / 2, VIDEO.height / 2] as const;
/** On the right edge of the aiming region: half of the code outside it. */
const EDGE = [aim.x + aim.width, VIDEO.height / 2] as const;
const AWAY = [1130, 200] as const;
const MATRIX_IN_ANY_TURN = ['Aztec', 'DataMatrix', 'MicroQRCode', 'QRCode'];

const cases = BARCODE_FORMATS.filter((format) => format !== 'MaxiCode').flatMap((format) => [
  [format, 'in the aiming frame', CENTRE, 0] as const,
  [format, 'upside down in the aiming frame', CENTRE, 180] as const,
  [format, 'across the edge of the aiming region', EDGE, 0] as const,
  [format, 'upright across the edge of the aiming region', EDGE, 90] as const,
  ...(MATRIX_IN_ANY_TURN.includes(format)
    ? [[format, 'at an angle away from the aiming frame', AWAY, 20] as const]
    : []),
]);

describe('the camera scanner passes', () => {
  it.each(cases)('read a %s code %s', async (format, _, [x, y], degrees) => {
    const { text, image } = await codeOf(format);
    const reads = cycleReads(decoder, frameWith(image, x, y, degrees));
    expect(reads).toContain(text);
  });

  it('read the matrix code of a frame that holds a barcode too in the aiming region, as one read of every format does', async () => {
    const qr = await codeOf('QRCode');
    const barcode = await codeOf('Code128');
    const above = frameWith(qr.image, CENTRE[0], CENTRE[1] - 150, 0);
    const below = frameWith(barcode.image, CENTRE[0], CENTRE[1] + 120, 0);
    const both = above.map((shade, index) => Math.min(shade, below[index]));
    const reads = cycleReads(decoder, both);
    const aimed = reads.filter((_, index) => !isWhole(index));
    expect(new Set(aimed)).toEqual(new Set([qr.text]));
  });

  it('read in the aiming region, at every frame there, a barcode whose bars are only 12 pixels high', async () => {
    const { text, image } = await codeOf('Code128', 12 / MODULE_PX);
    const reads = cycleReads(decoder, frameWith(image, ...CENTRE, 0));
    const aimed = reads.filter((_, index) => !isWhole(index));
    expect(aimed).toEqual(Array.from({ length: aimed.length }, () => text));
  });

  it('read in the whole frames that look for linear codes a short barcode held upright away from the aiming frame', async () => {
    const { text, image } = await codeOf('Code128', 24 / MODULE_PX);
    const reads = cycleReads(decoder, frameWith(image, 1130, VIDEO.height / 2, 90));
    const whole = reads.filter((_, index) => isWhole(index));
    expect(whole).toEqual([text, undefined, text, undefined]);
  });

  it.each(['Code128', 'QRCode'] as const)(
    'read a %s code held in the aiming frame at every frame, whole ones included',
    async (format) => {
      const { text, image } = await codeOf(format);
      const reads = cycleReads(decoder, frameWith(image, ...CENTRE, 0));
      expect(reads).toEqual(Array.from({ length: CYCLE }, () => text));
    },
  );
});
