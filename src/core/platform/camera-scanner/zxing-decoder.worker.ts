// Decodes camera frames off the page's thread, so a busy reader never holds up scrolling or
// taps. The reader and its wasm are loaded once, at the first request.
import type {
  DecodeReply,
  DecodeRequest,
  FrameBitmap,
  FramePixels,
} from './frame-decoder-protocol';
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

const CAN_READ_BITMAPS = typeof OffscreenCanvas !== 'undefined';
let canvas: OffscreenCanvas | undefined;

function pixelsOf(frame: FramePixels | FrameBitmap): ImageData {
  if (!('bitmap' in frame)) {
    return new ImageData(new Uint8ClampedArray(frame.pixels), frame.width, frame.height);
  }
  const { bitmap } = frame;
  try {
    const { width, height } = bitmap;
    canvas ??= new OffscreenCanvas(width, height);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2d context in the worker');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  decoderFor(request)
    .then((decoder) => {
      const frame = request.frame;
      return frame === undefined ? [] : decoder.decode(pixelsOf(frame));
    })
    .then(
      (codes) => scope.postMessage({ id: request.id, codes, bitmaps: CAN_READ_BITMAPS }),
      (error: unknown) =>
        scope.postMessage({
          id: request.id,
          error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        }),
    );
};
