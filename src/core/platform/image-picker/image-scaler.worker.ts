// Scales photos off the main thread: decode, resize, JPEG-encode.
import { scaleImageHere } from './scale-image';
import type { ScaleRequest, ScaleResponse } from './image-scaler-protocol';

// Each message starts its own scaling without waiting for earlier ones, so answers can come back
// in another order; the `id` ties each to its request.
self.onmessage = (event: MessageEvent<ScaleRequest>) => {
  const { id, blob, scaling } = event.data;
  scaleImageHere(blob, scaling).then(
    (scaled) => {
      const answer: ScaleResponse = { id, ok: true, ...scaled };
      self.postMessage(answer);
    },
    (error: unknown) => {
      // A failure travels as its message text, which the receiver wraps in a new Error.
      const answer: ScaleResponse = {
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
      self.postMessage(answer);
    },
  );
};
