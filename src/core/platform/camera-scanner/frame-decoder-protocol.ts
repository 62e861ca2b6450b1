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

/** A frame to decode, or none to only load the reader (sent while the camera opens). */
export interface DecodeRequest {
  readonly id: number;
  readonly settings: DecodeSettings;
  readonly frame: FramePixels | undefined;
}

export type DecodeReply =
  | { readonly id: number; readonly codes: ScannedCode[] }
  | { readonly id: number; readonly error: string };
