// Builds the page that runs the app's own text recogniser in Chromium (its worker, core and
// language data served by the page's build, as in the app) for the label tests and benchmark.
import { resolve } from 'node:path';
import { tesseractAssets } from '../../build/tesseract-assets.ts';
import { buildTestPage } from './test-page';

/** Builds the page into `outDir` (emptied first); serve it and wait for `body[data-ready]`. */
export function buildRecognizerPage(outDir: string): Promise<void> {
  return buildTestPage(resolve(import.meta.dirname, 'recognizer-page'), outDir, {
    plugins: [tesseractAssets()],
  });
}
