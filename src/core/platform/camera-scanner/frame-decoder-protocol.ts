// The messages between the camera scanner and its decoding worker.
import type { BarcodeFormat, FormatFamily, ScannedCode } from './camera-scanner';
import type { FrameArea } from './frame-area';

export interface DecodeSettings {
  /** Undefined: every format. */
  readonly formats: readonly BarcodeFormat[] | undefined;
  readonly maxNumberOfSymbols: number;
}

/** How a frame's pixels are read: every format upright, and some turned too. */
export interface Reading {
  /**
   * The formats also looked for turned a quarter or upside down (a barcode held upright): none,
   * one family, or all.
   */
  readonly turned: FormatFamily | 'none';
}

/** How one frame is read: which of its pixels, and how. */
export interface DecodePass extends Reading {
  readonly area: FrameArea;
}

/** A frame's RGBA pixels, sent as a bare buffer: an ImageData would be copied on the way. */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
  readonly reading: Reading;
}

/**
 * A camera frame handed over as it is (a VideoFrame where the browser has them, else a bitmap):
 * the worker reads only the pass's area into pixels.
 */
export interface FrameImage {
  readonly image: VideoFrame | ImageBitmap;
  readonly pass: DecodePass;
}

/** A frame to decode, or none to only load the reader (sent while the camera opens). */
export interface DecodeRequest {
  readonly id: number;
  readonly settings: DecodeSettings;
  readonly frame: FramePixels | FrameImage | undefined;
}

export type DecodeReply =
  | {
      readonly id: number;
      readonly codes: ScannedCode[];
      /** How long the worker took to read the frame's pixels, then to decode them (ms). */
      readonly pixelsMs: number;
      readonly decodeMs: number;
      /** Whether the worker can read frame images (told in the reply to the loading request). */
      readonly images: boolean;
    }
  | { readonly id: number; readonly error: string };
