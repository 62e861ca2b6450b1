// The browser side of the label tests and benchmark: the app's text recogniser (its worker, core
// and language data served by this page's build) and the app's photo scaler.
import { DEFAULT_IMAGE_SCALING } from '@/core/platform/image-picker/image-picker';
import { scaleImage } from '@/core/platform/image-picker/image-scaler';
import { TesseractTextRecognizer } from '@/core/platform/text-recognizer/tesseract-text-recognizer';

export interface OcrTimings {
  readonly recognizeMs: number[];
  readonly text: string;
}

declare global {
  interface Window {
    recognizerPage?: {
      /** Starts a recogniser and gives the time it took (then closes it). */
      start(): Promise<number>;
      ocr(imageUrl: string, runs: number): Promise<OcrTimings>;
      /** The text of each photo, read one after the other by one recogniser. */
      readEach(imageUrls: readonly string[]): Promise<string[]>;
      scale(
        imageUrl: string,
        runs: number,
      ): Promise<{ ms: number[]; width: number; height: number }>;
    };
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  return (await fetch(url)).blob();
}

window.recognizerPage = {
  async start() {
    const recognizer = new TesseractTextRecognizer();
    const started = performance.now();
    await recognizer.start();
    const startMs = performance.now() - started;
    await recognizer.close();
    return startMs;
  },
  async ocr(imageUrl, runs) {
    const image = await fetchBlob(imageUrl);
    const recognizer = new TesseractTextRecognizer();
    await recognizer.start();
    const recognizeMs: number[] = [];
    let text = '';
    for (let run = 0; run < runs; run += 1) {
      const begin = performance.now();
      text = await recognizer.recognize(image);
      recognizeMs.push(performance.now() - begin);
    }
    await recognizer.close();
    return { recognizeMs, text };
  },
  async readEach(imageUrls) {
    const recognizer = new TesseractTextRecognizer();
    const texts: string[] = [];
    try {
      for (const url of imageUrls) texts.push(await recognizer.recognize(await fetchBlob(url)));
    } finally {
      await recognizer.close();
    }
    return texts;
  },
  async scale(imageUrl, runs) {
    const image = await fetchBlob(imageUrl);
    const ms: number[] = [];
    let size = { width: 0, height: 0 };
    for (let run = 0; run < runs; run += 1) {
      const begin = performance.now();
      const scaled = await scaleImage(image, DEFAULT_IMAGE_SCALING);
      ms.push(performance.now() - begin);
      size = { width: scaled.width, height: scaled.height };
    }
    return { ms, ...size };
  },
};
document.body.dataset.ready = 'true';
