// A parcel delivered with the server out of reach at 23:50 (the page's clock) and sent when the
// connection is back at 07:10 the next morning: the server records it at 23:50 on its own day,
// not on the day it was sent; the phone's history lists it at 23:50 "enregistrée hors ligne"
// while it waits, and the sync sheet says when it was delivered and when it was sent.
import { expect, it } from 'vitest';
import {
  describeBrowser,
  e2eStack,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from '../support/app';
import { pointAppAtProxy, startApiProxy } from '../support/api-proxy';
import { apiToken, createCargo, runTag } from '../support/cargo-fixtures';
import {
  confirmDeliveryTo,
  deliveryCamera,
  deliveryToastText,
  keepAvailableParcels,
  openDeliveryAs,
} from '../support/delivery-steps';
import { signIn, waitForOverlayShown } from '../support/flows';

const two = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const dayMonth = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}`;

/** The deliveries of the parcel in the server's history of a day. */
async function serverHistoryOf(day: Date, trackingNumber: string) {
  const response = await fetch(`${e2eStack().apiUrl}/api/deliveries?date=${dayText(day)}`, {
    headers: { Accept: 'application/json', 'X-API-Token': await apiToken() },
  });
  const body = (await response.json()) as {
    data: { deliveries: { tracking_number: string; delivered_at: string }[] };
  };
  return body.data.deliveries
    .filter((delivery) => delivery.tracking_number === trackingNumber)
    .map((delivery) => delivery.delivered_at);
}

describeBrowser('a delivery made offline late in the evening', () => {
  it('is recorded at 23:50 on its day when it reaches the server the next morning', async () => {
    // Day D is yesterday: 23:50 lies in the server's past, within its week of offline work.
    const now = new Date();
    const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 50);
    const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 7, 10);
    const trackingNumber = `LATE${runTag()}`;
    await createCargo([trackingNumber], 'Disponible');
    const proxy = await startApiProxy();
    try {
      await withApp(
        async (app) => {
          const { page } = app;
          await page.clock.install({ time: new Date(evening.getTime() - 10 * 60_000) });
          await pointAppAtProxy(page, proxy);
          await openApp(page);
          await signIn(page);
          // A visit online keeps the received cargos' parcels on the phone.
          await keepAvailableParcels(app, 'Awa Njoya');
          const verified = page.locator('[data-testid="delivery-verified"]');

          // 23:50, the server out of reach: the delivery waits on the phone.
          await proxy.setMode('refuse');
          await page.clock.setSystemTime(evening);
          await openDeliveryAs(page, 'Awa Njoya');
          await verified.waitFor({ timeout: 30_000 });
          await confirmDeliveryTo(page, 'Hervé T.');
          expect(await deliveryToastText(page)).toContain('Livraison enregistrée hors ligne');
          await waitForAnimations(page);
          await screenshot(page, 'delivery-late-01-queued');

          // The phone's history of the day lists it at the time it was made.
          await page.locator('ion-button[title="Historique des livraisons"]').click();
          await waitForRoute(page, '/history');
          const card = page.locator('[data-testid="history-delivery"]', {
            hasText: trackingNumber,
          });
          await card.waitFor({ timeout: 20_000 });
          expect(await card.locator('.history-delivery-subtitle').innerText()).toMatch(
            /^23:5\d\s*enregistrée hors ligne$/,
          );
          await waitForAnimations(page);
          await screenshot(page, 'delivery-late-02-history-offline');
          await page.goBack();
          await page.goBack();
          await waitForRoute(page, '/home');

          // 07:10 the next morning, the connection is back: the queue is sent.
          await page.clock.setSystemTime(morning);
          await proxy.setMode('pass');
          await expect
            .poll(() => serverHistoryOf(evening, trackingNumber), { timeout: 30_000 })
            .toEqual([expect.stringMatching(new RegExp(`^${dayText(evening)}T23:50:\\d\\d$`))]);
          expect(await serverHistoryOf(morning, trackingNumber)).toEqual([]);

          // The sync sheet says when it was delivered and when it reached the server.
          await page.locator('ion-button.sync-badge').click();
          const sheet = page.locator('ion-modal.sync-sheet');
          await waitForOverlayShown(sheet, '.modal-wrapper');
          await waitForAnimations(page);
          const row = sheet.locator('.sync-queue-sent [data-testid="sync-queue-row"]', {
            hasText: trackingNumber,
          });
          await row.waitFor();
          expect(await row.locator('.sync-queue-time').innerText()).toMatch(
            new RegExp(
              `^Livré le ${dayMonth(evening)} à 23:5\\d · envoyé le ${dayMonth(morning)} à 07:1\\d$`,
            ),
          );
          expect(await row.locator('.sync-queue-state').innerText()).toBe('Envoyée');
          await row.scrollIntoViewIfNeeded();
          await waitForAnimations(page);
          await screenshot(page, 'delivery-late-03-sync-sheet-sent');
          expect(pageErrors(app)).toEqual([]);
        },
        { fakeCamera: await deliveryCamera(trackingNumber) },
      );
    } finally {
      await proxy.close();
    }
  });
});
