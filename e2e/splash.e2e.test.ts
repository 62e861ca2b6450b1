// Cold start: the splash plays, checks the session after two seconds and replaces itself with
// the login screen; the back action never shows it again. The page draws the splash before its
// scripts have arrived, and the app's splash takes its place unchanged.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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

/** Where the splash's logo disc, title, company name and progress indicator are drawn. */
function splashLayout(page: Page, root: string): Promise<number[][]> {
  return page.evaluate((root) => {
    // The progress indicator turns for ever: measured unturned.
    for (const animation of document.getAnimations()) animation.cancel();
    return ['.splash-logo-disc', '.splash-title', '.splash-company', '.splash-spinner'].map(
      (part) => {
        const box = document.querySelector(`${root} ${part}`)?.getBoundingClientRect();
        return box === undefined ? [] : [box.x, box.y, box.width, box.height].map(Math.round);
      },
    );
  }, root);
}

describeBrowser('splash screen', () => {
  it('is drawn by the page before the scripts arrive, then by the app in the same place', () =>
    withApp(async (app) => {
      const { page } = app;
      // Without the entrance animation, both are measured as soon as they are drawn.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page);
      await page.locator('.splash-page .splash-title').waitFor();
      const drawnByTheApp = await splashLayout(page, '.splash-page');
      await waitForRoute(page, '/login');
      expect(await page.locator('#boot-splash').count()).toBe(0);

      // The scripts never arrive: the page's own splash is all there is.
      await page.route('**/assets/*.js', () => undefined);
      await page.goto(e2eStack().appUrl, { waitUntil: 'commit' });
      const bootSplash = page.locator('#boot-splash');
      await expect
        .poll(() => bootSplash.getByText('Kestrova', { exact: true }).isVisible())
        .toBe(true);
      await waitForAnimations(page);
      await screenshot(page, 'splash-before-scripts');
      expect(Number(await bootSplash.getAttribute('data-shown-at'))).toBeGreaterThan(0);
      expect(await splashLayout(page, '#boot-splash')).toEqual(drawnByTheApp);
    }));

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
