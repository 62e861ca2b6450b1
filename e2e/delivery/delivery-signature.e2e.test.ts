// The recipient's signature on the delivery form, drawn with touch events: optional by default
// (a delivery goes without it in one tap, "Valider" on an empty pad says what to do), required
// with "Signature obligatoire"; online it reaches the server right after the delivery, offline
// it waits behind the queued delivery; the day's history marks the delivery "Signé" and shows
// the signature in its detail.
import type { Page } from 'playwright-core';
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
import { RESUME_DEADLINE_MS, pointAppAtProxy, startApiProxy } from '../support/api-proxy';
import { apiToken, createCargo, runTag } from '../support/cargo-fixtures';
import {
  deliveryCamera,
  deliveryToastText,
  keepAvailableParcels,
  openDeliveryAs,
  serverDeliveriesOf,
  type ServerDelivery,
} from '../support/delivery-steps';
import { signIn } from '../support/flows';

/** A stroke across the pad, as a finger draws it (touch events, several moves). */
async function signWithFinger(page: Page): Promise<void> {
  const canvas = page.locator('[data-testid="delivery-signature-canvas"]');
  // Must come before the box is read: touch points are viewport coordinates, so a box measured
  // before scrolling would send the strokes to the wrong place.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  // The box is null when the canvas is not visible; failing here gives a clearer error than a
  // later wait for a signature that was never drawn.
  if (box === null) throw new Error('no signature pad on screen');
  // Playwright's own touchscreen offers taps, not drags, so the stroke goes through the DevTools
  // protocol, which only Chromium browsers support.
  const cdp = await page.context().newCDPSession(page);
  // Turns fractions of the pad into one touch point in the viewport, so the stroke fits any pad
  // size. With a box at x 20, y 400, 300 wide and 200 high, at(0.1, 0.6) gives x 50, y 520.
  const at = (fx: number, fy: number) => [
    { x: box.x + box.width * fx, y: box.y + box.height * fy },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.1, 0.6) });
  // Draws a wave from left to right: x goes from about 0.13 of the width at step 1 to 0.9 at step
  // 24, while y stays between 0.25 and 0.75 of the height. Step 1 gives y of about 0.6, level with
  // the touchStart point, so the line begins without a jump.
  for (let step = 1; step <= 24; step += 1) {
    const fx = 0.1 + (0.8 * step) / 24;
    const fy = 0.5 + 0.25 * Math.sin(step / 2.5);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fx, fy) });
  }
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Takes the first delivery the server holds for the parcel, or undefined when it holds none, which
 * the offline test uses to show that nothing has been sent yet.
 */
async function serverDelivery(trackingNumber: string): Promise<ServerDelivery | undefined> {
  return (await serverDeliveriesOf(trackingNumber))[0];
}

/** The stored signature's bytes: a PNG on a white background, of a few kilobytes. */
async function storedSignature(delivery: ServerDelivery): Promise<Uint8Array> {
  // The image id goes into the URL as it is, so call this only once signatureOf has returned a
  // value; a null id would ask for an image named "null".
  const response = await fetch(
    `${e2eStack().apiUrl}/api/parcels/${delivery.parcel_id}/images/${delivery.signature_image_id}`,
    { headers: { 'X-API-Token': await apiToken() } },
  );
  expect(response.headers.get('content-type')).toBe('image/png');
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Gives null both when the delivery has not arrived and when it has arrived without its signature,
 * so a poll on it waits through both stages.
 */
const signatureOf = async (trackingNumber: string) =>
  (await serverDelivery(trackingNumber))?.signature_image_id ?? null;

/**
 * Start from a page that shows the history button. The mark is checked on the card first, then the
 * header is tapped, because the signature itself is awaited only in the opened detail.
 */
async function openSignedCard(page: Page, trackingNumber: string): Promise<void> {
  await page.locator('ion-button[title="Historique des livraisons"]').click();
  await waitForRoute(page, '/history');
  const card = page.locator('[data-testid="history-delivery"]', { hasText: trackingNumber });
  await card.waitFor({ timeout: 20_000 });
  await card.locator('[data-testid="history-signed"]').waitFor({ timeout: 20_000 });
  expect(await card.locator('[data-testid="history-signed"]').innerText()).toContain('Signé');
  await card.locator('.history-delivery-header').click();
  await card.locator('[data-testid="history-signature"]').waitFor({ timeout: 10_000 });
}

describeBrowser("the recipient's signature", () => {
  it('is optional: an empty pad is explained, a finger signature goes with the delivery', () =>
    (async () => {
      const trackingNumber = `SIG${runTag()}`;
      await createCargo([trackingNumber], 'Disponible');
      await withApp(
        async (app) => {
          const { page } = app;
          await openApp(page);
          await signIn(page);
          await openDeliveryAs(page, 'Awa Njoya');
          await page.locator('[data-testid="delivery-verified"]').waitFor({ timeout: 30_000 });
          await page.locator('[data-testid="delivery-recipient-name"] input').fill('Hervé T.');
          await page.locator('[data-testid="delivery-signature"]').scrollIntoViewIfNeeded();
          expect(await page.locator('.delivery-signature-hint').innerText()).toBe(
            'Faites signer le destinataire dans le cadre, au doigt ou au stylet.',
          );
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-01-pad');

          // Validated before any stroke, to get the refusal; the same pad is then signed, which
          // shows that the refusal does not block it.
          await page.locator('[data-testid="delivery-signature-validate"]').click();
          expect(await deliveryToastText(page)).toBe(
            'Faites signer le destinataire avant de valider.',
          );
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-02-empty-refused');

          await signWithFinger(page);
          await screenshot(page, 'delivery-signature-03-drawn');
          await page.locator('[data-testid="delivery-signature-validate"]').click();
          await page.locator('[data-testid="delivery-signature-preview"]').waitFor();
          expect(await page.locator('.delivery-signature-status').innerText()).toBe('Signé');
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-04-validated');

          await page.locator('[data-testid="delivery-confirm"]').click();
          await page.locator('[data-testid="delivery-success"]').waitFor({ timeout: 20_000 });
          // The success view does not prove that the signature has arrived, as it is sent after
          // the delivery; hence the poll on the server.
          await expect.poll(() => signatureOf(trackingNumber), { timeout: 20_000 }).not.toBeNull();
          const delivery = await serverDelivery(trackingNumber);
          // The assertion holds because the poll above ended only once a delivery with a signature
          // id existed.
          const png = await storedSignature(delivery!);
          // The upper bound is 50 × 1024 = 51,200 bytes, inclusive.
          expect(png.length).toBeLessThanOrEqual(50 * 1024);

          await openSignedCard(page, trackingNumber);
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-05-history');
          expect(pageErrors(app)).toEqual([]);
        },
        { fakeCamera: await deliveryCamera(trackingNumber) },
      );
    })());

  it('when required, refuses a delivery without it; signed offline, it follows the delivery', async () => {
    const trackingNumber = `SIGOFF${runTag()}`;
    await createCargo([trackingNumber], 'Disponible');
    const proxy = await startApiProxy();
    try {
      await withApp(
        async (app) => {
          const { page } = app;
          await pointAppAtProxy(page, proxy);
          await openApp(page);
          await signIn(page);
          await page.locator('ion-button[title="Paramètres"]').click();
          await waitForRoute(page, '/settings');
          const required = page.locator('ion-toggle[data-testid="settings-require-signature"]');
          // Checks the default, and also that the click below turns the setting on: a click on a
          // toggle already on would turn it off.
          expect(await required.evaluate((element: HTMLIonToggleElement) => element.checked)).toBe(
            false,
          );
          await required.click();
          await expect
            .poll(() => required.evaluate((element: HTMLIonToggleElement) => element.checked))
            .toBe(true);
          await required.scrollIntoViewIfNeeded();
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-06-setting');
          await page.goBack();
          await waitForRoute(page, '/home');

          // Has to run while the proxy still passes requests, since the parcel is later verified
          // from the copy this visit leaves on the phone.
          await keepAvailableParcels(app, 'Awa Njoya');
          await proxy.setMode('refuse');
          await openDeliveryAs(page, 'Awa Njoya');
          await page.locator('[data-testid="delivery-verified"]').waitFor({ timeout: 30_000 });
          await page.locator('[data-testid="delivery-recipient-name"] input').fill('Hervé T.');
          expect(await page.locator('.delivery-signature-status').innerText()).toBe('obligatoire');
          await page.locator('[data-testid="delivery-confirm"]').click();
          expect(await deliveryToastText(page)).toBe(
            'La signature du destinataire est obligatoire pour confirmer la livraison.',
          );
          // The form is still on the verified parcel, so the refused confirmation neither closed
          // it nor lost the parcel, and signing can go on from here.
          await page.locator('[data-testid="delivery-verified"]').waitFor();
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-07-required-refused');

          // Signed and confirmed at once: the strokes count without "Valider".
          await signWithFinger(page);
          await page.locator('[data-testid="delivery-confirm"]').click();
          await page.locator('[data-testid="delivery-success"]').waitFor({ timeout: 20_000 });
          expect(await deliveryToastText(page)).toContain('Livraison enregistrée hors ligne');
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-08-queued');
          // Checked before the connection returns: it shows the delivery is only waiting on the
          // phone, so what the server holds later came from the queue.
          expect(await serverDelivery(trackingNumber)).toBeUndefined();

          await proxy.setMode('pass');
          // The usual resume deadline gets 20 more seconds because two sends must finish in turn,
          // the delivery and then its signature; the poll ends only after the second.
          await expect
            .poll(() => signatureOf(trackingNumber), {
              timeout: RESUME_DEADLINE_MS + 20_000,
              interval: 250,
            })
            .not.toBeNull();
          await openSignedCard(page, trackingNumber);
          await waitForAnimations(page);
          await screenshot(page, 'delivery-signature-09-history-after-sync');
          expect(pageErrors(app)).toEqual([]);
        },
        { fakeCamera: await deliveryCamera(trackingNumber) },
      );
    } finally {
      // Runs on failure too, so a failed expectation does not leave the proxy listening.
      await proxy.close();
    }
  });
});
