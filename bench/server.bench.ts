// Load on the demo API, measured from outside: the server runs in a child process of its own
// (`server/main.ts` on a fresh temporary data folder) and autocannon drives it from this one
// with 32 connections. Three calls the app makes: the cargo list, the delivery of a parcel
// (every request a different parcel, registered "Disponible" through the API beforehand) and
// a reception report (every request a different cargo, opened by a parcel registered in it).
// After each write run the server's database is read to check that it holds one new row per
// successful answer.
import autocannon, { type Options, type Request } from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE } from '../server/database.js';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/settings.js';
import { SAMPLE_PARCEL_FIELDS } from './sample-parcel.js';

const CONNECTIONS = 32;
const READ_SECONDS = 5;
const WARM_UP_SECONDS = 1;
/** Writes per measured run, and per warm-up run before it. */
const WRITES = 15_000;
const WARM_UP_WRITES = 500;
const READ_GOAL = 4_000;
const WRITE_GOAL = 2_500;
const P99_GOAL_MS = 30;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts `server/main.ts` in its own process and resolves with its address once it listens. */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/main.ts'), '--port', '0', '--data-dir', dataDir],
    {
      cwd: root,
      env: {
        ...process.env,
        ORVANE_DEMO_EMAIL: DEMO_EMAIL_DEFAULT,
        ORVANE_DEMO_PASSWORD: DEMO_PASSWORD_DEFAULT,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the demo server stopped (code ${code})`)));
    lines.on('line', (line) => {
      const match = /(http:\/\/\S+)\/api/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return { url, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Run {
  readonly seconds: number;
  readonly answers: number;
  readonly ok: number;
  /** Answers outside 2xx, errors and time-outs. */
  readonly failures: number;
  readonly p50: number;
  readonly p99: number;
}

/** One autocannon run; latencies are taken from every answer at sub-millisecond precision. */
async function load(options: Options): Promise<Run> {
  const latencies: number[] = [];
  let ok = 0;
  const started = performance.now();
  let lastAnswer = started;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ connections: CONNECTIONS, ...options }, (error, done) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
    );
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      lastAnswer = performance.now();
      latencies.push(responseTime);
      if (statusCode >= 200 && statusCode < 300) ok += 1;
    });
  });
  // A run of a set number of requests ends at autocannon's next one-second tick: the time is
  // taken to its last answer instead.
  const seconds = (lastAnswer - started) / 1000;
  latencies.sort((a, b) => a - b);
  const percentile = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
  return {
    seconds,
    answers: latencies.length,
    ok,
    failures: latencies.length - ok + result.errors + result.timeouts,
    p50: percentile(0.5),
    p99: percentile(0.99),
  };
}

const work = await mkdtemp(join(tmpdir(), 'orvane-server-bench-'));
const { url, child } = await startServer(work);
const db = new Database(join(work, DATABASE_FILE), { readonly: true, fileMustExist: true });
const count = (sql: string, ...params: unknown[]): number =>
  (db.prepare(sql).get(...params) as { n: number }).n;

try {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL_DEFAULT, password: DEMO_PASSWORD_DEFAULT }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = {
    'X-API-Token': token,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  const rows: Record<string, string>[] = [];
  let faults = 0;
  const report = (call: string, run: Run, goal: number, check: string, checked: boolean) => {
    const rate = run.answers / run.seconds;
    const met = rate >= goal && run.p99 < P99_GOAL_MS && run.failures === 0 && checked;
    if (run.failures > 0 || !checked) faults += 1;
    rows.push({
      call,
      'requests/s': `${Math.round(rate)} (${run.answers} in ${run.seconds.toFixed(2)} s)`,
      'p50 / p99 ms': `${run.p50.toFixed(2)} / ${run.p99.toFixed(2)}`,
      'non-2xx': String(run.failures),
      'database check': check,
      goal: `≥ ${goal.toLocaleString('en')} req/s, p99 < ${P99_GOAL_MS} ms`,
      met: met ? 'yes' : 'NO',
    });
  };

  // The cargo list, with the filters the cargo screens send.
  const queries = [
    '?status=En%20attente',
    '?status=En%20d%C3%A9douanement&transport_type=Avion',
    '',
  ];
  let query = 0;
  const listRequest: Request = {
    method: 'GET',
    setupRequest: (request) => ({
      ...request,
      path: `/api/cargos${queries[(query += 1) % queries.length]}`,
    }),
  };
  await load({ url, headers, duration: WARM_UP_SECONDS, requests: [listRequest] });
  const list = await load({ url, headers, duration: READ_SECONDS, requests: [listRequest] });
  report(
    'GET /api/cargos',
    list,
    READ_GOAL,
    `read only (${list.ok} × 200)`,
    list.ok === list.answers,
  );

  // Parcels registered through the API, as the set-up of a write run: each in the status
  // "Disponible", and each opening a cargo of its own when `newCargo`.
  const registerParcels = async (prefix: string, amount: number, newCargo: boolean) => {
    let registered = 0;
    const run = await load({
      url,
      headers,
      amount,
      requests: [
        {
          method: 'POST',
          path: '/api/parcels',
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              ...SAMPLE_PARCEL_FIELDS,
              tracking_number: `${prefix}${String((registered += 1)).padStart(6, '0')}`,
              price: 28.75,
              status: 'Disponible',
              client_name: 'Aminata Bello',
              client_phone: '+237 677 12 34 56',
              ...(newCargo ? { cargo_option: 'new' } : {}),
            }),
          }),
        },
      ],
    });
    const rows = db
      .prepare(
        `SELECT id, tracking_number, cargo_id FROM parcels
         WHERE tracking_number LIKE ? AND status = 'Disponible' ORDER BY id`,
      )
      .all(`${prefix}%`) as { id: number; tracking_number: string; cargo_id: number | null }[];
    if (run.failures > 0 || rows.length !== amount) {
      throw new Error(`${rows.length} of ${amount} parcels registered (${prefix})`);
    }
    return { run, rows };
  };

  const toDeliver = WARM_UP_WRITES + WRITES;
  const { run: registration, rows: parcels } = await registerParcels('BENCHLIV', toDeliver, false);

  let delivered = 0;
  const deliveryRequest: Request = {
    method: 'PUT',
    setupRequest: (request) => {
      const parcel = parcels[delivered];
      delivered += 1;
      if (parcel === undefined) return request;
      return {
        ...request,
        path: `/api/parcels/${parcel.id}/deliver`,
        headers: { ...headers, 'Idempotency-Key': `bench-delivery-${parcel.id}:deliver` },
        body: JSON.stringify({
          tracking_number: parcel.tracking_number,
          delivered_by: 'Opérateur Démo',
          recipient_name: 'Aminata Bello',
          notes: null,
        }),
      };
    },
  };
  await load({ url, headers, amount: WARM_UP_WRITES, requests: [deliveryRequest] });
  const deliveriesBefore = count('SELECT COUNT(*) AS n FROM deliveries');
  const delivery = await load({ url, headers, amount: WRITES, requests: [deliveryRequest] });
  const deliveriesWritten = count('SELECT COUNT(*) AS n FROM deliveries') - deliveriesBefore;
  const parcelsDelivered = count(
    "SELECT COUNT(*) AS n FROM parcels WHERE tracking_number LIKE 'BENCHLIV%' AND status = 'Livré'",
  );
  report(
    'PUT /api/parcels/{id}/deliver',
    delivery,
    WRITE_GOAL,
    `${deliveriesWritten} deliveries written for ${delivery.ok} × 2xx; ` +
      `${parcelsDelivered} parcels "Livré" (warm-up ${WARM_UP_WRITES} included)`,
    deliveriesWritten === delivery.ok && parcelsDelivered === WARM_UP_WRITES + delivery.ok,
  );

  // Reception reports, each on a cargo of its own (a cargo is received once) and under its own
  // operation's key: the cargos are opened by registering one parcel in each.
  const { rows: receptionParcels } = await registerParcels('BENCHREC', toDeliver, true);
  const cargoIds = receptionParcels.map((row) => {
    if (row.cargo_id === null) throw new Error(`${row.tracking_number} opened no cargo`);
    return row.cargo_id;
  });
  let reports = 0;
  const reportRequest: Request = {
    method: 'POST',
    setupRequest: (request) => {
      const cargoId = cargoIds[reports];
      reports += 1;
      if (cargoId === undefined) return request;
      return {
        ...request,
        path: `/api/cargos/${cargoId}/reception-report`,
        headers: { ...headers, 'Idempotency-Key': `bench-reception-${reports}:report` },
        body: JSON.stringify({
          cargo_id: cargoId,
          cargo_number: `AIR-20261220-${String(cargoId).padStart(3, '0')}`,
          started_at: '2026-12-20T08:00:00.000Z',
          completed_at: '2026-12-20T08:40:00.000Z',
          expected_count: 120,
          received_expected_count: 118,
          surplus_count: 2,
          anomalies: [
            { tracking_number: 'ORV9900001', type: 'surplus', description: 'Colis non attendu' },
            { tracking_number: 'ORV9900002', type: 'surplus', description: 'Colis non attendu' },
          ],
        }),
      };
    },
  };
  await load({ url, headers, amount: WARM_UP_WRITES, requests: [reportRequest] });
  const reportsBefore = count('SELECT COUNT(*) AS n FROM reception_reports');
  const reception = await load({ url, headers, amount: WRITES, requests: [reportRequest] });
  const reportsWritten = count('SELECT COUNT(*) AS n FROM reception_reports') - reportsBefore;
  report(
    'POST /api/cargos/{id}/reception-report',
    reception,
    WRITE_GOAL,
    `${reportsWritten} reports written for ${reception.ok} × 2xx`,
    reportsWritten === reception.ok,
  );

  console.log(
    `Client: autocannon in this process, ${CONNECTIONS} connections; server: server/main.ts in ` +
      `a child process on a fresh database. Reads run ${READ_SECONDS} s after a ` +
      `${WARM_UP_SECONDS} s warm-up; each write run sends ${WRITES.toLocaleString('en')} ` +
      `requests after ${WARM_UP_WRITES} of warm-up, every one with its own Idempotency-Key ` +
      `as the app sends. Set-up: ${toDeliver.toLocaleString('en')} parcels to deliver, and as ` +
      `many opening a cargo each for the reports, registered through POST /api/parcels at ` +
      `${Math.round(registration.answers / registration.seconds)} req/s. ` +
      `Machine load (1 min average) at the end: ${loadavg()[0].toFixed(1)}: the figures move with it.`,
  );
  console.table(rows);
  if (faults > 0) process.exitCode = 1;
} finally {
  db.close();
  await stopServer(child);
  await rm(work, { recursive: true, force: true });
}
