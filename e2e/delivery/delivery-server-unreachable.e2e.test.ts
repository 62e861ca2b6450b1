// Delivery with the network up and the API down behind the test's proxy (502, connections
// refused, no answer): the parcel is verified from the phone's copy with "(serveur
// injoignable)", the delivery is queued, never lost, and the day's history lists it marked
// "hors ligne"; once the API is back on a page left open, it is sent within seconds, recorded
// once, and the history holds it from the server.
import { expect, it } from 'vitest';
import {
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from '../support/app';
import {
  PROXY_CONDITIONS,
  RESUME_DEADLINE_MS,
  UNREACHABLE_LINE,
  pointAppAtProxy,
  startApiProxy,
} from '../support/api-proxy';
import { createCargo, runTag } from '../support/cargo-fixtures';
import {
  deliveryCamera,
  deliveryToastText,
  openDeliveryAs,
  serverDeliveriesOf,
} from '../support/delivery-steps';
import { signIn } from '../support/flows';

describeBrowser('delivery with the server out of reach', () => {
  it.each(PROXY_CONDITIONS)(
    'when the proxy %s, the delivery is queued, listed "hors ligne", and sent once the API is back',
    async (_label, condition) => {
      const trackingNumber = `LSU${condition.slice(0, 3).toUpperCase()}${runTag()}`;
      await createCargo([trackingNumber], 'Disponible');
      const proxy = await startApiProxy();
      try {
        await withApp(
          async (app) => {
            const { page } = app;
            await pointAppAtProxy(page, proxy);
            await openApp(page);
            await signIn(page);
            // Visits through the proxy keep the day's history and the received cargos' parcels
            // on the phone.
            await page.locator('.home-see-all').click();
            await waitForRoute(page, '/history');
            await page.locator('[data-testid="history-summary"]').waitFor();
            await page.goBack();
            await waitForRoute(page, '/home');
            await openDeliveryAs(page, 'Awa Njoya');
            const copied = (line: string) =>
              /^📦 DeliveryRepository: \d+ colis disponibles/.test(line);
            await expect.poll(() => app.consoleLines.some(copied), { timeout: 15_000 }).toBe(true);
            const verified = page.locator('[data-testid="delivery-verified"]');
            await verified.waitFor({ timeout: 20_000 });
            await page.locator('[data-testid="delivery-cancel"]').click();
            await page.goBack();
            await waitForRoute(page, '/home');

            await proxy.setMode(condition);
            await openDeliveryAs(page, 'Awa Njoya');
            await verified.waitFor({ timeout: 30_000 });
            expect(await page.locator('[data-testid="offline-data-line"]').innerText()).toMatch(
              UNREACHABLE_LINE,
            );
            await page.locator('[data-testid="delivery-recipient-name"] input').fill('Hervé T.');
            await page.locator('[data-testid="delivery-confirm"]').click();
            await page.locator('[data-testid="delivery-success"]').waitFor({ timeout: 20_000 });
            expect(await deliveryToastText(page)).toContain(
              'Livraison enregistrée hors ligne, envoi à la reconnexion',
            );
            await waitForAnimations(page);
            await screenshot(page, `delivery-unreachable-${condition}-queued`);
            expect(await serverDeliveriesOf(trackingNumber)).toEqual([]);

            // The day's history lists it, marked, from the phone.
            await page.locator('ion-button[title="Historique des livraisons"]').click();
            await waitForRoute(page, '/history');
            const card = page.locator('[data-testid="history-delivery"]', {
              hasText: trackingNumber,
            });
            await card.waitFor({ timeout: 20_000 });
            expect(await card.locator('.history-offline-mark').innerText()).toBe('hors ligne');
            await waitForAnimations(page);
            await screenshot(page, `delivery-unreachable-${condition}-history`);

            // The API is back; the history is left open.
            await proxy.setMode('pass');
            await expect
              .poll(() => serverDeliveriesOf(trackingNumber), {
                timeout: RESUME_DEADLINE_MS,
                interval: 250,
              })
              .toMatchObject([{ delivered_by: 'Awa Njoya', recipient_name: 'Hervé T.' }]);
            // Read again from the server once the queue has drained: no mark, no copy line.
            await expect.poll(() => card.locator('.history-offline-mark').count()).toBe(0);
            await expect
              .poll(() => page.locator('.history-offline-line').count(), { timeout: 10_000 })
              .toBe(0);
            expect(await card.count()).toBe(1);
            await waitForAnimations(page);
            await screenshot(page, `delivery-unreachable-${condition}-sent`);
            expect(await serverDeliveriesOf(trackingNumber)).toHaveLength(1);
            expect(pageErrors(app)).toEqual([]);
          },
          { fakeCamera: await deliveryCamera(trackingNumber) },
        );
      } finally {
        await proxy.close();
      }
    },
  );
});
