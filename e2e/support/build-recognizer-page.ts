// Builds the page that runs the app's own text recogniser in Chromium (its worker, core and
// language data served by the page's build, as in the app) for the label tests and benchmarks.
import { resolve } from 'node:path';
import { build } from 'vite';
import { projectAliases } from '../../build/aliases.ts';
import { tesseractAssets } from '../../build/tesseract-assets.ts';

/** Builds the page into `outDir` (emptied first); serve it and wait for `body[data-ready]`. */
export async function buildRecognizerPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    plugins: [tesseractAssets()],
    resolve: { alias: projectAliases },
    root: resolve(import.meta.dirname, 'recognizer-page'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
}
