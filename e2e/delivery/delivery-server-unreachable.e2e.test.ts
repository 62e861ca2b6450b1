// Delivery with the network up and the API down behind the test's proxy (502, connections
// refused, no answer): the parcel is verified from the phone's copy with "(serveur
// injoignable)", the delivery is queued, never lost, and the day's history lists it marked
// "enregistrée hors ligne", over the day's list kept on the phone or, when none was kept, alone (where
// nothing waits, the history without a list shows its error view); once the API is back on a
// page left open, it is sent within seconds, recorded once, and the history holds it from the
// server.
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
  confirmDeliveryTo,
  deliveryCamera,
  deliveryToastText,
  keepAvailableParcels,
  openDeliveryAs,
  serverDeliveriesOf,
} from '../support/delivery-steps';
import { signIn } from '../support/flows';

/** Each proxy condition over the day's list kept on the phone, and once with none kept. */
const CASES = [
  ...PROXY_CONDITIONS.map(([label, condition]) => [label, condition, true] as const),
  ['refuses connections, no list of the day kept', 'refuse', false] as const,
];

describeBrowser('delivery with the server out of reach', () => {
  it.each(CASES)(
    'when the proxy %s, the delivery is queued, listed "enregistrée hors ligne", and sent once the API is back',
    async (_label, condition, listKept) => {
      const trackingNumber = `LSU${condition.slice(0, 3).toUpperCase()}${listKept ? '' : 'N'}${runTag()}`;
      const shot = `delivery-unreachable-${condition}${listKept ? '' : '-no-list'}`;
      await createCargo([trackingNumber], 'Disponible');
      const proxy = await startApiProxy();
      try {
        await withApp(
          async (app) => {
            const { page } = app;
            await pointAppAtProxy(page, proxy);
            await openApp(page);
            await signIn(page);
            // Visits through the proxy keep the received cargos' parcels and the day's history
            // on the phone.
            await keepAvailableParcels(app, 'Awa Njoya');
            const verified = page.locator('[data-testid="delivery-verified"]');
            // Without a list of the day kept, and nothing waiting, the history has nothing to
            // show but its error view.
            if (!listKept) await proxy.setMode(condition);
            await page.locator('.home-see-all').click();
            await waitForRoute(page, '/history');
            if (listKept) {
              await page.locator('[data-testid="history-summary"]').waitFor();
            } else {
              await page.locator('[data-testid="history-error"]').waitFor({ timeout: 20_000 });
              await waitForAnimations(page);
              await screenshot(page, `${shot}-history-empty`);
            }
            await page.goBack();
            await waitForRoute(page, '/home');

            await proxy.setMode(condition);
            await openDeliveryAs(page, 'Awa Njoya');
            await verified.waitFor({ timeout: 30_000 });
            expect(await page.locator('[data-testid="offline-data-line"]').innerText()).toMatch(
              UNREACHABLE_LINE,
            );
            await confirmDeliveryTo(page, 'Hervé T.');
            expect(await deliveryToastText(page)).toContain(
              'Livraison enregistrée hors ligne, envoi à la reconnexion',
            );
            await waitForAnimations(page);
            await screenshot(page, `${shot}-queued`);
            expect(await serverDeliveriesOf(trackingNumber)).toEqual([]);

            // The day's history lists it, marked, from the phone: over the list kept, or alone.
            await page.locator('ion-button[title="Historique des livraisons"]').click();
            await waitForRoute(page, '/history');
            const card = page.locator('[data-testid="history-delivery"]', {
              hasText: trackingNumber,
            });
            await card.waitFor({ timeout: 20_000 });
            expect(await card.locator('.history-offline-mark').innerText()).toBe(
              'enregistrée hors ligne',
            );
            expect(await page.locator('.history-offline-line').innerText()).toMatch(
              listKept
                ? UNREACHABLE_LINE
                : /^Aucune liste gardée sur le téléphone \(serveur injoignable\)$/,
            );
            if (!listKept) {
              expect(await page.locator('[data-testid="history-delivery"]').count()).toBe(1);
            }
            await waitForAnimations(page);
            await screenshot(page, `${shot}-history`);

            // The API is back; the history is left open.
            await proxy.setMode('pass');
            await expect
              .poll(() => serverDeliveriesOf(trackingNumber), {
                timeout: RESUME_DEADLINE_MS,
                interval: 250,
              })
              .toMatchObject([{ delivered_by: 'Awa Njoya', recipient_name: 'Hervé T.' }]);
            // Read again from the server once the queue has drained: the card once, with no
            // mark and no copy line (a reload shows its progress indicator meanwhile).
            const shown = async () => ({
              cards: await card.count(),
              marks: await card.locator('.history-offline-mark').count(),
              lines: await page.locator('.history-offline-line').count(),
            });
            await expect.poll(shown, { timeout: 10_000 }).toEqual({ cards: 1, marks: 0, lines: 0 });
            await waitForAnimations(page);
            await screenshot(page, `${shot}-sent`);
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
