// The signed-in session in the real build: a refused then an accepted login, a restart that goes
// straight home on the stored token, and a sign-out that the back action and a restart respect.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  demoAccount,
  describeBrowser,
  e2eStack,
  launchApp,
  openApp,
  pageErrors,
  restartApp,
  screenshot,
  waitForAnimations,
  waitForRoute,
} from './support/app';
import { loginForm, openSideMenu, signIn, submitLogin, waitForToastShown } from './support/flows';

/** The day's figures as the server computes them, read with a token of our own. */
async function serverFigures(): Promise<{ parcels: number; deliveries: number }> {
  const { apiUrl } = e2eStack();
  const { email, password } = demoAccount();
  const login = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const stats = await fetch(`${apiUrl}/api/dashboard/stats`, {
    headers: { Accept: 'application/json', 'X-API-Token': data.token },
  });
  const body = (await stats.json()) as {
    data: { stats: { parcels_processed: number; deliveries: number } };
  };
  return { parcels: body.data.stats.parcels_processed, deliveries: body.data.stats.deliveries };
}

/** The text of a stat card on the home screen. */
async function statValue(page: Page, label: string): Promise<string> {
  const card = page.locator('.home-stat-card', { hasText: label });
  return (await card.locator('.home-stat-value').textContent()) ?? '';
}

describeBrowser('session', () => {
  it('refuses a wrong password, signs in, stays signed in across a restart, then signs out', async () => {
    let app = await launchApp();
    try {
      // Cold start: splash, then the login screen.
      await openApp(app.page);
      await waitForRoute(app.page, '/login');
      const form = loginForm(app.page);
      await form.emailInput.waitFor({ state: 'visible' });
      await waitForAnimations(app.page);
      await screenshot(app.page, 'auth-login');

      // Refused: the red message bar, in French, and the screen stays.
      await submitLogin(app.page, 'mauvais-mot-de-passe');
      await form.errorToast.waitFor({ state: 'visible' });
      await expect
        .poll(() => form.errorToast.evaluate((toast: HTMLIonToastElement) => toast.message))
        .toBe('Email ou mot de passe incorrect');
      await waitForToastShown(form.errorToast);
      await screenshot(app.page, 'auth-login-refused');
      expect(new URL(app.page.url()).pathname).toBe('/login');
      expect(await form.emailInput.inputValue()).toBe(demoAccount().email);
      await form.errorToast.evaluate((toast: HTMLIonToastElement) => toast.dismiss());

      // Accepted: the home screen with the day's figures from the server.
      await signIn(app.page);
      const figures = await serverFigures();
      await expect.poll(() => statValue(app.page, 'Colis traités')).toBe(String(figures.parcels));
      await expect.poll(() => statValue(app.page, 'Livraisons')).toBe(String(figures.deliveries));
      await app.page.locator('.home-activity').first().waitFor({ state: 'visible' });
      await waitForAnimations(app.page);
      await screenshot(app.page, 'auth-home');
      expect(app.consoleLines).toContain('🔐 Login successful, navigating to home...');

      // Back from home does not return to the login screen.
      await app.page.goBack();
      await app.page.waitForTimeout(0);
      expect(new URL(app.page.url()).pathname).not.toBe('/login');

      // Restart on the same profile: the stored token leads straight home.
      app = await restartApp(app);
      await waitForRoute(app.page, '/home');
      await app.page.locator('.home-stat-card').first().waitFor({ state: 'visible' });
      expect(app.consoleLines).toContain('🚀 SplashPage: User authenticated, navigating to /home');
      expect(app.consoleLines.some((line) => line.includes('navigating to /login'))).toBe(false);
      await waitForAnimations(app.page);
      await screenshot(app.page, 'auth-home-after-restart');

      // Sign-out through the side menu and its dialog.
      const menu = await openSideMenu(app.page);
      await screenshot(app.page, 'auth-home-menu');
      await menu.getByText('Déconnexion', { exact: true }).click();
      const dialog = app.page.locator('ion-alert.home-logout-dialog');
      await dialog.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
      await waitForAnimations(app.page);
      await screenshot(app.page, 'auth-logout-dialog');
      await dialog.locator('button', { hasText: 'Déconnexion' }).click();
      await waitForRoute(app.page, '/login');
      await expect.poll(() => loginForm(app.page).submit.isEnabled()).toBe(true);
      // The address of the last sign-in is offered again; the password never is.
      await expect
        .poll(() => loginForm(app.page).emailInput.inputValue())
        .toBe(demoAccount().email);
      expect(await loginForm(app.page).passwordInput.inputValue()).toBe('');
      await waitForAnimations(app.page);
      await screenshot(app.page, 'auth-login-after-logout');

      // The back action stays on the login screen.
      await app.page.goBack();
      await app.page.waitForTimeout(500);
      expect(new URL(app.page.url()).pathname).not.toBe('/home');
      expect(await app.page.locator('.home-stat-card').count()).toBe(0);

      // And a restart shows the login screen: the token is gone.
      app = await restartApp(app);
      await waitForRoute(app.page, '/login');
      expect(app.consoleLines).toContain(
        '🚀 SplashPage: User not authenticated, navigating to /login',
      );
      expect(pageErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
