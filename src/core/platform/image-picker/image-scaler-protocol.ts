// The messages between the image scaler and its worker.
import type { ImageScaling } from './image-picker';

export interface ScaleRequest {
  readonly id: number;
  readonly blob: Blob;
  readonly scaling: ImageScaling;
}

export type ScaleResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly blob: Blob;
      readonly width: number;
      readonly height: number;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };
