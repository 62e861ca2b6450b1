// The network up and the API down behind a reverse proxy of the test, which answers 502, refuses
// connections, or never answers: under each, the reads fall back to the phone's copy with
// "(serveur injoignable)", a packaging validation is queued, never lost, the cargo shows its new
// status at once and opens read-only, the indicators say how many operations wait; once the
// API is back on a page left open, the queue is sent within seconds and the indicators clear.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import {
  PROXY_CONDITIONS,
  RESUME_DEADLINE_MS,
  UNREACHABLE_LINE,
  pointAppAtProxy,
  startApiProxy,
} from './support/api-proxy';
import { cargoStatus, createCargo, runTag } from './support/cargo-fixtures';
import { backToHome, signIn, waitForToastShown } from './support/flows';
import {
  answerConfirmation,
  expectBanner,
  scannerScreen,
  selectionCard,
  typeCode,
} from './support/scanner-screen';

async function openPackaging(page: Page) {
  await page.locator('.home-module-card', { hasText: 'Emballage' }).click();
  await waitForRoute(page, '/packaging');
}

const banner = (page: Page) => page.locator('.offline-indicator');
const badge = (page: Page) => page.locator('ion-button.sync-badge');

describeBrowser('the server out of reach with the network up', () => {
  it.each(PROXY_CONDITIONS)(
    'when the proxy %s, packaging goes on from the copy, is queued, and is sent once the API is back',
    (_label, condition) =>
      withApp(async (app) => {
        const { page } = app;
        const proxy = await startApiProxy();
        try {
          const tag = runTag();
          const codes = ['01', '02'].map((n) => `SRV-${condition.toUpperCase()}-${tag}-${n}`);
          const cargo = await createCargo(codes);
          await pointAppAtProxy(page, proxy);
          await openApp(page);
          await signIn(page);

          // Online through the proxy: the list and the cargo's parcels are kept on the phone.
          await openPackaging(page);
          const card = selectionCard(page, cargo);
          await card.open.click();
          const screen = scannerScreen(page);
          await screen.total.waitFor({ state: 'visible' });
          expect(await screen.total.textContent()).toBe('2');
          await page.goBack();
          await waitForRoute(page, '/packaging');
          await backToHome(page);

          // The API goes down behind the proxy; the phone's network stays up.
          await proxy.setMode(condition);
          await openPackaging(page);
          const listLine = page.locator(
            '.cargo-selection-page:not(.ion-page-hidden) [data-testid="offline-data-line"]',
          );
          await listLine.waitFor({ state: 'visible', timeout: 15_000 });
          expect(await listLine.textContent()).toMatch(UNREACHABLE_LINE);
          await waitForAnimations(page);
          await screenshot(page, `unreachable-${condition}-list`);

          await card.open.click();
          await screen.total.waitFor({ state: 'visible', timeout: 15_000 });
          const line = screen.root.locator('[data-testid="offline-data-line"]');
          expect(await line.textContent()).toMatch(UNREACHABLE_LINE);
          for (const code of codes) {
            await typeCode(page, code);
            await expectBanner(page, 'success', code, 'Colis scanné avec succès');
          }
          await screen.validate.click();
          await (await answerConfirmation(page, 'Confirmer')).click();
          await waitForRoute(page, '/packaging', 20_000);
          const toast = page.locator('ion-toast', {
            hasText: 'Cargaison expédiée avec succès! (envoi à la reconnexion)',
          });
          await waitForToastShown(toast);
          expect(await cargoStatus(cargo.id)).toBe('En attente');

          // The device's truth: the new status at once, waiting to be sent, opening read-only.
          expect(await card.open.locator('.cargo-card-line').nth(1).textContent()).toBe(
            'En transitenvoi en attente',
          );
          await waitForAnimations(page);
          await screenshot(page, `unreachable-${condition}-queued`);
          await card.open.click();
          const validated = page.locator(
            '.scanner-page:not(.ion-page-hidden) [data-testid="cargo-validated"]',
          );
          await validated.waitFor({ state: 'visible' });
          expect(await validated.locator('p').allTextContents()).toEqual([
            'Cargaison validée : En transit',
            'Envoi en attente',
          ]);
          expect(await screen.validate.count()).toBe(0);
          await waitForAnimations(page);
          await screenshot(page, `unreachable-${condition}-read-only`);
          await validated.locator('ion-button', { hasText: 'Retour' }).click();
          await waitForRoute(page, '/packaging');

          // Home: the count in sight, with the server named as the cause.
          await backToHome(page);
          await banner(page).waitFor({ state: 'visible' });
          expect(await banner(page).locator('.offline-indicator-message').textContent()).toBe(
            'Serveur injoignable - 1 opération(s) en attente',
          );
          expect(await badge(page).getAttribute('title')).toBe('Serveur injoignable');
          expect(await badge(page).locator('.sync-badge-counter').textContent()).toBe('1');
          await waitForAnimations(page);
          await screenshot(page, `unreachable-${condition}-home`);

          // The API is back; the page is left open: the queue goes within the deadline.
          await proxy.setMode('pass');
          await expect
            .poll(() => cargoStatus(cargo.id), { timeout: RESUME_DEADLINE_MS, interval: 250 })
            .toBe('En transit');
          await banner(page).waitFor({ state: 'detached', timeout: 10_000 });
          await page.locator('ion-button.sync-badge-synced').waitFor({ state: 'visible' });
          expect(await badge(page).getAttribute('title')).toBe('Synchronisé');
          // Home read its figures again once the queue had drained: no copy line left.
          await expect
            .poll(() => page.locator('.home-page [data-testid="offline-data-line"]').count())
            .toBe(0);
          await waitForAnimations(page);
          await screenshot(page, `unreachable-${condition}-back`);
          expect(app.consoleLines).toContain('🌐 Serveur de nouveau joignable');
          expect(pageErrors(app)).toEqual([]);
        } finally {
          await proxy.close();
        }
      }),
  );
});
