// The home screen while the day's figures are on their way and when they cannot be fetched: both
// dashboard sections follow the one load, and the module cards work all along.
import type { Route } from 'playwright-core';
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
import { backToHome, signIn } from './support/flows';

describeBrowser('home dashboard', () => {
  it('shows progress in both sections while loading, then the error text in both', () =>
    withApp(async (app) => {
      const { page } = app;
      let held: Route | undefined;
      await page.route('**/api/dashboard/stats', (route) => {
        held = route;
      });
      await openApp(page);
      await signIn(page);

      const stats = page.locator('section[aria-label="Statistiques du Jour"]');
      const activity = page.locator('section[aria-label="Activité Récente"]');
      await expect.poll(() => held !== undefined).toBe(true);
      await expect.poll(() => stats.locator('ion-spinner').count()).toBe(1);
      expect(await activity.locator('ion-spinner').count()).toBe(1);
      await waitForAnimations(page);
      await screenshot(page, 'home-dashboard-loading');

      // The modules are usable before the figures arrive.
      await page.locator('ion-card.home-module-card', { hasText: 'Emballage' }).click();
      await waitForRoute(page, '/packaging');
      await backToHome(page);

      // The one load fails without a connection: both sections say so, in red.
      await held?.abort('connectionrefused');
      const message = 'Erreur: NetworkException: Pas de connexion internet';
      await expect.poll(() => stats.locator('.home-error').textContent()).toBe(message);
      expect(await activity.locator('.home-error').textContent()).toBe(message);
      expect(
        await stats.locator('.home-error').evaluate((element) => getComputedStyle(element).color),
      ).toBe('rgb(244, 67, 54)');
      await waitForAnimations(page);
      await screenshot(page, 'home-dashboard-error');
      expect(pageErrors(app)).toEqual([]);
    }));
});
