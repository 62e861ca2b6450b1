// A fleet of phones against one demo server, every fault on by default: a reconnect storm,
// 10% of applied writes losing their answer, the server SIGKILLed once mid-storm, two phones on
// one parcel and on one cargo, a phone's process killed mid-drain. Prints the figures and the
// verdict against the goals. `npm run bench -- fleet [--phones N] [--ops N] [--drop 0.1]
// [--no-storm] [--no-server-kill] [--no-races] [--no-phone-kill] [--workers N] [--seed N]`.
import { parseArgs } from 'node:util';
import { DEFAULT_FLEET, runFleet, type FleetOptions } from './fleet/fleet-harness';
import { verdictHolds } from './fleet/fleet-verdict';

/**
 * Parsing is strict by default, so an unknown option throws here, before any server or phone
 * starts. The text options have no default: one left out stays undefined, which lets the fleet's
 * own defaults apply below.
 */
const { values } = parseArgs({
  options: {
    phones: { type: 'string' },
    ops: { type: 'string' },
    drop: { type: 'string' },
    workers: { type: 'string' },
    seed: { type: 'string' },
    'no-storm': { type: 'boolean', default: false },
    'no-server-kill': { type: 'boolean', default: false },
    'no-races': { type: 'boolean', default: false },
    'no-phone-kill': { type: 'boolean', default: false },
  },
});

/**
 * Only an absent option takes the fallback. A given zero counts: `--drop 0` becomes 0 and no
 * answer is lost, where a test for truthiness on the number would bring back 0.1.
 */
const number = (text: string | undefined, fallback: number): number =>
  text === undefined ? fallback : Number(text);

/**
 * The defaults are spread first so that the later fields replace them; settleTimeoutMs has no
 * option and keeps its 180,000 ms. The four fault switches are negated: `--no-storm` gives storm
 * false, and the phones then come back within 10 s instead of 1 s.
 */
const options: FleetOptions = {
  ...DEFAULT_FLEET,
  phones: number(values.phones, DEFAULT_FLEET.phones),
  operationsPerPhone: number(values.ops, DEFAULT_FLEET.operationsPerPhone),
  dropShare: number(values.drop, DEFAULT_FLEET.dropShare),
  workers: number(values.workers, DEFAULT_FLEET.workers),
  seed: number(values.seed, DEFAULT_FLEET.seed),
  storm: !values['no-storm'],
  serverKill: !values['no-server-kill'],
  races: !values['no-races'],
  phoneKill: !values['no-phone-kill'],
  progress: (line) => console.log(`  ${line}`),
};

/**
 * The harness deletes its working folder before this resolves, so everything printed below must
 * come from these two objects. If the run throws, no table is printed.
 */
const { figures, verdict } = await runFleet(options);
/**
 * Null means that at least one queue had not settled when the wait ended, which is not the same as
 * a slow drain: 41,260 ms reads "41.3 s", null reads "never".
 */
const seconds = (ms: number | null) => (ms === null ? 'never' : `${(ms / 1000).toFixed(1)} s`);
const yes = (met: boolean) => (met ? 'yes' : 'NO');
/**
 * The count covers the whole list but only three items are spelled out: five lost operations print
 * "5: a; b; c".
 */
const list = (items: readonly string[]) =>
  items.length === 0 ? '0' : `${items.length}: ${items.slice(0, 3).join('; ')}`;

console.log(
  `\n${figures.phones} phones × ${options.operationsPerPhone} operations (${figures.operations} queued, ${figures.queuedAtStorm} waiting at the storm), ` +
    `faults: storm ${yes(options.storm)}, lost answers ${Math.round(options.dropShare * 100)}%, ` +
    `server kill ${yes(options.serverKill)}, races ${yes(options.races)}, phone kill ${yes(options.phoneKill)}`,
);
// Rows with an empty goal are for information and are not judged. The 60 s limit is applied only
// here: a drain of 75 s shows NO, and one that never ended does too.
console.table([
  {
    measure: 'lost operations',
    result: list(verdict.lost),
    goal: '0',
    met: yes(verdict.lost.length === 0),
  },
  {
    measure: 'duplicates (parcel, delivery, accounting, report, photo)',
    result: list(verdict.duplicates),
    goal: '0',
    met: yes(verdict.duplicates.length === 0),
  },
  {
    measure: 'accounting entries missing',
    result: list(verdict.accountingMissing),
    goal: '0',
    met: yes(verdict.accountingMissing.length === 0),
  },
  {
    measure: 'storm drain time',
    result: seconds(figures.drainMs),
    goal: '< 60 s',
    met: yes(figures.drainMs !== null && figures.drainMs < 60_000),
  },
  {
    measure: 'operations settled (synchronised / decision)',
    result: `${verdict.synced} / ${verdict.decisions}, unsettled ${list(verdict.unsettled)}`,
    goal: 'all',
    met: yes(verdict.unsettled.length === 0),
  },
  {
    measure: 'race losers shown as a decision with the server message',
    result: `${verdict.racesLost}, wrong ${list(verdict.wrongDecisions)}, unresolved ${list(verdict.racesUnresolved)}`,
    goal: 'every loser',
    met: yes(verdict.wrongDecisions.length === 0 && verdict.racesUnresolved.length === 0),
  },
  {
    measure: 'max concurrent calls at the server',
    result: String(figures.maxConcurrentCalls),
    goal: `≤ ${figures.phones}`,
    met: yes(figures.maxConcurrentCalls <= figures.phones),
  },
  {
    measure: 'server p50 / p99 during the storm',
    result: `${figures.p50Ms.toFixed(1)} / ${figures.p99Ms.toFixed(1)} ms (${figures.stormCalls} calls)`,
    goal: '',
    met: '',
  },
  {
    measure: 'replays (same key) / failed attempts',
    result: `${figures.replays} / ${figures.failedAttempts}`,
    goal: '',
    met: '',
  },
  {
    measure: 'answers lost / calls finding the server away',
    result: `${figures.droppedAnswers} / ${figures.unreachableCalls}`,
    goal: '',
    met: '',
  },
  {
    measure: 'server kills / phone kills',
    result: `${figures.serverKills} / ${figures.phoneKills}`,
    goal: '',
    met: '',
  },
  {
    measure: 'last phones to settle',
    result: figures.slowestPhones.map(([phone, ms]) => `${phone} ${seconds(ms)}`).join(', '),
    goal: '',
    met: '',
  },
]);
// A slow drain alone does not fail the run, as the verdict does not receive the figures; only a
// null one does. Setting exitCode instead of calling exit lets pending output be written first.
if (!verdictHolds(verdict) || figures.drainMs === null) process.exitCode = 1;
