// The text recogniser over tesseract.js, French and English, with everything it loads served by
// our own build (see build/tesseract-assets.ts): the library enters the app only when the first
// photo is read, never in the start-up bundle.
import type { Worker as TesseractWorker } from 'tesseract.js';
import { logger } from '@/core/logging/logger';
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
    workerPath: new URL('tesseract/worker.min.js', root).href,
    corePath: new URL('tesseract/core', root).href,
    langPath: new URL('tesseract/lang', root).href,
  };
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
      gzip: true,
      logger: (message) => {
        this.#onProgress?.({ status: message.status, progress: message.progress });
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
