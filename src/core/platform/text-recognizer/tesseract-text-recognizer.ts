// The text recogniser over tesseract.js, French and English, with everything it loads served by
// our own build (see build/tesseract-assets.ts): the library enters the app only when the first
// photo is read, never in the start-up bundle.
import type { Worker as TesseractWorker } from 'tesseract.js';
import { logger, type LogLevel } from '@/core/logging/logger';
import type { TextRecognitionProgress, TextRecognizer } from './text-recognizer';

const log = logger('TextRecognizer');

/** Where the build puts the recogniser's files, under the app's base address. */
export function tesseractAssetUrls(base: string = import.meta.env.BASE_URL): {
  readonly workerPath: string;
  readonly corePath: string;
  readonly langPath: string;
} {
  // Absolute, since the worker resolves them from its own (blob) address.
  const root = new URL(base.endsWith('/') ? base : `${base}/`, globalThis.location.href);
  return {
    workerPath: new URL('tesseract/worker.js', root).href,
    corePath: new URL('tesseract/core', root).href,
    langPath: new URL('tesseract/lang', root).href,
  };
}

/** One line the engine wrote, as our worker entry sends it (tesseract-worker-entry.js). */
interface EngineOutput {
  readonly stream: 'stdout' | 'stderr';
  readonly text: string;
}

function engineOutputOf(message: object): EngineOutput | undefined {
  if (!('status' in message) || message.status !== 'engine output') return undefined;
  const stream = 'stream' in message && message.stream === 'stdout' ? 'stdout' : 'stderr';
  const text = 'text' in message && typeof message.text === 'string' ? message.text : '';
  return { stream, text };
}

/** The engine's routine notes on each photo, written on its error stream like real errors. */
const ROUTINE_LINES: readonly RegExp[] = [
  /^Estimating resolution as \d+/,
  /^Detected \d+ diacritics/,
  /^Warning: Invalid resolution \d+ dpi\. Using \d+ instead/,
  /^Empty page!*$/,
  /^Too few characters\. Skipping this page/,
  /^OSD: /,
];

/**
 * The level of one line the engine wrote: its routine notes and anything on its output stream
 * are debug lines, its other warnings plain lines, anything else an error.
 */
export function engineLineLevel(stream: 'stdout' | 'stderr', text: string): LogLevel {
  const line = text.trim();
  if (stream === 'stdout' || ROUTINE_LINES.some((routine) => routine.test(line))) return 'debug';
  return /^Warning\b/i.test(line) ? 'log' : 'error';
}

export class TesseractTextRecognizer implements TextRecognizer {
  #worker: Promise<TesseractWorker> | undefined;
  #onProgress: ((progress: TextRecognitionProgress) => void) | undefined;
  #closed = false;

  /** Starts the engine now rather than with the first photo (benchmarks, warm-up). */
  start(): Promise<void> {
    return this.#engine().then(() => undefined);
  }

  async recognize(
    image: Blob,
    onProgress?: (progress: TextRecognitionProgress) => void,
  ): Promise<string> {
    this.#onProgress = onProgress;
    try {
      const worker = await this.#engine();
      // Automatic rotation rescues labels photographed slightly askew.
      const result = await worker.recognize(image, { rotateAuto: true });
      return result.data.text;
    } finally {
      this.#onProgress = undefined;
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker === undefined) return;
    try {
      await (await worker).terminate();
    } catch (error) {
      log.log('🔤 TextRecognizer: closing failed', error);
    }
  }

  #engine(): Promise<TesseractWorker> {
    if (this.#closed) return Promise.reject(new Error('Text recognizer closed'));
    if (this.#worker === undefined) {
      const created = this.#create();
      this.#worker = created;
      // An engine that failed to start is started afresh with the next photo.
      created.catch(() => {
        if (this.#worker === created) this.#worker = undefined;
      });
    }
    return this.#worker;
  }

  async #create(): Promise<TesseractWorker> {
    const { createWorker, OEM } = await import('tesseract.js');
    const urls = tesseractAssetUrls();
    const worker = await createWorker(['fra', 'eng'], OEM.LSTM_ONLY, {
      ...urls,
      cacheMethod: 'none',
      // Started from its own address (ours), not from a blob, so it finds the files beside it.
      workerBlobURL: false,
      gzip: true,
      logger: (message) => {
        const output = engineOutputOf(message);
        if (output === undefined) {
          this.#onProgress?.({ status: message.status, progress: message.progress });
        } else {
          log[engineLineLevel(output.stream, output.text)](
            `🔤 TextRecognizer: ${output.text.trim()}`,
          );
        }
      },
      errorHandler: (error: unknown) => {
        log.log('🔤 TextRecognizer: worker error', error);
      },
    });
    if (this.#closed) {
      await worker.terminate();
      throw new Error('Text recognizer closed');
    }
    return worker;
  }
}
