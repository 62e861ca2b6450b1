// The first screens an operator meets, in the real build: the help and statistics screens, a
// screen whose code cannot be fetched, the production traffic log, and every button and link of
// each screen measured against the 48 × 48 hit area.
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
  backToHome,
  chooseMenuEntry,
  loginForm,
  openSideMenu,
  signIn,
  waitForOverlayShown,
} from './support/flows';
import { countControls, smallHitAreas } from './support/hit-areas';

describeBrowser('first screens', () => {
  it('every button and link of each screen is at least 48 × 48', () =>
    withApp(async (app) => {
      const { page } = app;
      // Too-small controls by screen name. They are gathered here and compared once at the end, so
      // a failure shows the results of all the screens together instead of stopping at the first
      // bad one.
      const measured: Record<string, string[]> = {};
      const measure = async (screen: string): Promise<void> => {
        // A control measured in the middle of a transition could have a passing size or place.
        await waitForAnimations(page);
        // An empty list of small controls would also come from a screen that has not rendered.
        // Requiring at least one control keeps such a screen from passing.
        expect(await countControls(page), screen).toBeGreaterThan(0);
        measured[screen] = await smallHitAreas(page);
      };

      await openApp(page);
      await waitForRoute(page, '/login');
      await loginForm(page).emailInput.waitFor({ state: 'visible' });
      await measure('login');
      await signIn(page);
      // The figures must have arrived, so that home is measured with its cards.
      await page.locator('.home-stat-card').first().waitFor({ state: 'visible' });
      await measure('home');
      await openSideMenu(page);
      await measure('menu');
      // Clicked directly because the menu is already open from the measurement; chooseMenuEntry is
      // used further down, where it is closed.
      await page.locator('ion-menu ion-item', { hasText: 'À propos' }).click();
      const about = page.locator('ion-modal.about-dialog');
      await waitForOverlayShown(about, '.modal-wrapper');
      await measure('about box');
      await about.locator('ion-button', { hasText: 'Voir les licences' }).click();
      await measure('licences');
      await about.locator('ion-button', { hasText: 'Fermer' }).click();
      // The box has to be gone before the menu is used again. It is tested for visibility, whereas
      // the sign-out dialog below is expected to leave the page altogether.
      await expect.poll(() => about.isVisible()).toBe(false);
      await chooseMenuEntry(page, 'Déconnexion');
      const dialog = page.locator('ion-alert.home-logout-dialog');
      await dialog.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
      await measure('sign-out dialog');
      await dialog.locator('button', { hasText: 'Annuler' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      for (const [label, route] of [
        ['Aide', '/help'],
        ['Statistiques', '/statistics'],
      ] as const) {
        await chooseMenuEntry(page, label);
        await waitForRoute(page, route);
        await measure(label);
        await backToHome(page);
      }

      // A screen missing from the record fails this comparison just as a small control does, so no
      // measurement can be dropped unnoticed.
      expect(measured).toEqual({
        login: [],
        home: [],
        menu: [],
        'about box': [],
        licences: [],
        'sign-out dialog': [],
        Aide: [],
        Statistiques: [],
      });
      expect(pageErrors(app)).toEqual([]);
    }));

  it('shows the help, the day in a bar chart, and a French page for a screen it cannot load', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      const homeStats = page.locator('section[aria-label="Statistiques du Jour"]');
      await homeStats.locator('.home-stat-card').first().waitFor({ state: 'visible' });
      // Kept as the text shown on home, to be compared later with the chart, so the test depends
      // on no particular figures.
      const parcels = (await homeStats.locator('.home-stat-value').first().textContent()) ?? '';
      const deliveries = (await homeStats.locator('.home-stat-value').last().textContent()) ?? '';

      // Counts afresh at each call, over all requests since the app opened. Comparing the path
      // alone ignores the host and any query.
      const statsCalls = () =>
        app.requestUrls.filter((url) => new URL(url).pathname === '/api/dashboard/stats').length;
      expect(statsCalls()).toBe(1);

      await chooseMenuEntry(page, 'Aide');
      await waitForRoute(page, '/help');
      for (const title of ['Scanner un colis', 'Travailler sans connexion', 'Téléphone partagé']) {
        await page.getByRole('heading', { name: title }).waitFor({ state: 'visible' });
      }
      // The toolkit moves the host's name onto its inner button.
      expect(await page.locator('ion-back-button button').getAttribute('aria-label')).toBe(
        'Retour',
      );
      await waitForAnimations(page);
      await screenshot(page, 'help');
      await backToHome(page);

      // Back within 30 seconds: the figures are not fetched again; a pull fetches them.
      expect(statsCalls()).toBe(1);
      // The refresher's event is sent by hand instead of dragging. Ionic would supply the complete
      // function in its detail, so an empty one is given in case the screen calls it.
      await page
        .locator('ion-refresher')
        .first()
        .evaluate((refresher) =>
          refresher.dispatchEvent(
            new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
          ),
        );
      await expect.poll(statsCalls).toBe(2);

      await chooseMenuEntry(page, 'Statistiques');
      await waitForRoute(page, '/statistics');
      const chart = page.locator('svg.day-bar-chart');
      await chart.waitFor({ state: 'visible' });
      // With 12 parcels and 4 deliveries on home, the label must read "Colis traités: 12,
      // Livraisons: 4". The text above the bars must follow in the same order.
      expect(await chart.getAttribute('aria-label')).toBe(
        `Colis traités: ${parcels}, Livraisons: ${deliveries}`,
      );
      expect(await chart.locator('.day-bar-value').allTextContents()).toEqual([
        parcels,
        deliveries,
      ]);
      expect(await page.locator('.statistics-section .home-updated').textContent()).toMatch(
        /^Mis à jour à \d{2}:\d{2}$/,
      );
      await waitForAnimations(page);
      await screenshot(page, 'statistics');
      await backToHome(page);

      // A screen never opened before, its code out of reach: a French page, then the screen
      // once the network is back.
      await page.route('**/assets/cargo-packaging-selection-page-*.js', (route) =>
        route.abort('internetdisconnected'),
      );
      await page.locator('.home-module-card', { hasText: 'Emballage' }).click();
      // The address changes even though the screen's code was not fetched; the alert takes the
      // place of the screen under the same route.
      await waitForRoute(page, '/packaging');
      const failure = page.getByRole('alert');
      await failure
        .getByText("Impossible d'ouvrir cet écran sans connexion")
        .waitFor({ state: 'visible' });
      await waitForAnimations(page);
      await screenshot(page, 'screen-not-loaded');
      // The block is lifted before the retry, which would otherwise fail again on the same
      // request.
      await page.unroute('**/assets/cargo-packaging-selection-page-*.js');
      await failure.locator('ion-button', { hasText: 'Réessayer' }).click();
      await expect.poll(() => page.getByRole('alert').count()).toBe(0);
      await page.locator('ion-title', { hasText: 'Emballage' }).first().waitFor();
      await backToHome(page);
      // The failed fetch must have been handled by the app: nothing may have reached the page as
      // an uncaught error.
      expect(pageErrors(app)).toEqual([]);

      // The production build logs each call in one line, without the bodies (recipients' names,
      // phones and addresses) and without the headers.
      expect(app.consoleLines).toContainEqual(
        expect.stringMatching(/^⬅️ GET \/dashboard\/stats 200 \(\d+ ms\)$/),
      );
      // This check alone would also pass if nothing were logged. The line expected just above
      // shows that the traffic log is written and captured.
      expect(app.consoleLines.filter((line) => /^(Body|Headers|Status): /.test(line))).toEqual([]);
    }));
});
