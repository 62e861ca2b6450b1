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
import { BARCODE_FORMATS, type BarcodeFormat, type ScannedCode } from './camera-scanner';
import type { DecodePass } from './frame-decoder-protocol';

/**
 * How many codes one live frame may give. One: the reader stops at the first code it finds, three
 * times faster than when it goes on looking for a second (5 against 17 ms a 1280×720 frame here).
 */
export const LIVE_MAX_SYMBOLS = 1;

export interface FrameDecoder {
  /**
   * Decodes these pixels. `rotated` also looks for linear codes turned a quarter (a barcode held
   * upright); left out, the reader also tries smaller copies of a large frame (the settings for a
   * whole frame read at full size). An area read at full resolution needs neither: without them a
   * frame with no code costs half as much.
   */
  decode(frame: ImageData, rotated?: boolean): Promise<ScannedCode[]>;
  /**
   * Where the reader takes them: decodes brightness values, one byte a pixel in rows of `width`
   * (a camera frame's own first plane), with no conversion from colours.
   */
  readonly decodeLuma?: (
    luma: Uint8Array,
    width: number,
    height: number,
    rotated: boolean,
  ) => ScannedCode[];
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
  const full: ReaderOptions = {
    formats: [...(formats.length === 0 ? BARCODE_FORMATS : formats)],
    maxNumberOfSymbols,
    // Labels are printed dark on light: looking for light-on-dark codes too costs a quarter more
    // time on the frames that hold no code, the most common ones.
    tryInvert: false,
  };
  // The frames' areas are already read at the size they need: the reader makes no smaller copies.
  const rotated: ReaderOptions = { ...full, tryDownscale: false };
  const upright: ReaderOptions = { ...rotated, tryRotate: false };
  const toCode = (result: {
    readonly text: string;
    readonly format: string;
    readonly symbology: string;
  }): ScannedCode => {
    const format = formatOf(result);
    return format === undefined ? { rawValue: result.text } : { rawValue: result.text, format };
  };
  const decode = async (frame: ImageData, turned?: boolean) =>
    (await readBarcodes(frame, turned === undefined ? full : turned ? rotated : upright))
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
  const native = { rotated: nativeOptions(rotated), upright: nativeOptions(upright) };
  return {
    decode,
    decodeLuma(luma, width, height, turned) {
      const size = width * height;
      const address = malloc(size);
      if (address === 0) throw new Error(`no room for a ${width}×${height} frame in the reader`);
      try {
        // Read at each call: the reader's memory is replaced when it grows.
        module.HEAPU8!.set(luma.subarray(0, size), address);
        const results = module.readBarcodesFromPixmap(
          address,
          width,
          height,
          turned ? native.rotated : native.upright,
        );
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
      } finally {
        free(address);
      }
    },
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
