// The installed web app in the real build: once its service worker controls the page, a reload
// without a network starts the app on its first screen instead of the browser's error page, and
// it works as before when the network is back. A new version is announced by a message bar and
// applied only when the operator presses "Mettre à jour".
import { cp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  describeBrowser,
  e2eStack,
  pageErrors,
  screenshot,
  waitForAnimations,
  withApp,
} from './support/app';
import { loginForm, signIn, submitLogin, waitForToastShown } from './support/flows';
import { serveFolder } from './support/static-server';

/** Waits until the app's service worker controls the page (its files are then kept). */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** What shows that each first screen is drawn (its code is loaded on demand). */
const SCREEN_MARKS: Readonly<Record<string, string>> = {
  '/login': '[data-testid="login-submit"]',
  '/home': '.home-section-title',
};

/** Waits until the splash has given way to the login or the home screen; returns its route. */
async function waitForFirstScreen(page: Page): Promise<string> {
  await page.waitForURL((url) => url.pathname in SCREEN_MARKS, { timeout: 15_000 });
  const route = new URL(page.url()).pathname;
  await page.locator(SCREEN_MARKS[route]).first().waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('.splash-page').count()).toBe(0);
  await waitForAnimations(page);
  return route;
}

/** The other browser tests keep service workers out; these need the app's own. */
const WITH_SERVICE_WORKER = { context: { serviceWorkers: 'allow' } } as const;

describeBrowser('installable web app', () => {
  it('starts without a network on its first screen, and works again once back online', () =>
    withApp(async (app) => {
      const { page, context } = app;
      await page.goto(e2eStack().appUrl);
      await waitForFirstScreen(page);
      // The first screen fetched no code of the scanner or the text recogniser.
      expect(
        app.requestUrls.filter((url) => /tesseract|traineddata|zxing|\.wasm\b/.test(url)),
      ).toEqual([]);
      await waitForServiceWorker(page);

      await context.setOffline(true);
      await page.reload();
      expect(await waitForFirstScreen(page)).toBe('/login');
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await expect.poll(() => loginForm(page).submit.isVisible()).toBe(true);
      await screenshot(page, 'installable-offline-start');

      // Signing in needs the server: the screen says the connection is missing.
      await submitLogin(page, 'un-mot-de-passe');
      const bar = page.locator('ion-toast.login-toast-error');
      await waitForToastShown(bar);
      expect(await bar.evaluate((toast: HTMLIonToastElement) => toast.message)).toBe(
        'Pas de connexion internet',
      );
      await screenshot(page, 'installable-offline-sign-in');

      await context.setOffline(false);
      await loginForm(page).passwordInput.fill('');
      await signIn(page);
      expect(await waitForFirstScreen(page)).toBe('/home');
      await screenshot(page, 'installable-online-home');

      // The server's answers are never kept: offline, a call fails instead of giving an old
      // answer, and no cache of the page holds one.
      await context.setOffline(true);
      expect(
        await page.evaluate(() =>
          fetch('/api/dashboard/stats').then(
            (response) => response.status,
            () => 'failed',
          ),
        ),
      ).toBe('failed');
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
        }
        return urls;
      });
      expect(cached).toContain('/index.html');
      expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);

      // A start without a network once signed in still reaches a first screen of the app.
      await page.reload();
      await waitForFirstScreen(page);
      await screenshot(page, 'installable-offline-restart-signed-in');
      await context.setOffline(false);
      expect(pageErrors(app)).toEqual([]);
    }, WITH_SERVICE_WORKER));

  it('announces a new version and applies it only on "Mettre à jour"', async () => {
    // The build served by a server of this test, so that it can publish a new version.
    const dir = join(e2eStack().workDir, 'update-app');
    await cp(e2eStack().appDir, dir, { recursive: true });
    const server = await serveFolder(dir);
    try {
      await withApp(async (app) => {
        const { page } = app;
        await page.goto(server.url);
        await waitForFirstScreen(page);
        await waitForServiceWorker(page);
        await page.evaluate(() => {
          (window as { openedBefore?: boolean }).openedBefore = true;
        });

        await publishNewVersion(dir, 'v2');
        // The app asks for new versions on its own (hourly); here at once.
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
        });

        const bar = page.locator('ion-toast.app-update-bar');
        await waitForToastShown(bar);
        expect(await bar.evaluate((toast: HTMLIonToastElement) => toast.message)).toBe(
          'Nouvelle version disponible',
        );
        await waitForAnimations(page);
        await screenshot(page, 'installable-update-announced');
        // Announced only: the page has not reloaded and still runs the old version.
        expect(await page.evaluate(() => (window as { openedBefore?: boolean }).openedBefore)).toBe(
          true,
        );
        expect(await buildMark(page)).toBeNull();

        for (const label of ['Mettre à jour', 'Plus tard']) {
          const box = await bar.locator('button', { hasText: label }).boundingBox();
          expect(box?.width).toBeGreaterThanOrEqual(48);
          expect(box?.height).toBeGreaterThanOrEqual(48);
        }

        const reloaded = page.waitForEvent('load');
        await bar.locator('button', { hasText: 'Mettre à jour' }).click();
        await reloaded;
        expect(await waitForFirstScreen(page)).toBe('/login');
        expect(await buildMark(page)).toBe('v2');
        expect(await page.locator('ion-toast.app-update-bar:not(.overlay-hidden)').count()).toBe(0);
        await screenshot(page, 'installable-update-applied');
        expect(pageErrors(app)).toEqual([]);
      }, WITH_SERVICE_WORKER);
    } finally {
      await server.close();
    }
  });
});

/** The mark of the version the page runs (none for the original build). */
function buildMark(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null,
  );
}

/**
 * Publishes a new version of the served build: a changed page, and a service worker whose list
 * of kept files says so.
 */
async function publishNewVersion(dir: string, mark: string): Promise<void> {
  const indexPath = join(dir, 'index.html');
  const index = await readFile(indexPath, 'utf8');
  await writeFile(
    indexPath,
    index.replace('<head>', `<head>\n    <meta name="build-mark" content="${mark}" />`),
  );
  const swPath = join(dir, 'sw.js');
  const sw = await readFile(swPath, 'utf8');
  const changed = sw.replace(/(url:"index\.html",revision:")[^"]*"/, `$1${mark}"`);
  if (changed === sw) throw new Error('sw.js: no entry for index.html');
  await writeFile(swPath, changed);
}
