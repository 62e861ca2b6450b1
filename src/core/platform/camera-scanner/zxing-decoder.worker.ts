// Decodes camera frames off the page's thread, so a busy reader never holds up scrolling or
// taps. The reader and its wasm are loaded once, at the first request.
import type {
  DecodeReply,
  DecodeRequest,
  FrameImage,
  FramePixels,
  Reading,
} from './frame-decoder-protocol';
import type { ScannedCode } from './camera-scanner';
import type { FrameArea } from './frame-area';
import { areaLuma, type Luma } from './frame-luma';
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

const CAN_READ_IMAGES = typeof OffscreenCanvas !== 'undefined';
let canvas: OffscreenCanvas | undefined;

/** Camera pixel formats whose first plane is the brightness of every pixel (the rest: colour). */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/** Buffers kept from one frame to the next: a live camera sends frames of the same size. */
let planes = new Uint8Array(0);
let rgba = new Uint8ClampedArray(0);

function buffer<T extends Uint8Array | Uint8ClampedArray>(
  current: T,
  size: number,
  make: (size: number) => T,
): T {
  return current.length >= size ? current : make(size);
}

/**
 * The brightness plane of the area, copied out of the frame as it is (no colour conversion):
 * straight into the reader's memory where it offers room, where it is then read.
 */
async function lumaOf(frame: VideoFrame, area: FrameArea, decoder: FrameDecoder): Promise<Luma> {
  const rect = { x: area.x, y: area.y, width: area.width, height: area.height };
  const size = frame.allocationSize({ rect });
  const room = decoder.frameRoom?.(size);
  if (room !== undefined) {
    const [plane] = await frame.copyTo(room, { rect });
    return areaLuma(room, plane, area, true);
  }
  planes = buffer(planes, size, (length) => new Uint8Array(length));
  const [plane] = await frame.copyTo(planes, { rect });
  return areaLuma(planes, plane, area);
}

/** Grey RGBA pixels of brightness values, for a reader that only takes colours. */
function greyPixels({ luma, width, height }: Luma): ImageData {
  rgba = buffer(rgba, width * height * 4, (size) => new Uint8ClampedArray(size));
  const pixels = new Uint32Array(rgba.buffer, 0, width * height);
  // Little-endian RGBA: alpha in the high byte.
  for (let index = 0; index < width * height; index += 1) {
    pixels[index] = 0xff000000 | (luma[index] * 0x010101);
  }
  return new ImageData(rgba.subarray(0, width * height * 4), width, height);
}

/** The area drawn into a canvas (any image the browser can draw), then read back. */
function drawnPixels(image: VideoFrame | ImageBitmap, area: FrameArea): ImageData {
  const { x, y, width, height, outWidth, outHeight } = area;
  canvas ??= new OffscreenCanvas(outWidth, outHeight);
  if (canvas.width !== outWidth) canvas.width = outWidth;
  if (canvas.height !== outHeight) canvas.height = outHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2d context in the worker');
  context.drawImage(image, x, y, width, height, 0, 0, outWidth, outHeight);
  return context.getImageData(0, 0, outWidth, outHeight);
}

/**
 * The pixels of the pass's area only: the rest of the frame is never converted. A camera frame's
 * brightness plane is copied as it is (drawing a VideoFrame into a canvas costs five times more).
 */
async function pixelsOf(
  frame: FramePixels | FrameImage,
  decoder: FrameDecoder,
): Promise<ImageData | Luma> {
  if (!('image' in frame)) {
    return new ImageData(new Uint8ClampedArray(frame.pixels), frame.width, frame.height);
  }
  const { image, pass } = frame;
  try {
    if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) {
      if (image.format !== null && LUMA_FIRST.has(image.format)) {
        return await lumaOf(image, pass.area, decoder);
      }
    }
    return drawnPixels(image, pass.area);
  } finally {
    image.close();
  }
}

function decodeWith(
  decoder: FrameDecoder,
  pixels: ImageData | Luma,
  reading: Reading,
): ScannedCode[] | Promise<ScannedCode[]> {
  if (pixels instanceof ImageData) return decoder.decode(pixels, reading);
  if (decoder.decodeLuma === undefined) return decoder.decode(greyPixels(pixels), reading);
  return decoder.decodeLuma(pixels.luma, pixels.width, pixels.height, reading);
}

/** What a request is answered with: the codes, or what went wrong. */
async function answer(request: DecodeRequest): Promise<DecodeReply> {
  try {
    const decoder = await decoderFor(request);
    const frame = request.frame;
    if (frame === undefined)
      return { id: request.id, codes: [], pixelsMs: 0, decodeMs: 0, images: CAN_READ_IMAGES };
    const reading = 'image' in frame ? frame.pass : frame.reading;
    const started = performance.now();
    const pixels = await pixelsOf(frame, decoder);
    const read = performance.now();
    const codes = await decodeWith(decoder, pixels, reading);
    return {
      id: request.id,
      codes,
      pixelsMs: read - started,
      decodeMs: performance.now() - read,
      images: CAN_READ_IMAGES,
    };
  } catch (error) {
    // A frame the reader never got to: still closed, as it holds one of the camera's few buffers.
    if (request.frame !== undefined && 'image' in request.frame) request.frame.image.close();
    return { id: request.id, error: describe(error) };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// One request at a time: a frame's pixels wait in the reader's memory, between their copy and
// their decoding, for no other frame to take their place.
let previous: Promise<unknown> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  // A reply that cannot be sent is answered as a failure, and the next request still runs.
  previous = previous
    .then(() => answer(request))
    .then((reply) => scope.postMessage(reply))
    .catch((error: unknown) => scope.postMessage({ id: request.id, error: describe(error) }))
    .catch(() => undefined);
};
