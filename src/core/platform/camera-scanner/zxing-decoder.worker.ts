// Decodes camera frames off the page's thread, so a busy reader never holds up scrolling or
// taps. The reader and its wasm are loaded once, at the first request.
import type { DecodeReply, DecodeRequest } from './frame-decoder-protocol';
import { createZxingFrameDecoder, type FrameDecoder } from './zxing-frame-decoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as WorkerScope;
const decoders = new Map<string, Promise<FrameDecoder>>();

function decoderFor(request: DecodeRequest): Promise<FrameDecoder> {
  const { formats, maxNumberOfSymbols } = request.settings;
  const key = JSON.stringify([formats ?? null, maxNumberOfSymbols]);
  let decoder = decoders.get(key);
  if (decoder === undefined) {
    decoder = createZxingFrameDecoder(formats, maxNumberOfSymbols);
    decoder.catch(() => decoders.delete(key));
    decoders.set(key, decoder);
  }
  return decoder;
}

scope.onmessage = (event) => {
  const request = event.data;
  decoderFor(request)
    .then((decoder) => {
      const frame = request.frame;
      if (frame === undefined) return [];
      return decoder.decode(
        new ImageData(new Uint8ClampedArray(frame.pixels), frame.width, frame.height),
      );
    })
    .then(
      (codes) => scope.postMessage({ id: request.id, codes }),
      (error: unknown) =>
        scope.postMessage({
          id: request.id,
          error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        }),
    );
};
