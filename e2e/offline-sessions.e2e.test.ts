// Packaging and reception without a connection in the real build: a cargo prepared ahead of time
// is scanned offline, its validation waits in the queue and reaches the server once when the
// connection is back; a browser killed in the middle of a session gives its scans back.
import type { Page, Request } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  describeBrowser,
  launchApp,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
  type AppSession,
} from './support/app';
import {
  apiToken,
  cargoStatus,
  createCargo,
  runTag,
  type TestCargo,
} from './support/cargo-fixtures';
import { signIn, waitForToastShown } from './support/flows';
import { smallHitAreas } from './support/hit-areas';
import {
  answerConfirmation,
  expectBanner,
  scannerScreen,
  selectionCard,
  typeCode,
} from './support/scanner-screen';
import { e2eStack } from './support/app';

/** The screens opened offline need the app's files the service worker keeps. */
const WITH_SERVICE_WORKER = { context: { serviceWorkers: 'allow' } } as const;

/** Waits until the app's service worker controls the page (its files are then kept). */
async function waitForServiceWorker(page: Page): Promise<void> {
  // The tests call this before they cut the connection. The restart after the killed browser goes
  // without it, as the profile it reuses has already been through this wait.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The time of an act as the phone sends it: ISO 8601 with its offset. */
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

/** Matches such a time (in a table of expected bodies). */
const zonedTime = (): unknown => expect.stringMatching(ZONED_TIME);

/**
 * Only the form is checked, as in "Données du 05/03/2024 à 14:07 (hors ligne)"; the anchors refuse
 * any text before or after it.
 */
const OFFLINE_LINE = /^Données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} \(hors ligne\)$/;

/** From home, opens the module's selection screen and waits for the cargo's card. */
async function openSelection(page: Page, module: string, route: string, cargo: TestCargo) {
  // Starts from the home screen, where the module cards are; on another screen the click would
  // wait for a card that isn't there.
  await page.locator('.home-module-card', { hasText: module }).click();
  await waitForRoute(page, route);
  const card = selectionCard(page, cargo);
  await card.open.waitFor({ state: 'visible' });
  return card;
}

/**
 * Prepares the cargo from its card and waits until the card says how many parcels are ready.
 * With `slowDownload`, the list's answer is held back long enough to see the progress.
 */
async function prepareOffline(
  page: Page,
  cargo: TestCargo,
  parcels: number,
  shot: string,
  slowDownload = false,
) {
  // Needs a connection and a cargo not yet prepared on this device, as the first two checks show.
  // It stays on the selection screen, so the caller can open the same card next.
  const card = selectionCard(page, cargo);
  expect(await card.status.textContent()).toBe('Non préparé');
  expect(await card.prepare.textContent()).toBe('Préparer hors ligne');
  const list = `**/api/cargos/${cargo.id}/parcels`;
  // Starts as a function that does nothing, so that it can be called whatever happens. A promise
  // runs its executor at once, so the real `resolve` is in place before the button is pressed.
  let release: () => void = () => undefined;
  if (slowDownload) {
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the click, since a request already sent can't be held back. The handler waits for
    // `release` and then lets the request go on to the server, so the list that arrives is the
    // real one.
    await page.route(list, async (route) => {
      await held;
      await route.continue();
    });
  }
  await card.prepare.click();
  if (slowDownload) {
    // These checks are made while the answer is held; once it is released, the progress could be
    // gone before it was looked at.
    await card.item.locator('ion-progress-bar').waitFor({ state: 'visible' });
    expect(await card.status.textContent()).toBe('Téléchargement de la liste…');
    expect(await card.prepare.evaluate((button: HTMLIonButtonElement) => button.disabled)).toBe(
      true,
    );
    await waitForAnimations(page);
    await screenshot(page, `${shot}-downloading`);
    release();
  }
  // The text carries the number of parcels, so a list that arrived incomplete doesn't pass: with
  // `parcels` at 3, only "3 colis prêts hors ligne" will do.
  await expect
    .poll(() => card.status.textContent(), { timeout: 15_000 })
    .toBe(`${parcels} colis prêts hors ligne`);
  expect(await card.date.textContent()).toMatch(/^le \d{2}\/\d{2} à \d{2}:\d{2}$/);
  expect(await card.prepare.textContent()).toBe('Mettre à jour');
  // The route is removed only now that the held request has been answered.
  if (slowDownload) await page.unroute(list);
  await waitForAnimations(page);
  expect(await smallHitAreas(page)).toEqual([]);
  await screenshot(page, shot);
}

/** The status changes of the cargo the server answered, with the key each carried. */
function recordStatusChanges(app: AppSession, cargo: TestCargo): string[] {
  const changes: string[] = [];
  // Playwright fires `requestfinished` once a response has come in full. An attempt that fails for
  // lack of a network fires `requestfailed` instead, so it leaves no entry here.
  app.page.on('requestfinished', (request: Request) => {
    // Nobody awaits this work, so an entry can come a moment after the request has ended. That is
    // why the tests poll the list's length before they read it.
    void (async () => {
      // `endsWith` keeps longer paths out: a call to the cargo's `/parcels` isn't taken for a
      // change of the cargo itself.
      if (request.method() !== 'PUT' || !request.url().endsWith(`/api/cargos/${cargo.id}`)) return;
      const response = await request.response();
      // An entry reads as the status, a space and the key. Without a key it ends after the space,
      // and then fails the pattern the packaging test compares it with.
      changes.push(`${response?.status()} ${request.headers()['idempotency-key'] ?? ''}`);
    })();
  });
  return changes;
}

/**
 * One answered call, kept for comparison: a missing key becomes an empty string, and a request
 * without a body gives null.
 */
interface AnsweredCall {
  readonly status: number | undefined;
  readonly key: string;
  readonly body: unknown;
}

/** The calls of that method and path the server answered, as they come (a live list). */
function recordCalls(app: AppSession, method: string, pathEnd: string): AnsweredCall[] {
  // The array is returned at once and filled by the listener later, so callers must keep this same
  // array; a copy taken early would stay empty.
  const calls: AnsweredCall[] = [];
  app.page.on('requestfinished', (request: Request) => {
    void (async () => {
      if (request.method() !== method || !request.url().endsWith(pathEnd)) return;
      const response = await request.response();
      calls.push({
        status: response?.status(),
        key: request.headers()['idempotency-key'] ?? '',
        body: JSON.parse(request.postData() ?? 'null') as unknown,
      });
    })();
  });
  return calls;
}

/** The server's activity lines of the cargo's status changes (one per change it made). */
async function cargoActivities(cargo: TestCargo): Promise<string[]> {
  // Sent by the test's own process and not by the page, so it doesn't depend on the browser's
  // connection.
  const response = await fetch(`${e2eStack().apiUrl}/api/dashboard/stats`, {
    headers: { Accept: 'application/json', 'X-API-Token': await apiToken() },
  });
  const body = (await response.json()) as {
    data: { recent_activity: Array<{ title: string; subtitle: string }> };
  };
  // The space after the number matters: without it, a cargo whose number begins with this one's
  // would be counted as well.
  return body.data.recent_activity
    .filter((activity) => activity.subtitle.startsWith(`${cargo.number} `))
    .map((activity) => activity.title);
}

describeBrowser('offline sessions', () => {
  it('packages a prepared cargo offline; back online, the server puts it in transit once', () =>
    withApp(async (app) => {
      const { page, context } = app;
      const tag = runTag();
      const codes = ['01', '02', '03'].map((n) => `HLE-${tag}-${n}`);
      const cargo = await createCargo(codes);
      // Both lists are set up before the app is opened, so no call of the page can escape them.
      // `changes` shows the key of each call, `puts` its body.
      const changes = recordStatusChanges(app, cargo);
      const puts = recordCalls(app, 'PUT', `/api/cargos/${cargo.id}`);
      await openApp(page);
      await signIn(page);
      await openSelection(page, 'Emballage', '/packaging', cargo);
      await screenshot(page, 'offline-packaging-not-prepared');
      await prepareOffline(page, cargo, 3, 'offline-packaging-prepared', true);

      await waitForServiceWorker(page);
      await context.setOffline(true);
      await selectionCard(page, cargo).open.click();
      // The path holds the cargo's id, so the test waits for exactly this cargo's session.
      await page.waitForURL((url) => url.pathname === `/packaging/scan/${cargo.id}`);
      const screen = scannerScreen(page);
      await screen.total.waitFor({ state: 'visible' });
      expect(await screen.total.textContent()).toBe('3');
      const line = screen.root.locator('[data-testid="offline-data-line"]');
      expect(await line.textContent()).toMatch(OFFLINE_LINE);
      await waitForAnimations(page);
      await screenshot(page, 'offline-packaging-session');

      // Each banner is awaited before the next code is typed, so every scan is checked on its own.
      for (const code of codes) {
        await typeCode(page, code);
        await expectBanner(page, 'success', code, 'Colis scanné avec succès');
      }
      await screen.validate.waitFor({ state: 'visible' });
      await waitForAnimations(page);
      await screenshot(page, 'offline-packaging-all-scanned');
      await screen.validate.click();
      // `answerConfirmation` gives back the button and doesn't press it, hence the second await
      // for the click.
      await (await answerConfirmation(page, 'Confirmer')).click();
      await waitForRoute(page, '/packaging');
      const toast = page.locator('ion-toast', {
        hasText: 'Cargaison expédiée avec succès! (envoi à la reconnexion)',
      });
      await waitForToastShown(toast);
      await screenshot(page, 'offline-packaging-queued');
      // `setOffline` cuts off the browser only; this question still reaches the server. The old
      // status shows that the validation has not left the device yet, although the app has already
      // announced it.
      expect(await cargoStatus(cargo.id)).toBe('En attente');

      await context.setOffline(false);
      // The test does nothing but bring the connection back: the queue has to send the change by
      // itself within the 30 seconds.
      await expect.poll(() => cargoStatus(cargo.id), { timeout: 30_000 }).toBe('En transit');
      // One answered status change, made by the queue with the key of the offline attempt.
      await expect.poll(() => changes.length).toBe(1);
      expect(changes[0]).toMatch(/^200 [0-9a-f-]{36}$/);
      // The queue sent the status of the server's series, with the time of the validation.
      expect(puts.map((put) => put.body)).toEqual([
        { status: 'En transit', performed_at: zonedTime() },
      ]);
      // A change made twice would leave two lines here, even if the cargo's final status looked
      // right.
      expect(await cargoActivities(cargo)).toEqual(['Cargaison expédiée']);
      await toast.waitFor({ state: 'hidden', timeout: 10_000 });
      await waitForAnimations(page);
      await screenshot(page, 'offline-packaging-synced');
      expect(pageErrors(app)).toEqual([]);
    }, WITH_SERVICE_WORKER));

  it('a browser killed in the middle of an offline packaging gives its scans back', async () => {
    const tag = runTag();
    const codes = ['01', '02', '03'].map((n) => `KIL-${tag}-${n}`);
    const cargo = await createCargo(codes);
    // Not `withApp`, because this test closes the browser and starts another halfway. The variable
    // is replaced then, so that `finally` closes the one running last.
    let app = await launchApp(WITH_SERVICE_WORKER);
    try {
      await openApp(app.page);
      await signIn(app.page);
      await openSelection(app.page, 'Emballage', '/packaging', cargo);
      await prepareOffline(app.page, cargo, 3, 'offline-kill-prepared');
      await waitForServiceWorker(app.page);
      await app.context.setOffline(true);
      await selectionCard(app.page, cargo).open.click();
      await scannerScreen(app.page).total.waitFor({ state: 'visible' });
      // Two of the three parcels are scanned, so the restored session must show 2 scanned and 1
      // remaining, with the third code as the missing one.
      for (const code of codes.slice(0, 2)) {
        await typeCode(app.page, code);
        await expectBanner(app.page, 'success', code, 'Colis scanné avec succès');
      }
      await screenshot(app.page, 'offline-kill-before');

      // The browser goes away with the session open; the same profile starts again.
      await app.close();
      // The same profile folder brings back what the first browser had stored. That includes the
      // sign-in: the app reaches the home screen below without a call to `signIn`.
      app = await launchApp({ ...WITH_SERVICE_WORKER, profileDir: app.profileDir });
      await openApp(app.page);
      await waitForRoute(app.page, '/home', 30_000);
      // The offline setting belongs to a browser context and went away with the first one, so it
      // is made again before the session is opened.
      await app.context.setOffline(true);
      await openSelection(app.page, 'Emballage', '/packaging', cargo);
      await selectionCard(app.page, cargo).open.click();
      const screen = scannerScreen(app.page);
      await screen.total.waitFor({ state: 'visible' });
      // `textContent` joins the cargo's number and the counter without a space, which is why "2/3
      // colis" follows the number directly.
      expect(await screen.title.textContent()).toBe(`${cargo.number}2/3 colis`);
      expect([await screen.scanned.textContent(), await screen.remaining.textContent()]).toEqual([
        '2',
        '1',
      ]);
      await screen.tab('Manquants').click();
      await expect.poll(() => screen.rows.count()).toBe(1);
      // Checks which parcel is missing, not only how many: a session restored with the wrong two
      // scans would also show one row.
      expect(await screen.rows.first().getAttribute('data-code')).toBe(codes[2]);
      await waitForAnimations(app.page);
      await screenshot(app.page, 'offline-kill-resumed');
      expect(pageErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('receives a prepared cargo offline, surplus included; back online it becomes available', () =>
    withApp(async (app) => {
      const { page, context } = app;
      const tag = runTag();
      const codes = ['01', '02'].map((n) => `HLR-${tag}-${n}`);
      // Left out of the codes given to `createCargo`, so the prepared list doesn't know it and its
      // scan must count as surplus.
      const surplus = `HLR-${tag}-99`;
      const cargo = await createCargo(codes, 'En dédouanement');
      // Two lists, told apart by method and path, so that the report and the status change can be
      // checked separately.
      const reports = recordCalls(app, 'POST', `/api/cargos/${cargo.id}/reception-report`);
      const puts = recordCalls(app, 'PUT', `/api/cargos/${cargo.id}`);
      await openApp(page);
      await signIn(page);
      await openSelection(page, 'Réception', '/reception', cargo);
      await prepareOffline(page, cargo, 2, 'offline-reception-prepared');

      await waitForServiceWorker(page);
      await context.setOffline(true);
      await selectionCard(page, cargo).open.click();
      const screen = scannerScreen(page);
      await screen.total.waitFor({ state: 'visible' });
      for (const code of codes) {
        await typeCode(page, code);
        await expectBanner(page, 'success', code, 'Colis reçu avec succès');
      }
      await typeCode(page, surplus);
      await expectBanner(
        page,
        'notInCargo',
        surplus,
        'Colis en surplus (non attendu dans cette cargaison)',
      );
      // The validation is offered with the surplus parcel in the session: both expected parcels
      // are there, and the extra one doesn't hold it back.
      await screen.validate.waitFor({ state: 'visible' });
      await waitForAnimations(page);
      await screenshot(page, 'offline-reception-all-scanned');
      await screen.validate.click();
      await (await answerConfirmation(page, 'Confirmer')).click();
      await waitForRoute(page, '/reception');
      await waitForToastShown(
        page.locator('ion-toast', {
          hasText: 'Cargaison réceptionnée avec succès! (envoi à la reconnexion)',
        }),
      );
      await screenshot(page, 'offline-reception-queued');

      await context.setOffline(false);
      // The server can show the new status before the browser's event has filled `puts`, hence the
      // poll of its length that follows.
      await expect.poll(() => cargoStatus(cargo.id), { timeout: 30_000 }).toBe('Disponible');
      // Its report reached the server with the surplus parcel, before the status change.
      await expect.poll(() => puts.length).toBe(1);
      // Exactly one report, answered with 201. Two codes and one surplus give the counts below: 2
      // expected, 2 received, 1 surplus. `toMatchObject` allows further fields in the report, but
      // the list of anomalies must hold this one entry and no other.
      expect(reports.map((report) => report.status)).toEqual([201]);
      expect(reports[0]?.body).toMatchObject({
        cargo_id: cargo.id,
        expected_count: 2,
        received_expected_count: 2,
        surplus_count: 1,
        anomalies: [expect.objectContaining({ tracking_number: surplus, type: 'extra' })],
      });
      expect(puts.map((put) => [put.status, put.body])).toEqual([
        [200, { status: 'Disponible', performed_at: zonedTime() }],
      ]);
      expect(pageErrors(app)).toEqual([]);
    }, WITH_SERVICE_WORKER));
});
