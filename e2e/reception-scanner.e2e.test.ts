// Receiving a cargo in the real build: a cargo made for this test and moved to customs
// clearance; the fake camera shows its parcels and one that was not expected. The surplus
// parcel is accepted and counted; validation keeps the reception report on the server and makes
// the cargo available.
import type { Response } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  describeBrowser,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import { cargoStatus, runTag, type TestCargo } from './support/cargo-fixtures';
import { waitForToastShown } from './support/flows';
import {
  answerConfirmation,
  cargoBeforeCamera,
  expectBanner,
  openCargoCard,
  recordBanners,
  scannerScreen,
  typeCode,
} from './support/scanner-screen';

describeBrowser('receiving a cargo', () => {
  // Each tracking number is the upper-case prefix, the tag and a number, and the upper-case
  // letters give the lower-case typing further down something to change.
  const tag = runTag();
  const expected = ['11', '12', '13'].map((n) => `REC-${tag}-${n}`);
  const surplus = `SUR-${tag}-77`;
  let cargo: TestCargo;
  let camera: string;

  beforeAll(async () => {
    // The camera plays only two of the three expected parcels, with the surplus one between them.
    // The third, ending in 12, is held back so that the reception is still incomplete when the
    // camera's parcels are in, and so that it can be typed by hand.
    ({ cargo, camera } = await cargoBeforeCamera(
      expected,
      [expected[0], surplus, expected[1]],
      'En dédouanement',
    ));
  });

  it('accepts every expected parcel and a surplus one, then makes the cargo available', () =>
    withApp(
      async (app) => {
        const { page } = app;
        const card = await openCargoCard(page, 'Réception', '/reception', cargo);
        await waitForAnimations(page);
        await screenshot(page, 'reception-selection');

        // Recording starts before the card is clicked, because the camera can raise banners as
        // soon as the scanner opens.
        const banners = await recordBanners(page);
        await card.click();
        await page.waitForURL((url) => url.pathname === `/reception/scan/${cargo.id}`);
        const screen = scannerScreen(page);
        await screen.total.waitFor({ state: 'visible' });

        // The camera gives two expected parcels and the surplus one.
        await expect.poll(() => screen.scanned.textContent(), { timeout: 30_000 }).toBe('3');
        // The match ignores order and allows further banners, so a code the camera shows again
        // does not fail it.
        await expect
          .poll(banners, { timeout: 30_000 })
          .toEqual(
            expect.arrayContaining([
              `success ${expected[0]}: Colis reçu avec succès`,
              `notInCargo ${surplus}: Colis en surplus (non attendu dans cette cargaison)`,
              `success ${expected[1]}: Colis reçu avec succès`,
            ]),
          );
        // The title counts expected parcels only: the surplus one makes the scanned total 3 but
        // leaves this at 2/3, with 3 - 2 = 1 remaining. The number and the count touch because
        // textContent puts nothing between elements.
        expect(await screen.title.textContent()).toBe(`${cargo.number}2/3 colis`);
        expect(await screen.remaining.textContent()).toBe('1');
        // A surplus parcel does not stand in for a missing one: with one expected parcel to go,
        // the validation button is not rendered at all.
        expect(await screen.validate.count()).toBe(0);
        // The scanner is paused first, so that the banners and counts checked from here on come
        // from the typed numbers.
        await screen.toggle.click();
        await screen.paused.waitFor({ state: 'visible' });
        await screen.tab('Scannés').click();
        await expect.poll(() => screen.rows.count()).toBe(3);
        await screenshot(page, 'reception-surplus');

        // A number typed in lower case and with spaces is the expected parcel, counted once.
        await typeCode(page, ` ${expected[2].toLowerCase()} `);
        await expectBanner(page, 'success', expected[2], 'Colis reçu avec succès');
        expect(await screen.title.textContent()).toBe(`${cargo.number}3/3 colis`);
        // Three expected parcels and one surplus make 4 scanned, while the remaining count ignores
        // the surplus: 3 - 3 = 0.
        expect(await screen.scanned.textContent()).toBe('4');
        expect(await screen.remaining.textContent()).toBe('0');
        await screen.validate.waitFor({ state: 'visible' });
        await waitForAnimations(page);
        await screenshot(page, 'reception-lower-case-typed');
        // The same number, now in its original upper case, is recognised as the one already typed
        // in lower case, so the total stays at 4.
        await typeCode(page, expected[2]);
        await expectBanner(page, 'alreadyScanned', expected[2], 'Colis déjà scanné');
        expect(await screen.scanned.textContent()).toBe('4');
        await waitForAnimations(page);
        await screenshot(page, 'reception-all-scanned');

        // The wait is set up before the clicks and awaited after them, otherwise a quick answer
        // could arrive before anything listens for it.
        const report = page.waitForResponse(
          (response: Response) =>
            response.url().endsWith(`/cargos/${cargo.id}/reception-report`) &&
            response.request().method() === 'POST',
        );
        await screen.validate.click();
        const confirm = await answerConfirmation(page, 'Confirmer');
        await screenshot(page, 'reception-confirm');
        await confirm.click();
        const reportAnswer = await report;
        expect(reportAnswer.status()).toBe(201);
        // Other fields may be present in the body, but the anomalies array has to match in length
        // too, so the surplus parcel must be the only anomaly reported.
        expect(reportAnswer.request().postDataJSON()).toMatchObject({
          cargo_id: cargo.id,
          expected_count: 3,
          received_expected_count: 3,
          surplus_count: 1,
          anomalies: [
            { tracking_number: surplus, type: 'extra', description: 'Colis reçu mais non attendu' },
          ],
        });
        await waitForRoute(page, '/reception');
        const toast = page.locator('ion-toast', { hasText: 'Cargaison réceptionnée avec succès!' });
        await waitForToastShown(toast);
        await screenshot(page, 'reception-received');
        // The cargo began as "En dédouanement", so this status can only come from the validation.
        expect(await cargoStatus(cargo.id)).toBe('Disponible');
        expect(pageErrors(app)).toEqual([]);
      },
      { fakeCamera: camera },
    ));
});
