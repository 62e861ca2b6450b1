// The login screen's message bars in the real build, one after the other without waiting for
// them to go: each new message takes the place of the one on screen, and none follows the
// operator to the home screen. (The form card's corners are checked on the way.)
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  demoAccount,
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForRoute,
  withApp,
} from './support/app';
import { loginForm, submitLogin, waitForToastShown } from './support/flows';

/** The messages of the bars on screen, in the order they were opened. */
async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')]
      .filter((toast) => !toast.classList.contains('overlay-hidden'))
      .map((toast) => (typeof toast.message === 'string' ? toast.message : '')),
  );
}

describeBrowser('login message bars', () => {
  it('replaces the bar on screen with each new message and leaves none on the home screen', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await waitForRoute(page, '/login');
      const f = loginForm(page);
      // The form's card has the corners of every card of the app.
      expect(
        await page.locator('.login-card').evaluate((card) => getComputedStyle(card).borderRadius),
      ).toBe('12px');

      await submitLogin(page, 'mauvais-mot-de-passe');
      await expect.poll(() => shownMessages(page)).toEqual(['Email ou mot de passe incorrect']);

      // A different failure while the first bar is still up: its own message, alone.
      await page.route('**/api/login', (route) => route.abort('connectionrefused'));
      expect(await shownMessages(page)).toHaveLength(1);
      await f.submit.click();
      await expect.poll(() => shownMessages(page)).toEqual(['Pas de connexion internet']);
      await page.unroute('**/api/login');

      // "Mot de passe oublié?" is answered even while a red bar is up.
      expect(await shownMessages(page)).toHaveLength(1);
      await f.forgot.click();
      await expect.poll(() => shownMessages(page)).toEqual(['Fonctionnalité à venir']);
      await waitForToastShown(page.locator('ion-toast.login-toast'));
      await screenshot(page, 'login-message-bar-replaced');

      // A failed attempt, then the right password at once: the home screen shows no bar.
      await submitLogin(page, 'mauvais-mot-de-passe');
      await expect.poll(() => shownMessages(page)).toEqual(['Email ou mot de passe incorrect']);
      await f.passwordInput.fill(demoAccount().password);
      await f.submit.click();
      await waitForRoute(page, '/home');
      await expect.poll(() => shownMessages(page)).toEqual([]);
      await screenshot(page, 'login-message-bar-home');
      expect(pageErrors(app)).toEqual([]);
    }));
});
