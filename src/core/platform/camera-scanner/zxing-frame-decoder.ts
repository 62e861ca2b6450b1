// Reads the codes of one camera frame with zxing-wasm's reader. This module and the wasm it
// loads are fetched only when a camera first starts; the wasm is served from our own build
// (never from the library's default CDN).
import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  prepareZXingModule,
  readBarcodes,
  TEXT_MODES,
  type ReaderOptions,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  BARCODE_FORMATS,
  familiesIn,
  familyFormats,
  type BarcodeFormat,
  type FormatFamily,
  type ScannedCode,
} from './camera-scanner';
import type { DecodePass, Reading } from './frame-decoder-protocol';

/**
 * How many codes one live frame may give. One: the reader stops at the first code it finds, three
 * times faster than when it goes on looking for a second (5 against 17 ms a 1280×720 frame here).
 */
export const LIVE_MAX_SYMBOLS = 1;

/**
 * How many lines, about, a read looks for the linear codes along: rows, across the bars of a code
 * held level, then, in a turned read, columns, across those of a code held upright. Bars are read
 * along a line, and a code held in view is still crossed by many of them: one every 4 pixels of
 * the aiming region of a 1280×720 camera, every 4 pixels down and 8 across the whole frame. The
 * reader's own lines are up to twice as many (every row or every other one), at twice the cost.
 */
export const LINEAR_LINES = 160;

export interface FrameDecoder {
  /**
   * Decodes these pixels, read as `reading` says (see `Reading`). Left out: every format, both
   * ways, and smaller copies of a large frame tried too (the settings for a whole frame read at
   * full size). An area read at the size it needs makes no smaller copies.
   */
  decode(frame: ImageData, reading?: Reading): Promise<ScannedCode[]>;
  /**
   * Where the reader takes them: decodes brightness values, one byte a pixel in rows of `width`
   * (a camera frame's own first plane), with no conversion from colours.
   */
  readonly decodeLuma?: (
    luma: Uint8Array,
    width: number,
    height: number,
    reading: Reading,
  ) => ScannedCode[];
  /**
   * Where offered: `size` bytes of the reader's own memory, for a frame's pixels to be copied in;
   * `decodeLuma` reads brightness values that lie there where they are. Valid until the next call
   * of either.
   */
  readonly frameRoom?: (size: number) => Uint8Array;
  /**
   * Where offered: decodes the pass's area of a camera frame handed over as it is (then closed),
   * read into pixels off the page's thread.
   */
  readonly decodeImage?: (
    image: VideoFrame | ImageBitmap,
    pass: DecodePass,
  ) => Promise<DecodedImage>;
}

export interface DecodedImage {
  readonly codes: ScannedCode[];
  /** Where the time went (ms): reading the area's pixels out of the image, then decoding them. */
  readonly pixelsMs: number;
  readonly decodeMs: number;
}

let prepared: Promise<ZXingReaderModule> | undefined;

function prepare(): Promise<ZXingReaderModule> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // A later start tries again (a dropped request while the build was being fetched ...).
    prepared = undefined;
    throw error;
  });
  return prepared;
}

/** zxing's output names that differ from ours. */
const OUTPUT_NAMES: Readonly<Record<string, BarcodeFormat>> = {
  EAN13: 'EAN-13',
  EAN8: 'EAN-8',
  UPCA: 'UPC-A',
  UPCE: 'UPC-E',
  DataBarExp: 'DataBarExpanded',
  DataBarExpStk: 'DataBarExpanded',
};

const KNOWN = new Set<string>(BARCODE_FORMATS);

export function formatOf(result: {
  readonly format: string;
  readonly symbology: string;
}): BarcodeFormat | undefined {
  const { format, symbology } = result;
  return (
    OUTPUT_NAMES[format] ??
    (KNOWN.has(format) ? (format as BarcodeFormat) : undefined) ??
    (KNOWN.has(symbology) ? (symbology as BarcodeFormat) : undefined)
  );
}

/** Loads the reader (once per page) and gives a decoder for these formats (all when absent). */
export async function createZxingFrameDecoder(
  formats: readonly BarcodeFormat[] = BARCODE_FORMATS,
  maxNumberOfSymbols: number = LIVE_MAX_SYMBOLS,
): Promise<FrameDecoder> {
  await prepare();
  const wanted = formats.length === 0 ? BARCODE_FORMATS : formats;
  const full: ReaderOptions = {
    formats: [...wanted],
    maxNumberOfSymbols,
    // Labels are printed dark on light: looking for light-on-dark codes too costs a quarter more
    // time on the frames that hold no code, the most common ones.
    tryInvert: false,
  };
  // MaxiCode's reader only reads an image of the code alone, never a camera frame.
  const live = wanted.length > 1 ? wanted.filter((format) => format !== 'MaxiCode') : wanted;
  const options = new Map<string, { readonly js: ReaderOptions; native?: ZXingReaderOptions }>();
  // The frames' areas are already read at the size they need: the reader makes no smaller copies.
  const optionsFor = (family: FormatFamily, rotated: boolean) => {
    const key = `${family} ${rotated}`;
    let found = options.get(key);
    if (found === undefined) {
      found = {
        js: {
          ...full,
          formats: [...familyFormats(live, family)],
          tryDownscale: false,
          tryRotate: rotated,
        },
      };
      options.set(key, found);
    }
    return found;
  };
  // The matrix codes first, then, where none was found, the linear ones: the order of one read of
  // every format.
  const families = familiesIn(live);
  const toCode = (result: {
    readonly text: string;
    readonly format: string;
    readonly symbology: string;
  }): ScannedCode => {
    const format = formatOf(result);
    return format === undefined ? { rawValue: result.text } : { rawValue: result.text, format };
  };
  // Pixels in colours, read where the reader's memory cannot be reached: one read of every format,
  // turned too where any family is.
  const decode = async (frame: ImageData, reading?: Reading) =>
    (
      await readBarcodes(
        frame,
        reading === undefined ? full : optionsFor('all', reading.turned !== 'none').js,
      )
    )
      .filter((result) => result.isValid)
      .map(toCode);
  const module = (await prepare()) as ZXingReaderModule & Partial<ReaderMemory>;
  const { _malloc: malloc, _free: free } = module;
  if (
    typeof module.readBarcodesFromPixmap !== 'function' ||
    typeof malloc !== 'function' ||
    typeof free !== 'function'
  ) {
    return { decode };
  }
  const frameBuffer = readerBuffer(malloc, free);
  const linesBuffer = readerBuffer(malloc, free);
  const read = (
    address: number,
    width: number,
    height: number,
    family: FormatFamily,
    rotated: boolean,
  ) => {
    const chosen = optionsFor(family, rotated);
    chosen.native ??= nativeOptions(chosen.js);
    const results = module.readBarcodesFromPixmap(address, width, height, chosen.native);
    try {
      const codes: ScannedCode[] = [];
      for (let index = 0; index < results.size(); index += 1) {
        const result = results.get(index);
        if (result?.isValid) codes.push(toCode(result));
      }
      return codes;
    } finally {
      results.delete();
    }
  };
  // The reader's memory, read at each use: it is replaced when it grows.
  const heap = () => module.HEAPU8!;
  /**
   * The linear codes, looked for along one row in a few, then (for a turned read, where none was
   * found) along one column in a few, each copied as a row into the reader's memory.
   */
  const readLines = (address: number, width: number, height: number, rotated: boolean) => {
    const rowStep = lineStep(height);
    const rows = Math.floor(height / rowStep);
    const rowsAddress = rowStep === 1 ? address : linesBuffer(width * rows);
    if (rowStep > 1) {
      const bytes = heap();
      for (let row = 0; row < rows; row += 1) {
        const from = address + row * rowStep * width;
        bytes.copyWithin(rowsAddress + row * width, from, from + width);
      }
    }
    const codes = read(rowsAddress, width, rows, 'linear', false);
    if (!rotated || codes.length > 0) return codes;
    const columnStep = lineStep(width);
    const columns = Math.floor(width / columnStep);
    const columnsAddress = linesBuffer(height * columns);
    // Taken again: the read of the rows may have grown the reader's memory.
    const bytes = heap();
    for (let column = 0; column < columns; column += 1) {
      const into = columnsAddress + column * height;
      let from = address + column * columnStep;
      for (let row = 0; row < height; row += 1) {
        bytes[into + row] = bytes[from];
        from += width;
      }
    }
    return read(columnsAddress, height, columns, 'linear', false);
  };
  return {
    decode,
    frameRoom(size) {
      const address = frameBuffer(size);
      return heap().subarray(address, address + size);
    },
    decodeLuma(luma, width, height, reading) {
      const size = width * height;
      let address = luma.byteOffset;
      if (luma.buffer !== heap().buffer) {
        address = frameBuffer(size);
        heap().set(luma.subarray(0, size), address);
      }
      const codes: ScannedCode[] = [];
      for (const family of families) {
        if (codes.length >= maxNumberOfSymbols) break;
        const rotated = turns(reading, family);
        codes.push(
          ...(family === 'matrix'
            ? read(address, width, height, family, rotated)
            : readLines(address, width, height, rotated)),
        );
      }
      return codes.slice(0, maxNumberOfSymbols);
    },
  };
}

/** Whether the reading looks for this family's codes turned too. */
function turns(reading: Reading, family: Exclude<FormatFamily, 'all'>): boolean {
  return reading.turned === 'all' || reading.turned === family;
}

/** One line in this many pixels of a side: `LINEAR_LINES` lines across it, about. */
function lineStep(side: number): number {
  return Math.max(1, Math.floor(side / LINEAR_LINES));
}

/**
 * A buffer in the reader's memory for a frame's bytes, grown when a frame needs more room: a live
 * camera sends frames of the same few sizes.
 */
function readerBuffer(
  malloc: ReaderMemory['_malloc'],
  free: ReaderMemory['_free'],
): (size: number) => number {
  let address = 0;
  let room = 0;
  return (size) => {
    if (size > room) {
      if (address !== 0) free(address);
      address = malloc(size);
      room = address === 0 ? 0 : size;
      if (address === 0) throw new Error(`no room for a frame of ${size} bytes in the reader`);
    }
    return address;
  };
}

/** The parts of the reader's wasm module that hand it a frame's bytes. */
interface ReaderMemory {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(address: number): void;
}

/**
 * The reader's own form of the options, which its call on brightness values takes (the library
 * builds the same from its exported name lists for its other calls).
 */
function nativeOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  const characterSet: string = all.characterSet;
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: BINARIZERS.indexOf(all.binarizer),
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(all.eanAddOnSymbol),
    textMode: TEXT_MODES.indexOf(all.textMode),
    characterSet: CHARACTER_SETS.indexOf(
      (characterSet === 'UnicodeBig' ? 'UTF16BE' : characterSet) as (typeof CHARACTER_SETS)[number],
    ),
    tryCode39ExtendedMode: all.tryCode39ExtendedMode,
  };
}
