// The messages between the camera scanner and its decoding worker.
import type { BarcodeFormat, ScannedCode } from './camera-scanner';

export interface DecodeSettings {
  /** Undefined: every format. */
  readonly formats: readonly BarcodeFormat[] | undefined;
  readonly maxNumberOfSymbols: number;
}

/** A frame's RGBA pixels, sent as a bare buffer: an ImageData would be copied on the way. */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
}

/** A bitmap of the frame, read into pixels by the worker. */
export interface FrameBitmap {
  readonly bitmap: ImageBitmap;
}

/** A frame to decode, or none to only load the reader (sent while the camera opens). */
export interface DecodeRequest {
  readonly id: number;
  readonly settings: DecodeSettings;
  readonly frame: FramePixels | FrameBitmap | undefined;
}

export type DecodeReply =
  | {
      readonly id: number;
      readonly codes: ScannedCode[];
      /** Whether the worker can read bitmaps (told in the reply to the loading request). */
      readonly bitmaps: boolean;
    }
  | { readonly id: number; readonly error: string };
