// Offline queue benchmark, in Node over the fs port: queuing (each write awaited), draining
// 1,000 queued operations into a fresh demo API through the app's HTTP client, handlers and
// engine, and counting a 10,000-record queue by status. Prints a table and the goals.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient } from '@/core/network/api-client';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import type { BoxStore } from '@/core/storage/box/box-store';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { SyncQueue } from '@/core/sync/sync-queue';
import { SyncService } from '@/core/sync/sync-service';
import { DateTime } from '@/core/utils/date-time';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/settings.js';
import { startDemoServer } from '../server/start-server.js';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

/**
 * The number of operations queued, the divisor of the rate and the synced count the run must
 * reach, so changing it keeps the three in step.
 */
const DRAIN = 1_000;
const COUNTED = 10_000;
const COUNT_RUNS = 20;

/**
 * One temporary folder holds the API's data and both queue stores, so removing it at the end
 * clears everything the run wrote.
 */
const work = await mkdtemp(join(tmpdir(), 'orvane-sync-bench-'));
/**
 * Port 0 lets the system pick a free port, which is why later calls take the address from
 * `server.url`.
 */
const server = await startDemoServer({
  port: 0,
  dataDir: join(work, 'api'),
  demoEmail: DEMO_EMAIL_DEFAULT,
  demoPassword: DEMO_PASSWORD_DEFAULT,
});

/**
 * Each directory name gives a separate store, so the records drained first don't enter the later
 * count. The store is returned with the queue because the caller has to close it.
 */
async function openQueue(directory: string): Promise<{ store: BoxStore; queue: SyncQueue }> {
  const store = createAppBoxStore(new NodeFileSystem(), join(work, directory));
  return { store, queue: new SyncQueue(await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX)) };
}

const silent = { log: () => {} };
/**
 * Kept before the drain mutes `console.log`, so that the real function can be put back on success
 * and on failure.
 */
const originalLog = console.log;

try {
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL_DEFAULT, password: DEMO_PASSWORD_DEFAULT }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const api = new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    {
      baseUrl: `${server.url}/api`,
      transport: new NodeTransport(),
      logSink: () => {},
      diagnosticLog: () => {},
    },
  );
  // Every queued update targets this one parcel, so it has to exist on the server before the drain
  // starts.
  const created = await api.post('/parcels', {
    tracking_number: 'BENCHSYNC1',
    transport_mode: 'Avion',
    type: 'Colis standard',
    origin: 'Guangzhou',
    destination: 'Douala',
    weight: 2,
    num_parcels: 1,
  });
  const parcelId = (created.data as { data: { id: number } }).data.id;

  // Queuing: each call awaited, as a screen does.
  const { store, queue } = await openQueue('drain');
  const enqueueTimes: number[] = [];
  for (let i = 0; i < DRAIN; i += 1) {
    const started = performance.now();
    await queue.enqueue('updateParcel', { id: parcelId, description: `passage ${i}` });
    enqueueTimes.push(performance.now() - started);
  }
  // The comparator makes the sort numeric (the default one compares as text), and the percentile
  // lookups below rely on ascending order.
  enqueueTimes.sort((a, b) => a - b);

  // Draining into the demo API.
  const engine = new SyncService(
    { isOnline: true, connectionStatus: { subscribe: () => () => {} } },
    queue,
    new SyncHandlers(api, new QueuedPhotoStore(() => store.box(PARCELS_BOX)), silent),
    { ...silent, timing: () => ({ autoSync: false, intervalMs: 3_600_000 }) },
  );
  // Muted for the whole process, so lines logged during the drain neither clutter the output nor
  // add printing time to the measurement.
  console.log = () => {};
  const drainStarted = performance.now();
  await engine.syncAll();
  const drainSeconds = (performance.now() - drainStarted) / 1000;
  console.log = originalLog;
  const drained = engine.countStats();
  engine.dispose();
  await store.close();

  // Counting a queue of 10,000 records in every status.
  const big = await openQueue('count');
  // Assigned in rotation by `i % 5`: record 7 gets "synced", and 10,000 records give 2,000 of each
  // status.
  const statuses = ['pending', 'syncing', 'synced', 'failed', 'conflict'] as const;
  const now = DateTime.now();
  // Written straight to the box in one batch, since the records need chosen statuses and queuing
  // time isn't measured here.
  await big.queue.box.putAll(
    Array.from({ length: COUNTED }, (_, i) => {
      const operation = new SyncOperation({
        id: `op-${i}`,
        type: 'packageCargo',
        data: { cargo_id: i },
        createdAt: now,
        status: statuses[i % statuses.length],
      });
      return [operation.id, operation] as const;
    }),
  );
  // Only `countStats` is called on this engine, so an offline connection and a handler that does
  // nothing are enough.
  const counter = new SyncService(
    { isOnline: false, connectionStatus: { subscribe: () => () => {} } },
    big.queue,
    { handle: () => Promise.resolve() },
    { ...silent, timing: () => ({ autoSync: false, intervalMs: 3_600_000 }) },
  );
  // An untimed first call keeps any first-use cost out of the samples.
  counter.countStats();
  const countTimes: number[] = [];
  for (let i = 0; i < COUNT_RUNS; i += 1) {
    const started = performance.now();
    counter.countStats();
    countTimes.push(performance.now() - started);
  }
  countTimes.sort((a, b) => a - b);
  counter.dispose();
  await big.store.close();

  // Divides by the number queued, not the number synced: 1,000 in 2.5 s gives 400/s even if some
  // failed. The drain goal therefore also requires every operation to be synced.
  const opsPerSecond = DRAIN / drainSeconds;
  // With 1,000 sorted samples this reads index 500, and the p99 reads index 990. Only the p50
  // decides whether the goal is met.
  const enqueueP50 = enqueueTimes[Math.floor(DRAIN / 2)] ?? 0;
  const enqueueP99 = enqueueTimes[Math.floor(DRAIN * 0.99)] ?? 0;
  // Index 10 of 20 sorted samples, the upper of the two middle values.
  const countMedian = countTimes[Math.floor(COUNT_RUNS / 2)] ?? 0;
  console.table([
    {
      measure: `enqueue (awaited), ${DRAIN} operations`,
      result: `p50 ${enqueueP50.toFixed(3)} ms, p99 ${enqueueP99.toFixed(3)} ms`,
      goal: '< 1 ms',
      met: enqueueP50 < 1 ? 'yes' : 'NO',
    },
    {
      measure: `drain ${DRAIN} operations to the demo API`,
      result: `${Math.round(opsPerSecond)} operations/s (${drainSeconds.toFixed(2)} s, ${drained.synced} synced)`,
      goal: '≥ 300 operations/s',
      met: opsPerSecond >= 300 && drained.synced === DRAIN ? 'yes' : 'NO',
    },
    {
      measure: `count a ${COUNTED.toLocaleString('en')}-record queue`,
      result: `median ${countMedian.toFixed(2)} ms`,
      goal: '< 20 ms',
      met: countMedian < 20 ? 'yes' : 'NO',
    },
  ]);
  // A missed speed goal only shows "NO" in the table; an incomplete drain fails the process.
  // Setting `exitCode` instead of exiting lets the clean-up below run.
  if (drained.synced !== DRAIN) process.exitCode = 1;
} finally {
  // Repeated here for a drain that throws while the log is still muted.
  console.log = originalLog;
  // The server is closed before its data folder is deleted.
  await server.close();
  await rm(work, { recursive: true, force: true });
}
