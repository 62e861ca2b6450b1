// Delivery screens in headless Chromium: a decoded code to the verified view drawn, against a
// local demo server (the real state holder, repository, client and XHR transport), and the first
// draw of a day's history with 500 deliveries. Prints percentiles and the goals; nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { buildTestPage } from '../e2e/support/test-page';
import { findChromium, launchPersistentChromium } from '../e2e/support/chromium';
import { serveFolder } from '../e2e/support/static-server';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/settings.js';
import { startDemoServer } from '../server/start-server.js';

const VERIFY_ROUNDS = 60;
const VERIFY_WARM_UP = 10;
const HISTORY_SIZE = 500;
const HISTORY_ROUNDS = 12;
const HISTORY_WARM_UP = 2;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

function summary(times: readonly number[]): Record<string, string> {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    'median ms': percentile(sorted, 0.5).toFixed(1),
    'p95 ms': percentile(sorted, 0.95).toFixed(1),
    'max ms': (sorted.at(-1) ?? NaN).toFixed(1),
  };
}

if ((await findChromium()) === undefined) {
  console.log('Chromium not found: the delivery benchmark is skipped');
} else {
  const work = await mkdtemp(join(tmpdir(), 'delivery-bench-'));
  const outDir = join(work, 'page');
  await buildTestPage(resolve(import.meta.dirname, 'delivery-page'), outDir, {
    plugins: [react()],
  });
  const pages = await serveFolder(outDir);
  const demo = await startDemoServer({
    port: 0,
    dataDir: join(work, 'data'),
    allowedOrigins: [pages.url],
    demoEmail: DEMO_EMAIL_DEFAULT,
    demoPassword: DEMO_PASSWORD_DEFAULT,
  });
  const context = await launchPersistentChromium(join(work, 'profile'));
  try {
    const api = async (method: string, path: string, token: string | null, body?: unknown) => {
      const response = await fetch(`${demo.url}/api${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token === null ? {} : { 'X-API-Token': token }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return ((await response.json()) as { data: unknown }).data;
    };
    const { token } = (await api('POST', '/login', null, {
      email: DEMO_EMAIL_DEFAULT,
      password: DEMO_PASSWORD_DEFAULT,
    })) as { token: string };
    const codes: string[] = [];
    for (let index = 0; index < 5; index += 1) {
      const trackingNumber = `BENCH${String(index).padStart(5, '0')}`;
      await api('POST', '/parcels', token, {
        tracking_number: trackingNumber,
        transport_mode: 'Avion',
        type: 'Colis standard',
        origin: 'Guangzhou',
        destination: 'Douala',
        weight: 2,
        num_parcels: 1,
        price: 40,
        status: 'Disponible',
      });
      codes.push(trackingNumber);
    }
    const rounds = Array.from(
      { length: VERIFY_WARM_UP + VERIFY_ROUNDS },
      (_, index) => codes[index % codes.length],
    );

    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(pages.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const verifyTimes = (
      await page.evaluate(
        ([apiBase, key, list]) => window.deliveryBench!.verify(apiBase, key, list),
        [`${demo.url}/api`, token, rounds] as const,
      )
    ).slice(VERIFY_WARM_UP);
    const historyTimes = (
      await page.evaluate(([size, count]) => window.deliveryBench!.history(size, count), [
        HISTORY_SIZE,
        HISTORY_WARM_UP + HISTORY_ROUNDS,
      ] as const)
    ).slice(HISTORY_WARM_UP);

    const verify = summary(verifyTimes);
    const history = summary(historyTimes);
    console.table([
      { work: 'decoded code → verified view drawn', runs: VERIFY_ROUNDS, ...verify },
      { work: `history first draw, ${HISTORY_SIZE} deliveries`, runs: HISTORY_ROUNDS, ...history },
    ]);
    console.log(`verified view: median ${verify['median ms']} ms (goal < 150 ms)`);
    console.log(`history of ${HISTORY_SIZE}: median ${history['median ms']} ms (goal < 200 ms)`);
  } finally {
    await context.close();
    await demo.close();
    await pages.close();
    await rm(work, { recursive: true, force: true });
  }
}
