// The network up and the API down behind a reverse proxy of the test, which answers 502, refuses
// connections, or never answers: under each, the reads fall back to the phone's copy with
// "(serveur injoignable)", a packaging or reception validation is queued, never lost, the cargo
// shows its new status at once and opens read-only, the indicators say how many operations wait;
// once the API is back on a page left open, the queue is sent within seconds and the indicators
// clear.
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
  expectSynchronised,
  expectWaitingForServer,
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

/** The two scanning workflows: the module, its cargos' status, what a validation makes them. */
const WORKFLOWS = [
  {
    name: 'packaging',
    module: 'Emballage',
    route: '/packaging',
    status: undefined,
    validated: 'En transit',
    scanned: 'Colis scanné avec succès',
    done: 'Cargaison expédiée avec succès! (envoi à la reconnexion)',
  },
  {
    name: 'reception',
    module: 'Réception',
    route: '/reception',
    status: 'En dédouanement',
    validated: 'Disponible',
    scanned: 'Colis reçu avec succès',
    done: 'Cargaison réceptionnée avec succès! (envoi à la reconnexion)',
  },
] as const;

const CASES = WORKFLOWS.flatMap((workflow) =>
  PROXY_CONDITIONS.map(
    ([label, condition]) => [workflow.name, label, condition, workflow] as const,
  ),
);

async function openModule(page: Page, workflow: (typeof WORKFLOWS)[number]) {
  await page.locator('.home-module-card', { hasText: workflow.module }).click();
  await waitForRoute(page, workflow.route);
}

describeBrowser('the server out of reach with the network up', () => {
  it.each(CASES)(
    '%s: when the proxy %s, the session goes on from the copy, is queued, and is sent once the API is back',
    (name, _label, condition, workflow) =>
      withApp(async (app) => {
        const { page } = app;
        const proxy = await startApiProxy();
        try {
          const tag = runTag();
          const codes = ['01', '02'].map(
            (n) => `SRV-${name.slice(0, 3).toUpperCase()}-${condition.toUpperCase()}-${tag}-${n}`,
          );
          const cargo = await createCargo(codes, workflow.status);
          const shot = `unreachable-${name}-${condition}`;
          await pointAppAtProxy(page, proxy);
          await openApp(page);
          await signIn(page);

          // Online through the proxy: the list and the cargo's parcels are kept on the phone.
          await openModule(page, workflow);
          const card = selectionCard(page, cargo);
          await card.open.click();
          const screen = scannerScreen(page);
          await screen.total.waitFor({ state: 'visible' });
          expect(await screen.total.textContent()).toBe('2');
          await page.goBack();
          await waitForRoute(page, workflow.route);
          await backToHome(page);

          // The API goes down behind the proxy; the phone's network stays up.
          await proxy.setMode(condition);
          await openModule(page, workflow);
          const listLine = page.locator(
            '.cargo-selection-page:not(.ion-page-hidden) [data-testid="offline-data-line"]',
          );
          await listLine.waitFor({ state: 'visible', timeout: 15_000 });
          expect(await listLine.textContent()).toMatch(UNREACHABLE_LINE);
          await waitForAnimations(page);
          await screenshot(page, `${shot}-list`);

          await card.open.click();
          await screen.total.waitFor({ state: 'visible', timeout: 15_000 });
          const line = screen.root.locator('[data-testid="offline-data-line"]');
          expect(await line.textContent()).toMatch(UNREACHABLE_LINE);
          for (const code of codes) {
            await typeCode(page, code);
            await expectBanner(page, 'success', code, workflow.scanned);
          }
          await screen.validate.click();
          await (await answerConfirmation(page, 'Confirmer')).click();
          await waitForRoute(page, workflow.route, 20_000);
          const toast = page.locator('ion-toast', {
            hasText: workflow.done,
          });
          await waitForToastShown(toast);
          expect(await cargoStatus(cargo.id)).toBe(workflow.status ?? 'En attente');

          // The device's truth: the new status at once, waiting to be sent, opening read-only.
          expect(await card.open.locator('.cargo-card-line').nth(1).textContent()).toBe(
            `${workflow.validated}envoi en attente`,
          );
          await waitForAnimations(page);
          await screenshot(page, `${shot}-queued`);
          await card.open.click();
          const validated = page.locator(
            '.scanner-page:not(.ion-page-hidden) [data-testid="cargo-validated"]',
          );
          await validated.waitFor({ state: 'visible' });
          expect(await validated.locator('p').allTextContents()).toEqual([
            `Cargaison validée : ${workflow.validated}`,
            'Envoi en attente',
          ]);
          expect(await screen.validate.count()).toBe(0);
          await waitForAnimations(page);
          await screenshot(page, `${shot}-read-only`);
          await validated.locator('ion-button', { hasText: 'Retour' }).click();
          await waitForRoute(page, workflow.route);

          // Home: the count in sight, with the server named as the cause.
          await backToHome(page);
          await expectWaitingForServer(page, 1);
          await waitForAnimations(page);
          await screenshot(page, `${shot}-home`);

          // The API is back; the page is left open: the queue goes within the deadline.
          await proxy.setMode('pass');
          await expect
            .poll(() => cargoStatus(cargo.id), { timeout: RESUME_DEADLINE_MS, interval: 250 })
            .toBe(workflow.validated);
          await expectSynchronised(page);
          // Home read its figures again once the queue had drained: no copy line left.
          await expect
            .poll(() => page.locator('.home-page [data-testid="offline-data-line"]').count())
            .toBe(0);
          await waitForAnimations(page);
          await screenshot(page, `${shot}-back`);
          expect(app.consoleLines).toContain('🌐 Serveur de nouveau joignable');
          expect(pageErrors(app)).toEqual([]);
        } finally {
          await proxy.close();
        }
      }),
  );
});
