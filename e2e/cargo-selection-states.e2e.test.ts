// The cargo selection and scanner screens in the states the demo data never gives: the server's
// answers are replaced in the page (a failure, an empty list, a slow answer, a cargo without
// parcels), and the transport filter's requests are checked.
import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  describeBrowser,
  openApp,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import { signIn, waitForOverlayShown, waitForToastShown } from './support/flows';
import { answerConfirmation, scannerScreen, typeCode } from './support/scanner-screen';

/**
 * Shapes a JSON answer for route.fulfill. The body is turned into text here, so callers pass plain
 * objects.
 */
const json = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/**
 * The origin is left null on purpose for the tests: the card then shows '?' in its place, as in '?
 * → Douala'.
 */
function cargo(id: number, number: string, mode: string, status: string) {
  return {
    id,
    number,
    transport_mode: mode,
    status,
    origin: null,
    destination: 'Douala',
    created_at: '2026-12-20T08:00:00',
  };
}

/** Replaces the server's answer to the cargo list; gives the queries asked. */
async function answerCargoList(page: Page, answer: () => Parameters<Route['fulfill']>[0]) {
  // Every call starts a new list, so a test that replaces the answer also starts its count of
  // requests from zero. Playwright tries the route added last first, so the newest answer is the
  // one used. The path must match exactly: '/api/cargos/902/parcels' is left to other routes.
  const queries: string[] = [];
  await page.unroute((url) => url.pathname === '/api/cargos');
  await page.route(
    (url) => url.pathname === '/api/cargos',
    (route) => {
      // Keeps the query as it was sent, still encoded: a space shows as '+' and 'é' as '%C3%A9'.
      // The expected values in the tests are written the same way.
      queries.push(new URL(route.request().url()).search);
      return route.fulfill(answer());
    },
  );
  return queries;
}

/**
 * Works from the home screen only, since it taps a module card there. Tests go back to '/home'
 * before opening another module.
 */
async function openModule(page: Page, title: string, route: string) {
  await page.locator('.home-module-card', { hasText: title }).click();
  await waitForRoute(page, route);
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Without the :not() part, a selector
 * could match the packaging and the reception page together, and Playwright refuses to act on two
 * matches.
 */
const visible = (page: Page, selector: string) =>
  page.locator(`.cargo-selection-page:not(.ion-page-hidden) ${selector}`);

describeBrowser('cargo selection and scanner states', () => {
  it('shows the failure with a retry, the filter, the empty list and a cargo card', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      // The answer is replaced before the module opens, so the very first list request already
      // gets the failure.
      let queries = await answerCargoList(page, () =>
        json(500, { success: false, message: 'Service indisponible' }),
      );
      await openModule(page, 'Emballage', '/packaging');
      const error = visible(page, '.cargo-error');
      await error.waitFor({ state: 'visible' });
      expect(await error.locator('p').textContent()).toBe('Erreur: Service indisponible');
      await waitForAnimations(page);
      await screenshot(page, 'packaging-selection-error');
      // One entry only: the failed request is not repeated until the user taps the retry button.
      expect(queries).toEqual(['?status=En+attente']);

      // Must come before the tap on 'Réessayer', or the retry would get the 500 again.
      queries = await answerCargoList(page, () =>
        json(200, { data: [cargo(901, 'MER-20261220-901', 'Mer', 'En attente')] }),
      );
      await error.locator('ion-button', { hasText: 'Réessayer' }).click();
      const card = visible(page, '.cargo-card');
      await card.waitFor({ state: 'visible' });
      expect(await card.locator('[data-icon="directions_boat"]').count()).toBe(1);
      expect(await card.locator('.cargo-card-place').textContent()).toBe('? → Douala');
      expect(queries).toEqual(['?status=En+attente']);

      queries = await answerCargoList(page, () => json(200, { success: true, data: [] }));
      await visible(page, 'ion-select.cargo-filter').click();
      const popover = page.locator('ion-popover');
      await waitForOverlayShown(popover, '.popover-wrapper');
      await waitForAnimations(page);
      await screenshot(page, 'packaging-selection-filter');
      await popover.locator('ion-radio', { hasText: 'Bateau' }).click();
      await visible(page, '.cargo-empty').waitFor({ state: 'visible' });
      // The filter is opened a second time below with the same locator, so the first popover has
      // to be gone from the DOM, or the next wait could settle on the closing one.
      await popover.waitFor({ state: 'detached' });
      expect(await visible(page, '.cargo-empty p').textContent()).toBe(
        'Aucune cargaison en attente',
      );
      await waitForAnimations(page);
      await screenshot(page, 'packaging-selection-empty');
      // Opening the filter asks for nothing; picking 'Bateau' sends one request with the transport
      // type added to the status.
      expect(queries).toEqual(['?status=En+attente&transport_type=Bateau']);
      await visible(page, 'ion-select.cargo-filter').click();
      await waitForOverlayShown(popover, '.popover-wrapper');
      await popover.locator('ion-radio', { hasText: 'Tous' }).click();
      await popover.waitFor({ state: 'detached' });
      // The list was not replaced since 'Bateau', so it holds both requests in order, and 'Tous'
      // drops the transport type again. The empty view was already on screen, so nothing visible
      // marks the new answer and the requests are polled instead.
      await expect
        .poll(() => queries)
        .toEqual(['?status=En+attente&transport_type=Bateau', '?status=En+attente']);

      await page.goBack();
      await waitForRoute(page, '/home');
      queries = await answerCargoList(page, () => json(200, { data: [] }));
      await openModule(page, 'Réception', '/reception');
      await visible(page, '.cargo-empty').waitFor({ state: 'visible' });
      expect(await visible(page, '.cargo-empty p').textContent()).toBe(
        'Aucune cargaison en dédouanement',
      );
      await screenshot(page, 'reception-selection-empty');
      // Reception asks for its own status, and the transport filter used in packaging does not
      // carry over.
      expect(queries).toEqual(['?status=En+d%C3%A9douanement']);
    }));

  it('shows the loading view, the error view with "Retour", and a reception cargo without parcels', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      // The same two cargos answer both modules whatever status is asked for, so the test picks
      // its card by id: 902 for packaging, 903 for reception.
      await answerCargoList(page, () =>
        json(200, {
          data: [
            cargo(902, 'AIR-20261220-902', 'Avion', 'En attente'),
            cargo(903, 'AIR-20261220-903', 'Avion', 'En dédouanement'),
          ],
        }),
      );
      let release: () => void = () => undefined;
      // The promise runs its function at once, so release is the real resolver before any route
      // can wait on it. The empty function above only gives the variable a first value.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => url.pathname === '/api/cargos/902/parcels',
        async (route) => {
          // Holds the parcels request open, which keeps the spinner on screen for as long as the
          // checks need. Without release() the request would never be answered.
          await held;
          await route.fulfill(
            json(500, { success: false, message: 'Base de données indisponible' }),
          );
        },
      );
      await openModule(page, 'Emballage', '/packaging');
      await visible(page, '.cargo-card[data-cargo-id="902"]').click();
      await page.waitForURL((url) => url.pathname === '/packaging/scan/902');
      const loading = page.locator('.scanner-page:not(.ion-page-hidden) ion-spinner');
      await loading.waitFor({ state: 'visible' });
      await waitForAnimations(page);
      await screenshot(page, 'packaging-scanner-loading');
      release();
      const failure = page.locator('.scanner-page:not(.ion-page-hidden) .scanner-error');
      await failure.waitFor({ state: 'visible' });
      expect(await failure.locator('p').textContent()).toBe('Base de données indisponible');
      await screenshot(page, 'packaging-scanner-error');
      await failure.locator('ion-button', { hasText: 'Retour' }).click();
      await waitForRoute(page, '/packaging');

      await page.goBack();
      await waitForRoute(page, '/home');
      await page.route(
        (url) => url.pathname === '/api/cargos/903/parcels',
        (route) => route.fulfill(json(200, { success: true, data: [] })),
      );
      await openModule(page, 'Réception', '/reception');
      await visible(page, '.cargo-card[data-cargo-id="903"]').click();
      await page.waitForURL((url) => url.pathname === '/reception/scan/903');
      const screen = scannerScreen(page);
      await screen.title.waitFor({ state: 'visible' });
      // The title's text joins two parts with no space between them: the number 'AIR-20261220-903'
      // and the count '0/0 colis'.
      await expect.poll(() => screen.title.textContent()).toBe('AIR-20261220-9030/0 colis');
      expect(
        await page
          .locator('.scanner-page:not(.ion-page-hidden) .scanner-checklist-area ion-spinner')
          .count(),
      ).toBe(1);
      // With 0 of 0 parcels there is nothing to validate, so the button must not be there at all.
      expect(await screen.validate.count()).toBe(0);
      await screen.toggle.click();
      await screen.paused.waitFor({ state: 'visible' });
      await waitForAnimations(page);
      await screenshot(page, 'reception-scanner-no-parcels');
    }));

  it('keeps the screen and its scans when the validation fails, in a red message bar', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      await answerCargoList(page, () =>
        json(200, { data: [cargo(904, 'AIR-20261220-904', 'Avion', 'En attente')] }),
      );
      // A single parcel, so one typed code completes the cargo and brings up the validate button.
      await page.route(
        (url) => url.pathname === '/api/cargos/904/parcels',
        (route) =>
          route.fulfill(
            json(200, {
              data: [
                {
                  id: 1,
                  tracking_number: 'EMB-ECHEC-01',
                  status: 'En attente',
                  origin: 'Guangzhou',
                  destination: 'Douala',
                  type: 'Colis standard',
                  weight: 1,
                  num_parcels: 1,
                  transport_mode: 'Avion',
                  price: 0,
                  total_price: 0,
                  user_id: 1,
                },
              ],
            }),
          ),
      );
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const updates: string[] = [];
      await page.route(
        (url) => url.pathname === '/api/cargos/904',
        async (route) => {
          // The status asked for; the operator's time that goes with it is the device clock's.
          const body = JSON.parse(route.request().postData() ?? '{}') as { status?: unknown };
          // Records the method with the status, so the final check covers both what was sent and
          // how many times. The entry is added before the wait, which lets the test see the
          // request while its answer is still held.
          updates.push(`${route.request().method()} ${String(body.status)}`);
          await held;
          await route.fulfill(json(500, { success: false, message: 'Maintenance en cours' }));
        },
      );
      await openModule(page, 'Emballage', '/packaging');
      await visible(page, '.cargo-card[data-cargo-id="904"]').click();
      await page.waitForURL((url) => url.pathname === '/packaging/scan/904');
      const screen = scannerScreen(page);
      await screen.total.waitFor({ state: 'visible' });
      await screen.toggle.click();
      // Typed in lower case although the parcel's number is in upper case: the code must still
      // count as that parcel.
      await typeCode(page, 'emb-echec-01');
      await screen.validate.waitFor({ state: 'visible' });
      await screen.validate.click();
      // The inner await gives the button of the confirmation dialog, the outer one clicks it. The
      // update is sent only after this.
      await (await answerConfirmation(page, 'Confirmer')).click();
      // The progress dialog stays while the server answers; a tap outside does not close it.
      const progress = page.locator('ion-loading.scanner-progress-dialog');
      await progress.waitFor({ state: 'visible' });
      // Makes sure the request has reached the route and is being held, so the dialog checks below
      // run while the validation is really in progress.
      await expect.poll(() => updates.length).toBe(1);
      await waitForAnimations(page);
      expect(await progress.textContent()).toContain('Validation en cours...');
      await screenshot(page, 'packaging-validating');
      // Tries both usual ways of closing an overlay, a tap outside and Escape. Closing it would
      // let the operator act on the screen while the update is still open.
      await page.mouse.click(20, 120);
      await page.keyboard.press('Escape');
      expect(await progress.isVisible()).toBe(true);
      release();
      await progress.waitFor({ state: 'detached' });
      const toast = page.locator('ion-toast', { hasText: 'Maintenance en cours' });
      await waitForToastShown(toast);
      expect(await toast.getAttribute('color')).toBe('danger');
      await screenshot(page, 'packaging-validation-failed');
      // One entry means the failed update was not sent again by itself. The checks after it show
      // that the path, the count of 1 and the validate button are all still there, so the operator
      // can try again without scanning anew.
      expect(updates).toEqual(['PUT En transit']);
      expect(new URL(page.url()).pathname).toBe('/packaging/scan/904');
      expect(await screen.scanned.textContent()).toBe('1');
      await screen.validate.waitFor({ state: 'visible' });
    }));
});
