// The frame decoder the camera scanner uses: zxing-wasm in a worker of its own, shared by every
// scanner of the page. Where the worker cannot start, frames are decoded on the page's thread.
import { logger } from '@/core/logging/logger';
import type { BarcodeFormat, ScannedCode } from './camera-scanner';
import type {
  DecodeReply,
  DecodeRequest,
  DecodeSettings,
  FrameImage,
  FramePixels,
  Reading,
} from './frame-decoder-protocol';
import {
  createZxingFrameDecoder,
  LIVE_MAX_SYMBOLS,
  type FrameDecoder,
} from './zxing-frame-decoder';

const log = logger('CameraScanner');

type Decoded = Extract<DecodeReply, { codes: ScannedCode[] }>;

interface Pending {
  readonly resolve: (reply: Decoded) => void;
  readonly reject: (error: Error) => void;
}

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function failAll(error: Error): void {
  for (const call of pending.values()) call.reject(error);
  pending.clear();
}

function sharedWorker(): Worker {
  if (worker === undefined) {
    const started = new Worker(new URL('./zxing-decoder.worker.ts', import.meta.url), {
      type: 'module',
    });
    started.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const call = pending.get(reply.id);
      if (call === undefined) return;
      pending.delete(reply.id);
      if ('error' in reply) call.reject(new Error(reply.error));
      else call.resolve(reply);
    };
    started.onerror = (event) => {
      event.preventDefault();
      // A worker that failed is dropped; the next request starts a new one.
      if (worker === started) worker = undefined;
      started.terminate();
      failAll(new Error(`decoding worker failed: ${event.message || 'no message'}`));
    };
    worker = started;
  }
  return worker;
}

function request(
  settings: DecodeSettings,
  frame: FramePixels | FrameImage | undefined,
): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const message: DecodeRequest = { id, settings, frame };
    // The frame is handed over, not copied: each frame is grabbed anew.
    const transfer: Transferable[] =
      frame === undefined ? [] : 'image' in frame ? [frame.image] : [frame.pixels];
    try {
      sharedWorker().postMessage(message, transfer);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function pixelsOf(frame: ImageData, reading: Reading): FramePixels {
  return {
    width: frame.width,
    height: frame.height,
    pixels: frame.data.buffer,
    reading: { turned: reading.turned },
  };
}

/** A frame decoded without saying how: every format, both ways. */
const EVERY_WAY: Reading = { turned: 'all' };

/** Loads the reader in the worker (or, failing that, on the page) and gives its decoder. */
export async function createWorkerFrameDecoder(
  formats: readonly BarcodeFormat[] | undefined,
  maxNumberOfSymbols: number = LIVE_MAX_SYMBOLS,
): Promise<FrameDecoder> {
  const settings: DecodeSettings = { formats, maxNumberOfSymbols };
  let ready: Decoded;
  try {
    ready = await request(settings, undefined);
  } catch (error) {
    log.log('📷 CameraScanner: decoding on the page, the worker did not start:', error);
    return createZxingFrameDecoder(formats, maxNumberOfSymbols);
  }
  const decode = async (frame: ImageData, reading: Reading = EVERY_WAY) =>
    (await request(settings, pixelsOf(frame, reading))).codes;
  if (!ready.images) return { decode };
  return {
    decode,
    decodeImage: async (image, pass) => {
      const { codes, pixelsMs, decodeMs } = await request(settings, { image, pass });
      return { codes, pixelsMs, decodeMs };
    },
  };
}
