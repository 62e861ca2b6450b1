// A child process hosting some phones of the fleet. It queues their day when told to start,
// brings them all back on line when the storm comes, tells the coordinator how the drain goes,
// and at the end sends every phone's queue as it stands. A phone restarted from its box files
// (after its process was killed) skips its day and goes straight back on line.
import { FleetPhone, silenceAppLogs } from './fleet-phone';
import type { OperationReport, PhonePlan } from './fleet-plan';
import { randomSource } from './fleet-random';

export interface WorkerPhone {
  readonly plan: PhonePlan;
  /** Box files on disk (a phone whose process may be killed); in memory without it. */
  readonly folder?: string;
}

export type ToWorker =
  | {
      readonly type: 'start';
      readonly phones: readonly WorkerPhone[];
      readonly apiUrl: string;
      readonly token: string;
      readonly seed: number;
      /** Random windows on line during the day (the phones' queues drain in part). */
      readonly dayWindows: boolean;
      /** Restarted from its box files: no day, back on line at once. */
      readonly resume: boolean;
    }
  | {
      readonly type: 'storm';
      readonly returnWithinMs: number;
      /** The process kills itself once this many operations are synchronised. */
      readonly dieAfterSynced?: number;
    }
  | { readonly type: 'report' };

export type FromWorker =
  | { readonly type: 'ready'; readonly queued: number; readonly synced: number }
  | { readonly type: 'progress'; readonly synced: number; readonly settled: number }
  | { readonly type: 'settled'; readonly phone: string; readonly at: number }
  | { readonly type: 'report'; readonly operations: OperationReport[] }
  | { readonly type: 'failed'; readonly message: string };

const send = (message: FromWorker): void => {
  process.send?.(message);
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let phones: FleetPhone[] = [];
let watching: ReturnType<typeof setInterval> | undefined;
const settledPhones = new Set<string>();

function watchDrain(dieAfterSynced: number | undefined): void {
  let lastProgress = 0;
  watching = setInterval(() => {
    let synced = 0;
    for (const phone of phones) {
      synced += phone.syncedCount;
      if (!settledPhones.has(phone.name) && phone.online && phone.settled) {
        settledPhones.add(phone.name);
        send({ type: 'settled', phone: phone.name, at: Date.now() });
      }
    }
    if (dieAfterSynced !== undefined && synced >= dieAfterSynced) {
      // Killed mid-drain, as a phone's app is: whatever the box files hold is what remains.
      process.kill(process.pid, 'SIGKILL');
    }
    if (Date.now() - lastProgress >= 200) {
      lastProgress = Date.now();
      send({ type: 'progress', synced, settled: settledPhones.size });
    }
  }, 2);
}

async function runDay(phone: FleetPhone, plan: PhonePlan, random: () => number, windows: boolean) {
  for (const task of plan.tasks) {
    if (windows && random() < 0.3) {
      // A moment of network: the engine sends part of the queue meanwhile.
      await phone.setOnline(true);
      await sleep(20 + Math.floor(random() * 200));
      await phone.setOnline(false);
    }
    await phone.perform(task);
  }
  await phone.setOnline(false);
}

async function start(message: Extract<ToWorker, { type: 'start' }>): Promise<void> {
  silenceAppLogs();
  const random = randomSource(message.seed);
  phones = await Promise.all(
    message.phones.map((entry) =>
      FleetPhone.open({
        name: entry.plan.name,
        apiUrl: message.apiUrl,
        token: message.token,
        ...(entry.folder === undefined ? {} : { folder: entry.folder }),
      }),
    ),
  );
  if (message.resume) {
    watchDrain(undefined);
    for (const phone of phones) await phone.setOnline(true);
    send({ type: 'ready', queued: 0, synced: 0 });
    return;
  }
  await Promise.all(
    phones.map((phone, index) => {
      const plan = message.phones[index]?.plan;
      return plan === undefined
        ? Promise.resolve()
        : runDay(phone, plan, random, message.dayWindows);
    }),
  );
  const queued = phones.reduce((sum, phone) => sum + phone.engine.countStats().unsynced, 0);
  const synced = phones.reduce((sum, phone) => sum + phone.syncedCount, 0);
  randomForStorm = random;
  send({ type: 'ready', queued, synced });
}

let randomForStorm: () => number = Math.random;

function storm(returnWithinMs: number, dieAfterSynced: number | undefined): void {
  watchDrain(dieAfterSynced);
  for (const phone of phones) {
    setTimeout(
      () => {
        phone.setOnline(true).catch((error: unknown) => {
          send({ type: 'failed', message: String(error) });
        });
      },
      Math.floor(randomForStorm() * returnWithinMs),
    );
  }
}

async function report(): Promise<void> {
  clearInterval(watching);
  const operations = phones.flatMap((phone) => phone.report());
  for (const phone of phones) await phone.close();
  // A large message is still on its way when `send` returns: the channel closes after it.
  process.send?.({ type: 'report', operations } satisfies FromWorker, () => process.disconnect());
}

process.on('message', (message: ToWorker) => {
  const run = async () => {
    switch (message.type) {
      case 'start':
        return start(message);
      case 'storm':
        return storm(message.returnWithinMs, message.dieAfterSynced);
      case 'report':
        return report();
    }
  };
  run().catch((error: unknown) => {
    send({
      type: 'failed',
      message: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  });
});
