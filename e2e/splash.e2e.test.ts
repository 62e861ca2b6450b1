// Cold start: the splash plays, checks the session after two seconds and replaces itself with
// the login screen; the back action never shows it again.
import { expect, it } from 'vitest';
import {
  describeBrowser,
  e2eStack,
  linesStartingWith,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';

describeBrowser('splash screen', () => {
  it('opens on the splash, then replaces it with the login screen for good', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);

      const splash = page.locator('.splash-page');
      await expect
        .poll(() => splash.getByText('Orvane Cargo', { exact: true }).isVisible())
        .toBe(true);
      await expect.poll(() => splash.getByText('Kestrova', { exact: true }).isVisible()).toBe(true);
      await expect
        .poll(() =>
          splash
            .locator('img[alt="Orvane Cargo"]')
            .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
        )
        .toBe(true);
      await waitForAnimations(page);
      await screenshot(page, 'splash');
      expect(await page.title()).toBe('Orvane Cargo');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');

      await waitForRoute(page, '/login');
      await expect.poll(() => splash.count()).toBe(0);
      expect(linesStartingWith(app, '🚀 SplashPage: ')).toEqual([
        '🚀 SplashPage: Starting auth check...',
        '🚀 SplashPage: Auth state changed to AuthLoading',
        '🚀 SplashPage: Auth state changed to AuthUnauthenticated',
        '🚀 SplashPage: User not authenticated, navigating to /login',
      ]);
      await screenshot(page, 'login-after-splash');

      // Back from the first screen leaves the app; it never returns to the splash.
      await page.goBack();
      expect(new URL(page.url()).pathname).not.toBe('/splash');
      expect(await page.locator('.splash-page').count()).toBe(0);
      expect(pageErrors(app)).toEqual([]);

      // Everything comes from the app's own server (no CDN), and the icons are drawn from their
      // SVGs: no icon font is loaded.
      const appOrigin = new URL(e2eStack().appUrl).origin;
      const fetched = app.requestUrls.filter((url) => /^https?:/.test(url));
      expect(fetched.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
      expect(fetched.filter((url) => /\.woff2?$/.test(url))).toEqual([]);
    }));
});
