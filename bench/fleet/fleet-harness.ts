// A fleet of phones against one demo server: each phone (the app's own queue, engine, handlers,
// boxes and Node HTTP client) queues a day of work while off line, then they all come back within
// a second. Faults, each a switch: the storm itself, answers lost after the server applied the
// call, the server killed once mid-storm and started again on its database, two phones on one
// parcel and on one cargo, and a phone's process killed mid-drain and restarted from its box
// files. The verdict is read from the server's database once every queue has settled.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../../server/settings.js';
import type { OperationReport, PhonePlan } from './fleet-plan';
import { planFleet, type FleetApi } from './fleet-plan';
import { FleetProxy } from './fleet-proxy';
import { randomSource } from './fleet-random';
import { FleetServer } from './fleet-server';
import { fleetVerdict, type FleetVerdict } from './fleet-verdict';
import type { FromWorker, ToWorker, WorkerPhone } from './fleet-worker';

const here = dirname(fileURLToPath(import.meta.url));

export interface FleetOptions {
  readonly phones: number;
  readonly operationsPerPhone: number;
  /** Random windows on line during the day, then every phone back within one second. */
  readonly storm: boolean;
  /** Share of applied writes whose answer is lost (0: none). */
  readonly dropShare: number;
  /** The server SIGKILLed once mid-storm and started again on the same database. */
  readonly serverKill: boolean;
  /** Two phones deliver one parcel, two receive one cargo (per pair of phones). */
  readonly races: boolean;
  /** One phone's process killed mid-drain and restarted from its box files. */
  readonly phoneKill: boolean;
  /** Processes hosting the phones (the killed phone has one more of its own). */
  readonly workers: number;
  readonly seed: number;
  /** The run gives up waiting for the queues to settle after this long. */
  readonly settleTimeoutMs: number;
  readonly progress?: (line: string) => void;
}

export const DEFAULT_FLEET: FleetOptions = {
  phones: 200,
  operationsPerPhone: 50,
  storm: true,
  dropShare: 0.1,
  serverKill: true,
  races: true,
  phoneKill: true,
  workers: 4,
  seed: 24,
  settleTimeoutMs: 180_000,
};

export interface FleetFigures {
  readonly phones: number;
  /** Operations queued over the day. */
  readonly operations: number;
  /** Operations still to send when the storm began. */
  readonly queuedAtStorm: number;
  /** From the first phone back on line to the last queue settled; null if one never settled. */
  readonly drainMs: number | null;
  /** Calls sent again with the key of an earlier one (after a lost answer, a crash). */
  readonly replays: number;
  /** Failed attempts counted on the operations (each spends one of the five). */
  readonly failedAttempts: number;
  readonly droppedAnswers: number;
  readonly serverKills: number;
  readonly phoneKills: number;
  /** Server calls during the storm, their time at the server's door. */
  readonly stormCalls: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** The most calls the server had under way at once during the storm. */
  readonly maxConcurrentCalls: number;
  /** Calls that found the server away. */
  readonly unreachableCalls: number;
  /** The last phones to settle, and when (from the storm's start). */
  readonly slowestPhones: readonly (readonly [phone: string, ms: number])[];
}

export interface FleetResult {
  readonly figures: FleetFigures;
  readonly verdict: FleetVerdict;
}

class WorkerHandle {
  readonly #child: ChildProcess;
  readonly #waiters = new Set<(message: FromWorker) => void>();
  synced = 0;
  readonly exited: Promise<NodeJS.Signals | number | null>;

  constructor(
    readonly phones: readonly WorkerPhone[],
    onMessage: (message: FromWorker, handle: WorkerHandle) => void,
  ) {
    this.#child = fork(join(here, 'fleet-worker.ts'), [], {
      execArgv: ['--import', 'tsx', '--import', join(here, 'vite-imports.ts')],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.#child.on('message', (message: FromWorker) => {
      if (message.type === 'progress') this.synced = message.synced;
      onMessage(message, this);
      for (const waiter of [...this.#waiters]) waiter(message);
    });
    this.exited = new Promise((resolve) =>
      this.#child.once('exit', (code, signal) => resolve(signal ?? code)),
    );
  }

  send(message: ToWorker): void {
    this.#child.send(message);
  }

  /** The next message of this type, or the process's end. */
  next<T extends FromWorker['type']>(type: T): Promise<Extract<FromWorker, { type: T }>> {
    return new Promise((resolve, reject) => {
      const waiter = (message: FromWorker) => {
        if (message.type === 'failed') {
          this.#waiters.delete(waiter);
          reject(new Error(message.message));
        } else if (message.type === type) {
          this.#waiters.delete(waiter);
          resolve(message as Extract<FromWorker, { type: T }>);
        }
      };
      this.#waiters.add(waiter);
      void this.exited.then((how) => {
        if (this.#waiters.delete(waiter)) reject(new Error(`fleet worker ended (${String(how)})`));
      });
    });
  }

  kill(): void {
    this.#child.kill('SIGKILL');
  }
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function directApi(url: string, token?: string): FleetApi {
  return {
    async call(method, path, body) {
      const response = await fetch(`${url}/api${path}`, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(token === undefined ? {} : { 'X-API-Token': token }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: response.status, data: (await response.json()) as unknown };
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runFleet(options: FleetOptions): Promise<FleetResult> {
  const say = options.progress ?? (() => undefined);
  const work = await mkdtemp(join(tmpdir(), 'orvane-fleet-'));
  const dataDir = join(work, 'api');
  const server = new FleetServer(dataDir, {
    ORVANE_DEMO_EMAIL: DEMO_EMAIL_DEFAULT,
    ORVANE_DEMO_PASSWORD: DEMO_PASSWORD_DEFAULT,
  });
  const workers: WorkerHandle[] = [];
  let proxy: FleetProxy | undefined;
  try {
    await server.start(true);
    const login = await directApi(server.url).call('POST', '/login', {
      email: DEMO_EMAIL_DEFAULT,
      password: DEMO_PASSWORD_DEFAULT,
    });
    const token = (login.data as { data: { token: string } }).data.token;
    say(`fixtures for ${options.phones} phones…`);
    const plans = await planFleet(
      directApi(server.url, token),
      options.phones,
      options.operationsPerPhone,
      options.races,
    );
    const random = randomSource(options.seed);
    proxy = await FleetProxy.start({ upstream: server.url, dropShare: options.dropShare, random });
    const apiUrl = `${proxy.url}/api`;

    // The phones: most in memory across a few processes, one on disk in a process of its own.
    const victim: PhonePlan | undefined = options.phoneKill ? plans.at(-1) : undefined;
    const others = victim === undefined ? plans : plans.slice(0, -1);
    const groups: WorkerPhone[][] = Array.from({ length: Math.max(1, options.workers) }, () => []);
    others.forEach((plan, index) => groups[index % groups.length]?.push({ plan }));
    const victimPhones: WorkerPhone[] =
      victim === undefined ? [] : [{ plan: victim, folder: join(work, 'phone-killed') }];
    if (victim !== undefined) await mkdir(join(work, 'phone-killed'), { recursive: true });

    const settledAt = new Map<string, number>();
    const onMessage = (message: FromWorker) => {
      if (message.type === 'settled') settledAt.set(message.phone, message.at);
    };
    const startWorker = (phones: readonly WorkerPhone[], resume: boolean, dayWindows: boolean) => {
      const handle = new WorkerHandle(phones, onMessage);
      handle.send({
        type: 'start',
        phones,
        apiUrl,
        token,
        seed: options.seed + workers.length,
        dayWindows,
        resume,
      });
      workers.push(handle);
      return handle;
    };
    for (const group of groups) if (group.length > 0) startWorker(group, false, options.storm);
    const victimWorker =
      victimPhones.length > 0 ? startWorker(victimPhones, false, false) : undefined;
    say('the day: every phone queues its work…');
    const ready = await Promise.all(workers.map((handle) => handle.next('ready')));
    const queuedAtStorm = ready.reduce((sum, message) => sum + message.queued, 0);
    const operations = plans.reduce((sum, plan) => sum + plan.operations, 0);

    // The storm.
    say(`storm: ${queuedAtStorm} operations waiting`);
    proxy.resetFigures();
    const stormStart = Date.now();
    const returnWithinMs = options.storm ? 1_000 : 10_000;
    workers.forEach((handle, index) => {
      const isVictim = handle === victimWorker;
      const readyMessage = ready[index];
      handle.send({
        type: 'storm',
        returnWithinMs,
        ...(isVictim && readyMessage !== undefined
          ? {
              dieAfterSynced:
                readyMessage.synced + Math.max(1, Math.floor(readyMessage.queued / 3)),
            }
          : {}),
      });
    });

    let phoneKills = 0;
    const restarted =
      victimWorker === undefined
        ? Promise.resolve()
        : victimWorker.exited.then(async (how) => {
            if (how !== 'SIGKILL') return;
            phoneKills += 1;
            say('a phone was killed mid-drain: restarted from its box files');
            const handle = startWorker(victimPhones, true, false);
            await handle.next('ready');
          });

    const killServer = async () => {
      if (!options.serverKill || proxy === undefined) return;
      const threshold = Math.max(1, Math.floor(queuedAtStorm * 0.3));
      while (
        proxy.samples.length < threshold &&
        Date.now() - stormStart < options.settleTimeoutMs
      ) {
        await sleep(20);
      }
      say('server SIGKILLed mid-storm');
      await server.kill();
      await sleep(300);
      await server.start(false);
      say('server started again on its database');
    };
    const serverKilled = killServer();

    const deadline = stormStart + options.settleTimeoutMs;
    while (settledAt.size < plans.length && Date.now() < deadline) await sleep(50);
    await serverKilled;
    await restarted;
    const allSettled = settledAt.size === plans.length;
    const drainEnd = allSettled ? Math.max(...settledAt.values()) : Date.now();
    say(allSettled ? `drained in ${drainEnd - stormStart} ms` : 'some queues never settled');

    const live = workers.filter((handle) => handle !== victimWorker || phoneKills === 0);
    const reports: OperationReport[] = [];
    await Promise.all(
      live.map(async (handle) => {
        const answer = handle.next('report');
        handle.send({ type: 'report' });
        reports.push(...(await answer).operations);
        say(`queues of ${handle.phones.length} phone(s) read`);
      }),
    );
    const stormSamples = proxy.samples
      .filter((sample) => sample.at >= stormStart && sample.at <= drainEnd)
      .map((sample) => sample.ms)
      .sort((a, b) => a - b);
    const figures: FleetFigures = {
      phones: plans.length,
      operations,
      queuedAtStorm,
      drainMs: allSettled ? drainEnd - stormStart : null,
      replays: proxy.replays,
      failedAttempts: reports.reduce((sum, report) => sum + report.retryCount, 0),
      droppedAnswers: proxy.dropped,
      serverKills: server.kills,
      phoneKills,
      stormCalls: stormSamples.length,
      p50Ms: percentile(stormSamples, 0.5),
      p99Ms: percentile(stormSamples, 0.99),
      maxConcurrentCalls: proxy.maxInFlight,
      unreachableCalls: proxy.unreachable,
      slowestPhones: [...settledAt]
        .map(([phone, at]) => [phone, at - stormStart] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3),
    };
    await server.stop();
    return { figures, verdict: fleetVerdict(dataDir, reports) };
  } finally {
    for (const handle of workers) handle.kill();
    await proxy?.close();
    await server.stop().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}
