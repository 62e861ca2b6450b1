// Packaging a cargo in the real build: the parcels of a cargo made for this test are read by the
// fake camera, typed by hand and sent by a hardware scanner's key burst; an already-scanned and a
// foreign code are judged; pausing stops the camera; validation puts the cargo in transit.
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
  hardwareScannerBurst,
  openCargoCard,
  openManualEntry,
  recordBanners,
  scannerScreen,
  typeCode,
} from './support/scanner-screen';

describeBrowser('packaging a cargo', () => {
  const tag = runTag();
  // Two parcels in front of the camera, one typed, one sent by a hardware scanner.
  const [cameraA, cameraB, typed, burst] = ['01', '02', '03', '04'].map((n) => `EMB-${tag}-${n}`);
  const foreign = `ETR-${tag}-99`;
  let cargo: TestCargo;
  let camera: string;

  beforeAll(async () => {
    ({ cargo, camera } = await cargoBeforeCamera(
      [cameraA, cameraB, typed, burst],
      [cameraA, cameraB, foreign],
    ));
  });

  it('scans every parcel, judges repeats and foreign codes, pauses, and ships the cargo', () =>
    withApp(
      async (app) => {
        const { page } = app;
        const card = await openCargoCard(page, 'Emballage', '/packaging', cargo);
        expect(await page.locator('.cargo-selection-page ion-title').first().textContent()).toBe(
          'Emballage - Sélection Cargaison',
        );
        await screenshot(page, 'packaging-selection');

        // Recording starts before the screen opens: the camera's first read comes at once.
        const banners = await recordBanners(page);
        await card.click();
        await page.waitForURL((url) => url.pathname === `/packaging/scan/${cargo.id}`);
        const screen = scannerScreen(page);
        await screen.total.waitFor({ state: 'visible' });
        await waitForAnimations(page);
        expect(await screen.title.textContent()).toMatch(
          new RegExp(`^${cargo.number}[0-4]/4 colis$`),
        );
        expect(await screen.total.textContent()).toBe('4');

        // The camera reads both of its parcels, then the foreign code, and again in a loop.
        await expect.poll(() => screen.scanned.textContent(), { timeout: 30_000 }).toBe('2');
        await expect
          .poll(banners, { timeout: 30_000 })
          .toEqual(
            expect.arrayContaining([
              `success ${cameraA}: Colis scanné avec succès`,
              `success ${cameraB}: Colis scanné avec succès`,
              `notInCargo ${foreign}: Ce colis n'appartient pas à cette cargaison !`,
              `alreadyScanned ${cameraA}: Colis déjà scanné`,
            ]),
          );
        await screenshot(page, 'packaging-scanning-camera');

        // Paused: the camera is released and the panel says so; typed codes are still judged.
        await screen.toggle.click();
        await screen.paused.waitFor({ state: 'visible' });
        expect(await screen.camera.count()).toBe(0);
        expect(await screen.paused.textContent()).toBe('Scanner en pause');
        expect(await screen.toggle.textContent()).toBe('Reprendre');
        await screenshot(page, 'packaging-paused');

        // Spaces only: nothing happens and the dialog stays; "Annuler" keeps the typed text.
        const dialog = await openManualEntry(page);
        await screenshot(page, 'packaging-manual-entry');
        const input = dialog.locator('input');
        await input.fill('   ');
        await dialog.locator('ion-button', { hasText: 'Valider' }).click();
        expect(await dialog.isVisible()).toBe(true);
        await input.fill('EMB-BROUILLON');
        await dialog.locator('ion-button', { hasText: 'Annuler' }).click();
        await dialog.waitFor({ state: 'hidden' });
        await openManualEntry(page);
        expect(await input.inputValue()).toBe('EMB-BROUILLON');
        await dialog.locator('ion-button', { hasText: 'Annuler' }).click();
        await dialog.waitFor({ state: 'hidden' });
        expect(await banners()).not.toEqual(
          expect.arrayContaining([expect.stringContaining('BROUILLON')]),
        );

        await typeCode(page, typed.toLowerCase());
        await expectBanner(page, 'success', typed, 'Colis scanné avec succès');
        await waitForAnimations(page);
        await screenshot(page, 'packaging-banner-success');
        await typeCode(page, typed);
        await expectBanner(page, 'alreadyScanned', typed, 'Colis déjà scanné');
        await waitForAnimations(page);
        await screenshot(page, 'packaging-banner-already-scanned');
        await typeCode(page, foreign);
        await expectBanner(
          page,
          'notInCargo',
          foreign,
          "Ce colis n'appartient pas à cette cargaison !",
        );
        await waitForAnimations(page);
        await screenshot(page, 'packaging-banner-foreign');

        await screen.tab('Manquants').click();
        await expect.poll(() => screen.rows.count()).toBe(1);
        expect(await screen.rows.first().getAttribute('data-code')).toBe(burst);
        await screenshot(page, 'packaging-tab-missing');
        await screen.tab('Scannés').click();
        await expect.poll(() => screen.rows.count()).toBe(3);
        await screenshot(page, 'packaging-tab-scanned');
        expect(await screen.validate.count()).toBe(0);

        // Back to the camera, which opens again; a hardware scanner's burst of keys typed while
        // it reads counts as a scan too.
        await screen.toggle.click();
        await screen.camera.waitFor({ state: 'visible' });
        expect(await screen.toggle.textContent()).toBe('Pause');
        await expect.poll(() => screen.camera.getAttribute('data-camera-status')).toBe('running');
        await hardwareScannerBurst(page, burst);
        await expect
          .poll(banners)
          .toEqual(expect.arrayContaining([`success ${burst}: Colis scanné avec succès`]));
        expect(await screen.remaining.textContent()).toBe('0');
        await screen.tab('Manquants').click();
        await page
          .locator('.parcel-list-empty', { hasText: 'Tous les colis sont scannés !' })
          .waitFor();
        await screen.validate.waitFor({ state: 'visible' });
        expect(await screen.title.textContent()).toBe(`${cargo.number}4/4 colis`);
        await screenshot(page, 'packaging-all-scanned');

        // "Annuler" sends nothing; "Confirmer" ships the cargo.
        await screen.validate.click();
        const cancel = await answerConfirmation(page, 'Annuler');
        await screenshot(page, 'packaging-confirm');
        await cancel.click();
        await page.locator('ion-alert.scanner-confirm-dialog').waitFor({ state: 'detached' });
        expect(await cargoStatus(cargo.id)).toBe('En attente');

        await screen.validate.click();
        await (await answerConfirmation(page, 'Confirmer')).click();
        await waitForRoute(page, '/packaging');
        const toast = page.locator('ion-toast', { hasText: 'Cargaison expédiée avec succès!' });
        await waitForToastShown(toast);
        await screenshot(page, 'packaging-shipped');
        expect(await cargoStatus(cargo.id)).toBe('En transit');
        expect(pageErrors(app)).toEqual([]);
      },
      { fakeCamera: camera },
    ));
});
