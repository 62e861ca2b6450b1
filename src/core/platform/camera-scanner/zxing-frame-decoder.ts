// Reads the codes of one camera frame with zxing-wasm's reader. This module and the wasm it
// loads are fetched only when a camera first starts; the wasm is served from our own build
// (never from the library's default CDN).
import {
  prepareZXingModule,
  readBarcodes,
  type ReaderOptions,
  type ReadResult,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BARCODE_FORMATS, type BarcodeFormat, type ScannedCode } from './camera-scanner';

/**
 * How many codes one live frame may give. One: the reader stops at the first code it finds, three
 * times faster than when it goes on looking for a second (5 against 17 ms a 1280×720 frame here).
 */
export const LIVE_MAX_SYMBOLS = 1;

export interface FrameDecoder {
  decode(frame: ImageData): Promise<ScannedCode[]>;
  /**
   * Where offered: decodes a bitmap of the frame (handed over, then closed), read into pixels off
   * the page's thread, which then only copies the frame.
   */
  readonly decodeBitmap?: (frame: ImageBitmap) => Promise<ScannedCode[]>;
}

let prepared: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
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

export function formatOf(
  result: Pick<ReadResult, 'format' | 'symbology'>,
): BarcodeFormat | undefined {
  const format: string = result.format;
  const symbology: string = result.symbology;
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
  const options: ReaderOptions = {
    formats: [...(formats.length === 0 ? BARCODE_FORMATS : formats)],
    maxNumberOfSymbols,
    // Labels are printed dark on light: looking for light-on-dark codes too costs a quarter more
    // time on the frames that hold no code, the most common ones.
    tryInvert: false,
  };
  return {
    async decode(frame) {
      const results = await readBarcodes(frame, options);
      return results
        .filter((result) => result.isValid)
        .map((result) => {
          const format = formatOf(result);
          return format === undefined
            ? { rawValue: result.text }
            : { rawValue: result.text, format };
        });
    },
  };
}
