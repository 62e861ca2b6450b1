// Decodes, resizes and JPEG-encodes one photo where it runs: in the scaler's worker, or on the
// main thread when the platform has no OffscreenCanvas (the decoding still leaves the thread).
import { fitWithin, type ImageScaling } from './image-picker';

export interface ScaledImage {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Decodes, resizes and encodes where it runs (the worker, or the main thread as a fallback). */
export async function scaleImageHere(blob: Blob, scaling: ImageScaling): Promise<ScaledImage> {
  // One decode at full size (EXIF orientation applied), then one scaled draw.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, scaling);
    if (
      size.width === bitmap.width &&
      size.height === bitmap.height &&
      blob.type === 'image/jpeg'
    ) {
      return { blob, ...size };
    }
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      draw(canvas.getContext('2d'), bitmap, size);
      const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: scaling.quality });
      return { blob: out, ...size };
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    draw(canvas.getContext('2d'), bitmap, size);
    const out = await new Promise<Blob>((done, fail) => {
      canvas.toBlob(
        (result) => (result === null ? fail(new Error('JPEG encoding failed')) : done(result)),
        'image/jpeg',
        scaling.quality,
      );
    });
    return { blob: out, ...size };
  } finally {
    bitmap.close();
  }
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  size: { readonly width: number; readonly height: number },
): void {
  if (context === null) throw new Error('Canvas 2D unavailable');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}
