// A small fleet of phones (the app's own queue, engine, handlers, boxes and Node HTTP client, in
// child processes) against a demo server process, every fault on: a reconnect storm, lost
// answers, the server SIGKILLed mid-storm, two phones on one parcel and on one cargo, a phone's
// process killed mid-drain. Read from the server's database, every operation is applied once.
// `npm run bench -- fleet` runs the full-size fleet and prints its figures.
import { describe, expect, it } from 'vitest';
import { DEFAULT_FLEET, runFleet } from '../bench/fleet/fleet-harness';

describe('a fleet of phones against one server', () => {
  it(
    'applies every operation exactly once through a storm, lost answers, a crash, races and a phone restart',
    async () => {
      const { figures, verdict } = await runFleet({
        ...DEFAULT_FLEET,
        phones: 10,
        operationsPerPhone: 10,
        workers: 2,
      });
      expect(verdict.unsettled).toEqual([]);
      expect(verdict.lost).toEqual([]);
      expect(verdict.duplicates).toEqual([]);
      expect(verdict.accountingMissing).toEqual([]);
      expect(verdict.wrongDecisions).toEqual([]);
      expect(verdict.racesUnresolved).toEqual([]);
      // Five pairs, each racing on one parcel and one cargo: one loser per race.
      expect(verdict.racesLost).toBe(10);
      expect(verdict.synced + verdict.decisions).toBe(figures.operations);
      expect(figures.operations).toBe(100);
      expect(figures.droppedAnswers).toBeGreaterThan(0);
      expect(figures.serverKills).toBe(1);
      expect(figures.phoneKills).toBe(1);
      expect(figures.drainMs).not.toBeNull();
      expect(figures.maxConcurrentCalls).toBeLessThanOrEqual(figures.phones);
    },
    240_000,
  );
});
