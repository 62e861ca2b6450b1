// Label reading benchmark in headless Chromium: the text recogniser's start (worker, core and
// French + English data, all from the page's own build), the reading of one label photo (slightly
// turned, as a hand-held photo is), and the scaling of one 12-megapixel photo to 1920 × 1080.
// Prints the timings against the goals; nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { serveFolder } from '../e2e/support/static-server';
import { drawPhotos, shippingLabel } from '../e2e/support/test-photos';
import { buildRecognizerPage } from '../e2e/support/build-recognizer-page';

const RUNS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

const work = await mkdtemp(join(tmpdir(), 'ocr-bench-'));
try {
  if ((await findChromium()) === undefined) {
    console.log('Chromium not found: the label reading benchmark is skipped');
  } else {
    const outDir = join(work, 'page');
    await buildRecognizerPage(outDir);
    await drawPhotos([
      {
        file: join(outDir, 'label.jpg'),
        // Turned a little, as a photo taken by hand, then scaled like the picker's output.
        spec: shippingLabel({
          turnDegrees: 3,
          fitWithin: { width: 1512, height: 1080 },
          quality: 0.85,
        }),
      },
      {
        file: join(outDir, 'photo-12mp.jpg'),
        // 4000 × 3000 with detail everywhere, so the JPEG decodes like a real photo.
        spec: { width: 4000, height: 3000, detail: true, quality: 0.92 },
      },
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
        starts.push(await page.evaluate(() => window.recognizerPage!.start()));
      }
      await load();
      const ocr = await page.evaluate(
        (runs) => window.recognizerPage!.ocr('/label.jpg', runs),
        RUNS,
      );
      const scale = await page.evaluate(
        (runs) => window.recognizerPage!.scale('/photo-12mp.jpg', runs),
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
