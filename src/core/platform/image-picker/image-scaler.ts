// Scales one photo down to fit a frame and encodes it as JPEG. A worker does the work when the
// platform has OffscreenCanvas (decoding, resizing and encoding off the main thread); otherwise
// the main thread draws on a canvas, with the decoding still done by createImageBitmap.
import type { ImageScaling } from './image-picker';
import type { ScaleRequest, ScaleResponse } from './image-scaler-protocol';
import { scaleImageHere, type ScaledImage } from './scale-image';

export type { ScaledImage } from './scale-image';

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { done: (r: ScaledImage) => void; fail: (e: Error) => void }>();

function scalerWorker(): Worker | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  if (worker === undefined) {
    worker = new Worker(new URL('./image-scaler.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ScaleResponse>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      if (waiting === undefined) return;
      pending.delete(answer.id);
      if (answer.ok)
        waiting.done({ blob: answer.blob, width: answer.width, height: answer.height });
      else waiting.fail(new Error(answer.message));
    };
    worker.onerror = (event) => {
      // A worker that cannot start leaves every waiting photo to the main thread's fallback.
      event.preventDefault();
      for (const waiting of pending.values()) waiting.fail(new Error('worker-failed'));
      pending.clear();
      worker?.terminate();
      worker = undefined;
    };
  }
  return worker;
}

/** Scales one photo to fit the frame, as JPEG at the given quality. */
export async function scaleImage(blob: Blob, scaling: ImageScaling): Promise<ScaledImage> {
  const target = scalerWorker();
  if (target === undefined) return scaleImageHere(blob, scaling);
  const id = nextId++;
  try {
    return await new Promise<ScaledImage>((done, fail) => {
      pending.set(id, { done, fail });
      const request: ScaleRequest = { id, blob, scaling };
      target.postMessage(request);
    });
  } catch (error) {
    if (error instanceof Error && error.message === 'worker-failed') {
      return scaleImageHere(blob, scaling);
    }
    throw error;
  }
}
