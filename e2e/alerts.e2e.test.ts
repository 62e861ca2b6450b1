// The operator's alerts in the real build: "Activer les notifications" refused by the phone turns
// back off with the reason; allowed, a backlog left in the queue is sent and announced once, and
// a tap on the alert opens the sync sheet.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import {
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import { signIn, waitForOverlayShown } from './support/flows';
import { allowedNotifications, shownTitles, tapLastAlert } from './support/notifications';
import { createDemoParcel, demoToken, queueFileBytes, writeQueueFile } from './support/sync-queue';

const notificationsToggle = (page: Page) =>
  page.locator('ion-toggle[data-testid="settings-notifications"]');
const isOn = (page: Page) =>
  notificationsToggle(page).evaluate((element: HTMLIonToggleElement) => element.checked);

describeBrowser('alerts', () => {
  it('turns the switch back off with the reason when the phone does not allow alerts', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      await page.locator('ion-button[title="Paramètres"]').click();
      await waitForRoute(page, '/settings');
      await waitForAnimations(page);
      // Never allowed: shown off, though it is on by default.
      expect(await isOn(page)).toBe(false);
      await notificationsToggle(page).click();
      const note = page.locator('[data-testid="settings-notifications-note"]');
      await note.waitFor();
      expect(await note.innerText()).toMatch(
        /^Les notifications (sont bloquées|n'ont pas été autorisées)/,
      );
      await expect.poll(() => isOn(page)).toBe(false);
      await waitForAnimations(page);
      await screenshot(page, 'alerts-permission-refused');
      expect(pageErrors(app)).toEqual([]);
    }));

  it('announces once that the backlog reached the server, and the tap opens the sync sheet', () =>
    withApp(async (app) => {
      const { page } = app;
      const token = await demoToken();
      const parcel = await createDemoParcel(token, 'ALRT');
      const earlier = DateTime.fromMillisecondsSinceEpoch(Date.now() - 600_000);
      await writeQueueFile(
        page,
        await queueFileBytes(
          ['Carton abîmé', 'Carton réparé', 'Étiquette refaite'].map((description, index) => ({
            id: `e2e-alert-${index}`,
            type: 'updateParcel' as const,
            data: { id: parcel.id, description },
            createdAt: earlier,
          })),
        ),
      );
      await allowedNotifications(app);
      await openApp(page);
      await signIn(page);
      await expect
        .poll(() => shownTitles(page), { timeout: 20_000 })
        .toEqual(['Tout est synchronisé: 3 opérations envoyées']);
      await waitForAnimations(page);
      await screenshot(page, 'alerts-all-sent-home');

      // The settings show the alerts on; the phone allowed them.
      await page.locator('ion-button[title="Paramètres"]').click();
      await waitForRoute(page, '/settings');
      await expect.poll(() => isOn(page)).toBe(true);
      expect(await page.locator('[data-testid="settings-notifications-note"]').count()).toBe(0);

      // A tap on the alert, wherever the operator is, opens the sync sheet.
      await tapLastAlert(page);
      const sheet = page.locator('ion-modal.sync-sheet');
      await waitForOverlayShown(sheet, '.modal-wrapper');
      await waitForAnimations(page);
      expect(await sheet.innerText()).toContain('État de synchronisation');
      await screenshot(page, 'alerts-tap-opens-sync-sheet');
      expect(await shownTitles(page)).toHaveLength(1);
      expect(pageErrors(app)).toEqual([]);
    }));
});
