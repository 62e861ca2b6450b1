// Load on the demo API: 5,000 GET /api/cargos, 32 in flight at a time, against a fresh
// server on a temporary data folder. Prints requests per second and latency percentiles.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/settings.js';
import { startDemoServer } from '../server/start-server.js';

const TOTAL = 5_000;
const CONCURRENCY = 32;
const WARM_UP = 200;

const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
const server = await startDemoServer({
  port: 0,
  dataDir,
  demoEmail: DEMO_EMAIL_DEFAULT,
  demoPassword: DEMO_PASSWORD_DEFAULT,
});

try {
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL_DEFAULT, password: DEMO_PASSWORD_DEFAULT }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const headers = { 'X-API-Token': data.token, Accept: 'application/json' };
  const queries = [
    '?status=En%20attente',
    '?status=En%20d%C3%A9douanement&transport_type=Avion',
    '',
  ];

  async function run(
    count: number,
  ): Promise<{ seconds: number; latencies: number[]; failures: number }> {
    const latencies: number[] = [];
    let next = 0;
    let failures = 0;
    const started = performance.now();
    async function worker(): Promise<void> {
      while (next < count) {
        const index = next;
        next += 1;
        const sent = performance.now();
        const response = await fetch(`${server.url}/api/cargos${queries[index % queries.length]}`, {
          headers,
        });
        await response.arrayBuffer();
        if (response.status !== 200) failures += 1;
        latencies.push(performance.now() - sent);
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, () => worker()));
    return { seconds: (performance.now() - started) / 1000, latencies, failures };
  }

  await run(WARM_UP);
  const { seconds, latencies, failures } = await run(TOTAL);
  latencies.sort((a, b) => a - b);
  const percentile = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  console.table([
    {
      call: 'GET /api/cargos',
      requests: TOTAL,
      concurrency: CONCURRENCY,
      'requests/s': Math.round(TOTAL / seconds),
      'p50 ms': percentile(0.5).toFixed(2),
      'p99 ms': percentile(0.99).toFixed(2),
      failures,
    },
  ]);
  if (failures > 0) process.exitCode = 1;
} finally {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
