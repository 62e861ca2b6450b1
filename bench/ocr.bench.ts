// Label reading benchmark in headless Chromium: the text recogniser's start (worker, core and
// French + English data, all from the page's own build), the reading of one label photo (slightly
// turned, as a hand-held photo is), and the scaling of one 12-megapixel photo to 1920 × 1080.
// Prints the timings against the goals; nothing is asserted.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { serveFolder } from '../e2e/support/static-server';
import { tesseractAssets } from '../vite-tesseract-assets';
import { projectAliases } from '../vite-aliases';

const run = promisify(execFile);
const RUNS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

async function labelPhoto(file: string): Promise<void> {
  const lines: [number, string][] = [
    [110, "ÉTIQUETTE D'EXPÉDITION"],
    [230, 'Destinataire: Aminata Bello'],
    [320, '+237 699 12 34 56'],
    [410, "Adresse: Quartier Bastos, près de l'église"],
    [500, 'Cameroun'],
    [590, 'Ville: Yaoundé'],
  ];
  const args = ['-size', '1400x1000', 'xc:white', '-font', 'DejaVu-Sans', '-fill', 'black'];
  for (const [y, text] of lines) args.push('-pointsize', '46', '-annotate', `+60+${y}`, text);
  // Turned a little, as a photo taken by hand, then scaled like the picker's output.
  args.push('-background', 'white', '-rotate', '3', '-resize', '1512x1080', '-quality', '85', file);
  await run('/usr/bin/convert', args);
}

async function bigPhoto(file: string): Promise<void> {
  // 4000 × 3000 with detail everywhere, so the JPEG decodes like a real photo.
  await run('/usr/bin/convert', ['-size', '4000x3000', 'plasma:fractal', '-quality', '92', file]);
}

const work = await mkdtemp(join(tmpdir(), 'ocr-bench-'));
try {
  if (findChromium() === undefined) {
    console.log('Chromium not found: the label reading benchmark is skipped');
  } else {
    const outDir = join(work, 'page');
    await build({
      configFile: false,
      plugins: [tesseractAssets()],
      resolve: { alias: projectAliases },
      root: resolve(import.meta.dirname, 'ocr-page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    await Promise.all([
      labelPhoto(join(outDir, 'label.jpg')),
      bigPhoto(join(outDir, 'photo-12mp.jpg')),
    ]);
    const server = await serveFolder(outDir);
    const context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')));
    try {
      const page = await context.newPage();
      const load = async () => {
        await page.goto(server.url);
        await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      };
      // Each start on a fresh page: a new worker that loads its core and data again (the first
      // from the network, the later ones from the browser's cache, as on a later visit).
      const starts: number[] = [];
      for (let start = 0; start < RUNS; start += 1) {
        await load();
        starts.push(await page.evaluate(() => window.ocrBench!.start()));
      }
      await load();
      const ocr = await page.evaluate((runs) => window.ocrBench!.ocr('/label.jpg', runs), RUNS);
      const scale = await page.evaluate(
        (runs) => window.ocrBench!.scale('/photo-12mp.jpg', runs),
        RUNS,
      );
      const rows = [
        ['work', 'median', `all ${RUNS} runs`, 'goal'],
        [
          'recogniser start (worker, core, fra+eng), a fresh page each',
          ms(median(starts)),
          starts.map(ms).join(', '),
          '< 1500 ms',
        ],
        [
          'one label recognised (turned 3°)',
          ms(median(ocr.recognizeMs)),
          ocr.recognizeMs.map(ms).join(', '),
          '< 2000 ms',
        ],
        [
          `12 MP photo scaled to ${scale.width}×${scale.height}`,
          ms(median(scale.ms)),
          scale.ms.map(ms).join(', '),
          '< 400 ms',
        ],
      ];
      const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
      for (const [index, row] of rows.entries()) {
        console.log(row.map((text, column) => text.padEnd(widths[column])).join(' | '));
        if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
      }
      console.log(`\nrecognised text: ${JSON.stringify(ocr.text)}`);
    } finally {
      await context.close();
      await server.close();
    }
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
