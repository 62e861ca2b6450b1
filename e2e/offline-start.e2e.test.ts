// A start without the server is not a sign-out: signed in once, the app reopens on the home
// screen with the kept operator when the API cannot be reached or fails, and only a refused
// session (401) leads to the login screen, with the last e-mail offered again.
import type { BrowserContext, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  type AppSession,
  demoAccount,
  describeBrowser,
  launchApp,
  linesStartingWith,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
} from './support/app';
import { loginForm, openSideMenu, signIn } from './support/flows';

type ApiFault = (route: Route) => Promise<void>;

/** Closes the app and opens it again on the same profile, the API answering through `fault`. */
async function restartWith(session: AppSession, fault?: ApiFault): Promise<AppSession> {
  await session.close();
  const next = await launchApp({ profileDir: session.profileDir });
  if (fault !== undefined) await next.context.route('**/api/**', fault);
  await openApp(next.page);
  return next;
}

async function stopFaults(context: BrowserContext): Promise<void> {
  await context.unroute('**/api/**');
}

const OFFLINE_LINE =
  /^🔐 AuthNotifier: Server unreachable, signed in offline as the last operator: /;

describeBrowser('offline start', () => {
  it('opens home with the kept operator when the server is out of reach, and login on a 401', async () => {
    let app = await launchApp();
    try {
      await openApp(app.page);
      await signIn(app.page);
      const menu = await openSideMenu(app.page);
      const name = (await menu.locator('.home-drawer-name').textContent()) ?? '';
      expect(name).not.toBe('Nom Utilisateur');
      expect(await menu.locator('.home-drawer-email').textContent()).toBe(demoAccount().email);
      await screenshot(app.page, 'home-menu-signed-in');

      // No connection at all: straight home, the operator named in the menu.
      app = await restartWith(app, (route) => route.abort('internetdisconnected'));
      await waitForRoute(app.page, '/home');
      expect(linesStartingWith(app, '🔐 AuthNotifier: ').some((l) => OFFLINE_LINE.test(l))).toBe(
        true,
      );
      // The figures of the signed-in start, kept on the device, in place of the error.
      let stats = app.page.locator('section[aria-label="Statistiques du Jour"]');
      await stats.locator('[data-testid="offline-data-line"]').waitFor({ state: 'visible' });
      expect(await stats.locator('.home-error').count()).toBe(0);
      await waitForAnimations(app.page);
      await screenshot(app.page, 'offline-start-home');
      const offlineMenu = await openSideMenu(app.page);
      expect(await offlineMenu.locator('.home-drawer-name').textContent()).toBe(name);
      expect(await offlineMenu.locator('.home-drawer-email').textContent()).toBe(
        demoAccount().email,
      );
      await screenshot(app.page, 'offline-start-menu');
      await offlineMenu.locator('ion-item', { hasText: 'Accueil' }).click();

      // The connection is back: the next start brings the day's figures.
      await stopFaults(app.context);
      app = await restartWith(app);
      await waitForRoute(app.page, '/home');
      stats = app.page.locator('section[aria-label="Statistiques du Jour"]');
      await stats.locator('.home-stat-card').first().waitFor({ state: 'visible' });
      await expect
        .poll(() => stats.locator('.home-updated').textContent())
        .toMatch(/^Mis à jour à \d{2}:\d{2}$/);
      await waitForAnimations(app.page);
      await screenshot(app.page, 'offline-start-home-retried');

      // A server in trouble (503) is not a refusal either.
      app = await restartWith(app, (route) =>
        new URL(route.request().url()).pathname === '/api/user'
          ? route.fulfill({ status: 503, json: { message: 'Maintenance' } })
          : route.continue(),
      );
      await waitForRoute(app.page, '/home');
      expect(app.consoleLines).toContain('🚀 SplashPage: User authenticated, navigating to /home');

      // A refused session: the login screen, the last e-mail offered, never the password.
      app = await restartWith(app, (route) =>
        new URL(route.request().url()).pathname === '/api/user'
          ? route.fulfill({ status: 401, json: { message: 'Non authentifié' } })
          : route.continue(),
      );
      await waitForRoute(app.page, '/login');
      const form = loginForm(app.page);
      await expect.poll(() => form.emailInput.inputValue()).toBe(demoAccount().email);
      expect(await form.passwordInput.inputValue()).toBe('');
      expect(linesStartingWith(app, '🔐 AuthNotifier: ').some((l) => OFFLINE_LINE.test(l))).toBe(
        false,
      );
      await waitForAnimations(app.page);
      await screenshot(app.page, 'login-after-refused-session');
      expect(pageErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('with no stored session opens the login screen even without a connection', async () => {
    const app = await launchApp();
    try {
      await app.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await openApp(app.page);
      await waitForRoute(app.page, '/login');
      expect(app.consoleLines).toContain('🔐 AuthNotifier: Not authenticated');
      expect(await loginForm(app.page).emailInput.inputValue()).toBe('');
    } finally {
      await app.close();
    }
  });
});
