// Screens read offline show the answer they last received, with its time, in place of the
// connection error; back online, they show fresh data again.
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
import { createCargo, runTag } from './support/cargo-fixtures';
import { signIn } from './support/flows';

/**
 * Checks the form of the line, not the time itself: "Données du 05/03/2024 à 14:07 (hors ligne)"
 * matches, and so does any other date of that form.
 */
const OFFLINE_LINE = /^Données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} \(hors ligne\)$/;

/**
 * Ionic can keep a page that was left in the document, marked `ion-page-hidden`; without this
 * filter its cards would be counted too. The locator searches again at each use, so it stays valid
 * after a reload.
 */
const visible = (page: Page, selector: string) =>
  page.locator(`.cargo-selection-page:not(.ion-page-hidden) ${selector}`);

/** Waits until the app's service worker controls the page (its files are then kept). */
async function waitForServiceWorker(page: Page): Promise<void> {
  // The `undefined` fills the place of the page function's argument; without it the options would
  // be taken for that argument and the timeout would be lost.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The reloads offline need the app's files the service worker keeps. */
const WITH_SERVICE_WORKER = { context: { serviceWorkers: 'allow' } } as const;

describeBrowser('offline reads', () => {
  it('the dashboard shows its last figures with their date when the connection is gone', () =>
    withApp(async (app) => {
      const { page, context } = app;
      await openApp(page);
      await signIn(page);
      const stats = page.locator('section[aria-label="Statistiques du Jour"]');
      // The update time is awaited before the figures are read, so that the values kept for the
      // comparison are those of an answer and not of a screen still loading.
      await expect
        .poll(() => stats.locator('.home-updated').textContent())
        .toMatch(/^Mis à jour à \d{2}:\d{2}$/);
      const figures = await stats.locator('.home-stat-card').allTextContents();
      await waitForServiceWorker(page);

      await context.setOffline(true);
      // The reload empties the page's memory, so the figures compared below can't simply have
      // stayed on screen.
      await page.reload();
      await waitForRoute(page, '/home');
      const line = stats.locator('[data-testid="offline-data-line"]');
      await line.waitFor({ state: 'visible' });
      expect(await line.textContent()).toMatch(OFFLINE_LINE);
      expect(await stats.locator('.home-stat-card').allTextContents()).toEqual(figures);
      expect(await stats.locator('.home-error').count()).toBe(0);
      await waitForAnimations(page);
      await screenshot(page, 'offline-reads-home');

      await context.setOffline(false);
      await page.reload();
      await waitForRoute(page, '/home');
      // Waiting for the fresh time first matters: `count()` doesn't wait, and would look for the
      // offline line before the new answer is shown.
      await expect
        .poll(() => stats.locator('.home-updated').textContent())
        .toMatch(/^Mis à jour à \d{2}:\d{2}$/);
      expect(await line.count()).toBe(0);
      await screenshot(page, 'offline-reads-home-online');
      expect(pageErrors(app)).toEqual([]);
    }, WITH_SERVICE_WORKER));

  it('the cargo selection lists the cargos last read when the connection is gone', () =>
    withApp(async (app) => {
      const { page, context } = app;
      const tag = runTag();
      const cargo = await createCargo([`OFL${tag}1`, `OFL${tag}2`]);
      await openApp(page);
      await signIn(page);
      const card = visible(page, `.cargo-card[data-cargo-id="${cargo.id}"]`);
      await page.locator('.home-module-card', { hasText: 'Emballage' }).click();
      await waitForRoute(page, '/packaging');
      await card.waitFor({ state: 'visible' });
      const online = await visible(page, '.cargo-card-number').allTextContents();
      // Proves the list isn't empty, so the comparison made offline can't pass on two empty lists.
      expect(online).toContain(cargo.number);
      expect(await visible(page, '[data-testid="offline-data-line"]').count()).toBe(0);
      await waitForServiceWorker(page);

      // Restarted without a connection: the copy on the device's storage answers.
      await context.setOffline(true);
      await page.reload();
      // After this reload the app comes back on the home screen, so the selection is opened
      // through its module card again.
      await waitForRoute(page, '/home');
      await page.locator('.home-module-card', { hasText: 'Emballage' }).click();
      await waitForRoute(page, '/packaging');
      const line = visible(page, '[data-testid="offline-data-line"]');
      await line.waitFor({ state: 'visible' });
      expect(await line.textContent()).toMatch(OFFLINE_LINE);
      // The same numbers in the same order as online, not just the cargo of this test.
      expect(await visible(page, '.cargo-card-number').allTextContents()).toEqual(online);
      expect(await visible(page, '.cargo-error').count()).toBe(0);
      await waitForAnimations(page);
      await screenshot(page, 'offline-reads-packaging-selection');
      expect(pageErrors(app)).toEqual([]);
    }, WITH_SERVICE_WORKER));
});
