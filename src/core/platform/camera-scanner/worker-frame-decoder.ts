// The frame decoder the camera scanner uses: zxing-wasm in a worker of its own, shared by every
// scanner of the page. Where the worker cannot start, frames are decoded on the page's thread.
import type { BarcodeFormat, ScannedCode } from './camera-scanner';
import type { DecodeReply, DecodeRequest, DecodeSettings } from './frame-decoder-protocol';
import {
  createZxingFrameDecoder,
  LIVE_MAX_SYMBOLS,
  type FrameDecoder,
} from './zxing-frame-decoder';

interface Pending {
  readonly resolve: (codes: ScannedCode[]) => void;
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
      else call.resolve(reply.codes);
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

function request(settings: DecodeSettings, frame: ImageData | undefined): Promise<ScannedCode[]> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    // The frame's pixels are handed over, not copied: each frame is grabbed anew.
    const pixels = frame?.data.buffer;
    const message: DecodeRequest = {
      id,
      settings,
      frame:
        frame === undefined || pixels === undefined
          ? undefined
          : { width: frame.width, height: frame.height, pixels },
    };
    try {
      sharedWorker().postMessage(message, pixels === undefined ? [] : [pixels]);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Loads the reader in the worker (or, failing that, on the page) and gives its decoder. */
export async function createWorkerFrameDecoder(
  formats: readonly BarcodeFormat[] | undefined,
  maxNumberOfSymbols: number = LIVE_MAX_SYMBOLS,
): Promise<FrameDecoder> {
  const settings: DecodeSettings = { formats, maxNumberOfSymbols };
  try {
    await request(settings, undefined);
  } catch (error) {
    console.log('📷 CameraScanner: decoding on the page, the worker did not start:', error);
    return createZxingFrameDecoder(formats, maxNumberOfSymbols);
  }
  return { decode: (frame) => request(settings, frame) };
}
