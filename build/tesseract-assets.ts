// Ships the label text recogniser's files with the app (its worker, its WebAssembly cores and the
// French and English language data) under /tesseract/, so it never reaches for a CDN. The dev
// server serves them straight from node_modules; a build copies them into its output.
import { createReadStream, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');
const modules = resolve(root, 'node_modules');

/** Served path under the app's base → its file, in node_modules unless the path is absolute. */
export const TESSERACT_ASSETS: Readonly<Record<string, string>> = {
  // Our own entry of the worker, which loads the library's worker beside it.
  'tesseract/worker.js': resolve(
    root,
    'src/core/platform/text-recognizer/tesseract-worker-entry.js',
  ),
  'tesseract/worker.min.js': 'tesseract.js/dist/worker.min.js',
  // The recogniser picks the LSTM core its browser can run (relaxed SIMD, SIMD or plain).
  'tesseract/core/tesseract-core-relaxedsimd-lstm.wasm.js':
    'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract/core/tesseract-core-simd-lstm.wasm.js':
    'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'tesseract/core/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'tesseract/lang/fra.traineddata.gz': '@tesseract.js-data/fra/4.0.0_best_int/fra.traineddata.gz',
  'tesseract/lang/eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  js: 'text/javascript',
  gz: 'application/octet-stream',
};

export function tesseractAssets(): Plugin {
  return {
    name: 'orvane-tesseract-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        const source = TESSERACT_ASSETS[path];
        if (source === undefined) {
          next();
          return;
        }
        response.setHeader('Content-Type', CONTENT_TYPES[path.split('.').pop() ?? ''] ?? '');
        createReadStream(resolve(modules, source)).pipe(response);
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(TESSERACT_ASSETS)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(resolve(modules, source)) });
      }
    },
  };
}
