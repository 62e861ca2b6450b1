// The cases every local-alerts adapter passes: the permission as it stands, asking only when
// never asked, showing only when allowed, and taps reaching listeners until they stop.
import { describe, expect, it } from 'vitest';
import type { AlertPermission, AlertTarget, LocalAlerts } from './local-alerts';

export interface LocalAlertsHarness {
  readonly alerts: LocalAlerts;
  /** Sets the standing permission (`prompt`: never asked). */
  setPermission(permission: 'granted' | 'denied' | 'prompt'): void;
  /** What the operator answers when asked. */
  answerWith(answer: 'granted' | 'denied'): void;
  /** The titles of the alerts the platform shows. */
  shownTitles(): string[];
  /** The operator taps the alert shown last. */
  tapLast(): Promise<void>;
  /** How many times the operator was asked. */
  asked(): number;
}

export function describeLocalAlertsContract(name: string, open: () => LocalAlertsHarness): void {
  describe(`${name} (local alerts contract)`, () => {
    it.each<['granted' | 'denied' | 'prompt', 'granted' | 'denied', AlertPermission, number]>([
      ['prompt', 'granted', 'granted', 1],
      ['prompt', 'denied', 'denied', 1],
      ['granted', 'denied', 'granted', 0],
      ['denied', 'granted', 'denied', 0],
    ])(
      'standing %s, answer %s: gives %s and asks %i time(s)',
      async (standing, answer, result, asks) => {
        const harness = open();
        harness.setPermission(standing);
        harness.answerWith(answer);
        expect(await harness.alerts.permission()).toBe(standing);
        expect(await harness.alerts.requestPermission()).toBe(result);
        expect(harness.asked()).toBe(asks);
        expect(await harness.alerts.permission()).toBe(result);
      },
    );

    it('shows an alert only when allowed, and a tap reaches each listener until it stops', async () => {
      const harness = open();
      harness.setPermission('denied');
      await expect(
        harness.alerts.show({ id: 1, title: 'Refusée', body: '…', target: 'sync-sheet' }),
      ).rejects.toThrow();
      harness.setPermission('granted');
      await harness.alerts.show({
        id: 2,
        title: '2 opérations à traiter',
        body: 'Touchez pour les voir.',
        target: 'sync-sheet',
      });
      expect(harness.shownTitles()).toEqual(['2 opérations à traiter']);
      const taps: AlertTarget[] = [];
      const stop = harness.alerts.onTap((target) => taps.push(target));
      await harness.tapLast();
      expect(taps).toEqual(['sync-sheet']);
      stop();
      await harness.tapLast();
      expect(taps).toEqual(['sync-sheet']);
    });
  });
}
