// The delivery screens in the real build against the demo server, the camera played from a
// generated video of parcel codes: a delivery from the operator's name to the history, a parcel
// already delivered, a delivery made offline and sent when the connection returns, a parcel
// verified and delivered with no connection from the phone's copy of the received cargos, and
// the history screen's refresh and error view. The parcels are created here, for these tests
// only.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  demoAccount,
  describeBrowser,
  e2eStack,
  openApp,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
  type AppSession,
} from '../support/app';
import { createCargo } from '../support/cargo-fixtures';
import { codeImage } from '../support/fake-camera';
import { deliveryCamera, deliveryToastText, openDeliveryAs } from '../support/delivery-steps';
import { signIn } from '../support/flows';

/**
 * The fields of a delivery that these tests compare. The server's answer is only cast to this
 * type, so a field that is absent or renamed is noticed by a failing match and not by the
 * compiler.
 */
interface Delivery {
  tracking_number: string;
  delivered_by: string;
  recipient_name: string | null;
  notes: string | null;
  accounting_synced: boolean;
}

/**
 * Empty until the login in beforeAll. The api function reads it at each call, so the login request
 * goes out without the token header and the requests after it carry the header.
 */
let token = '';
/**
 * Milliseconds in base 36, so that two runs against the same server do not create the same
 * tracking number. A run started at 1700000000000 gives LOYW3V28, and its parcel "A1" becomes
 * LIVLOYW3V28A1. Within one run only the suffix tells parcels apart, so each test needs a suffix
 * of its own.
 */
const run = Date.now().toString(36).toUpperCase();

/**
 * Talks to the server from the test process and not from the page. Cutting the app's connection or
 * routing the page's requests therefore leaves these calls untouched, and the tests use that to
 * look at the server while the app is offline. An error status is returned and not thrown, so a
 * caller that cares has to check it.
 */
async function api(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  const response = await fetch(`${e2eStack().apiUrl}/api${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token === '' ? {} : { 'X-API-Token': token }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is parsed whatever the status is, so an answer that is not JSON rejects here before
  // the caller sees its status.
  const json = (await response.json()) as { data: unknown };
  return { status: response.status, data: json.data };
}

/** A parcel "Disponible" of these tests, with a price so that the accounting is involved. */
async function availableParcel(suffix: string): Promise<{ id: number; trackingNumber: string }> {
  const trackingNumber = `LIV${run}${suffix}`;
  const answer = await api('POST', '/parcels', {
    tracking_number: trackingNumber,
    transport_mode: 'Avion',
    type: 'Colis standard',
    origin: 'Guangzhou',
    destination: 'Douala',
    weight: 2.4,
    num_parcels: 1,
    price: 85.5,
    total_price: 85.5,
    amount_paid: 50,
    status: 'Disponible',
  });
  // Stops at the creation itself if the server refuses the parcel. Otherwise the failure would
  // only appear later, as a camera wait that times out.
  expect(answer.status).toBe(201);
  return { id: (answer.data as { id: number }).id, trackingNumber };
}

/** A parcel of a new cargo that was received ("Disponible"): its parcel is available too. */
async function parcelOfReceivedCargo(suffix: string): Promise<{ trackingNumber: string }> {
  const trackingNumber = `LIV${run}${suffix}`;
  const cargo = await createCargo([trackingNumber]);
  // The cargo has to reach this status before the app opens, because the app fills its offline
  // copy during its first online visit. A parcel from availableParcel is sent without any cargo,
  // which is why the offline copy test uses this helper instead.
  expect((await api('PUT', `/cargos/${cargo.id}`, { status: 'Disponible' })).status).toBe(200);
  return { trackingNumber };
}

/**
 * Fetches the whole list and filters it here. An unknown parcel gives an empty array, so callers
 * can tell a delivery not sent yet (0 entries) from one recorded once (1) or twice (2). The status
 * is not checked: an answer whose data is null makes the property access throw.
 */
async function deliveriesOf(trackingNumber: string): Promise<Delivery[]> {
  const answer = await api('GET', '/deliveries');
  return (answer.data as { deliveries: Delivery[] }).deliveries.filter(
    (delivery) => delivery.tracking_number === trackingNumber,
  );
}

/**
 * Matches the frame only while the scanner view reports the status "running". The locator queries
 * nothing until it is waited on, so it can be built again at any point of a visit.
 */
function cameraRunning(page: Page) {
  return page.locator('.camera-scanner-view[data-camera-status="running"] .camera-scanner-frame');
}

async function signedInApp(app: AppSession): Promise<Page> {
  await openApp(app.page);
  await signIn(app.page);
  return app.page;
}

describeBrowser('delivery', () => {
  /** The name of the operator the app signs in as. */
  let signedInName = '';
  // Runs before the tests because each of them creates parcels or reads deliveries through the api
  // function, which needs the token. The name kept here is later compared with the one the app
  // offers.
  beforeAll(async () => {
    const account = demoAccount();
    const login = await api('POST', '/login', account);
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment to the outer token.
    ({ token } = login.data as { token: string });
    signedInName = (login.data as { user: { name: string } }).user.name;
  });

  it('delivers a parcel from the operator name to the history, its photo sent after it', async () => {
    // Created before the app opens, since the camera video passed to withApp is generated from
    // this tracking number.
    const parcel = await availableParcel('A1');
    await withApp(
      async (app) => {
        const page = await signedInApp(app);
        await page.locator('.home-module-card', { hasText: 'Livraison' }).click();
        await waitForRoute(page, '/delivery-scanner');
        await page.locator('[data-testid="delivery-operator"]').waitFor();
        // The signed-in operator's name is offered; it can be changed for a colleague's.
        const nameField = page.locator('[data-testid="delivery-operator-name"] input');
        // Polled, because the prompt can be visible before the name has been put in its field.
        await expect.poll(() => nameField.inputValue()).toBe(signedInName);
        await waitForAnimations(page);
        await screenshot(page, 'delivery-operator-prompt');

        // A name of spaces is refused and the prompt stays.
        await page.locator('[data-testid="delivery-operator-name"] input').fill('   ');
        await page.locator('[data-testid="delivery-operator-confirm"]').click();
        expect(await deliveryToastText(page)).toContain('Veuillez entrer votre nom');
        await screenshot(page, 'delivery-operator-empty-name');
        // Checked after the toast has been read, when the app has already dealt with the click.
        // Looking earlier would find the prompt still open whatever the app decided.
        expect(await page.locator('[data-testid="delivery-operator"]').isVisible()).toBe(true);

        // Two spaces before the name and one after it. The delivery recorded on the server is
        // compared with "Awa Njoya" exactly, so this also covers the trimming. Enter confirms
        // here, where the refused name went through the button.
        await page.locator('[data-testid="delivery-operator-name"] input').fill('  Awa Njoya ');
        await page.locator('[data-testid="delivery-operator-name"] input').press('Enter');
        await expect
          .poll(() => page.locator('[data-testid="delivery-band"]').textContent())
          .toContain('Opérateur: Awa Njoya');
        await cameraRunning(page).waitFor();
        await screenshot(page, 'delivery-scanner-camera');

        // The camera reads the parcel's code: its details and the hand-over form.
        const verified = page.locator('[data-testid="delivery-verified"]');
        // On a timeout the picture and the app's console are kept as clues, then the error is
        // thrown again. Without the rethrow the test would go on as if the parcel had been
        // verified.
        await verified.waitFor({ timeout: 20_000 }).catch(async (e: unknown) => {
          await screenshot(page, 'debug-offline');
          console.log(app.consoleLines.join('\n'));
          throw e;
        });
        await waitForAnimations(page);
        const details = await page.locator('[data-testid="delivery-parcel-details"]').innerText();
        // The first two lines are the label and its value, so the number must match in full and
        // not merely occur somewhere in the details.
        expect(details.split('\n').slice(0, 2)).toEqual(['Numéro de suivi', parcel.trackingNumber]);
        expect(details).toContain('Guangzhou → Douala');
        expect(details).toContain('85.50 €');
        // What is left to pay: the parcel was created with a total of 85.5 and 50 already paid,
        // and 85.5 - 50 = 35.5.
        expect(details).toContain('35.50 €');
        await screenshot(page, 'delivery-verified');

        await page.locator('[data-testid="delivery-recipient-name"] input').fill('Hervé Tchoupo');
        await page.locator('[data-testid="delivery-notes"] textarea').fill('Remis au gardien');
        // The wait is started before the click and awaited after it. Started afterwards, it could
        // miss a file chooser that had already opened.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('[data-testid="delivery-photo-take"]').click();
        await (
          await chooser
        ).setFiles({
          name: 'remise.png',
          mimeType: 'image/png',
          buffer: await codeImage('PHOTO DE REMISE', 8),
        });
        // The preview shows that the form has taken the photo in. Confirming sooner could send the
        // delivery without it.
        await page.locator('[data-testid="delivery-photo-taken"] img').waitFor();
        await screenshot(page, 'delivery-verified-filled');

        await page.locator('[data-testid="delivery-confirm"]').click();
        await page.locator('[data-testid="delivery-success"]').waitFor();
        expect(await page.locator('[data-testid="delivery-success"]').innerText()).toContain(
          'Livraison réussie!',
        );
        expect(await deliveryToastText(page)).toContain('✓ Livraison enregistrée');
        await screenshot(page, 'delivery-success');

        // The rest array must be empty, so one confirmation has made exactly one record. With no
        // record at all, "recorded" is undefined and the match below fails.
        const [recorded, ...more] = await deliveriesOf(parcel.trackingNumber);
        expect(more).toEqual([]);
        expect(recorded).toMatchObject({
          delivered_by: 'Awa Njoya',
          recipient_name: 'Hervé Tchoupo',
          notes: 'Remis au gardien',
          accounting_synced: true,
        });
        // The photo leaves through the queue at once, online.
        await expect
          .poll(
            async () => {
              // Read again until the count is 1, since the photo travels apart from the delivery:
              // the parcel can already be delivered while its list of images is still empty. The
              // poll stops at the first 1 it sees.
              const tracked = await api('GET', `/parcels/track/${parcel.trackingNumber}`);
              return (tracked.data as { images: unknown[] }).images.length;
            },
            { timeout: 15_000 },
          )
          .toBe(1);

        // The history, opened from the delivery screen, shows the delivery.
        await page.locator('ion-button[title="Historique des livraisons"]').click();
        await waitForRoute(page, '/history');
        const card = page.locator('[data-testid="history-delivery"]', {
          hasText: parcel.trackingNumber,
        });
        await card.waitFor();
        // The recipient and the accounting state are looked for once the card has been clicked
        // open, and the first of them is polled to leave the card time to unfold.
        await card.locator('button').click();
        await expect.poll(() => card.innerText()).toContain('Hervé Tchoupo');
        expect(await card.innerText()).toContain('Synchronisée');
        await card.scrollIntoViewIfNeeded();
        await screenshot(page, 'delivery-history-after-delivery');

        // Back on the delivery screen, and a new visit asks for the name again.
        await page.goBack();
        await waitForRoute(page, '/delivery-scanner');
        // Back from the history, the visit goes on: same operator, the camera again.
        await page.locator('[data-testid="delivery-band"]').waitFor();
        expect(await page.locator('[data-testid="delivery-band"]').innerText()).toContain(
          'Opérateur: Awa Njoya',
        );
        // This second step back leaves the delivery screen for home, which ends the visit. The
        // step back from the history only returned to a visit still in progress.
        await page.goBack();
        await waitForRoute(page, '/home');
        await page.locator('.home-module-card', { hasText: 'Livraison' }).click();
        await waitForRoute(page, '/delivery-scanner');
        await page.locator('[data-testid="delivery-operator"]').waitFor({ timeout: 5000 });
        // Counted and not tested for visibility: the band of the earlier visit must be absent from
        // the page, not just hidden behind the prompt.
        expect(await page.locator('[data-testid="delivery-band"]').count()).toBe(0);
        // The new visit offers the signed-in name again, and "Continuer" takes it as it is.
        await expect.poll(() => nameField.inputValue()).toBe(signedInName);
        await waitForAnimations(page);
        await screenshot(page, 'delivery-second-visit');
        await page
          .locator('[data-testid="delivery-operator-confirm"]', { hasText: 'Continuer' })
          .click();
        await expect
          .poll(() => page.locator('[data-testid="delivery-band"]').textContent())
          .toContain(`Opérateur: ${signedInName}`);
        await screenshot(page, 'delivery-second-visit-signed-in-name');
      },
      { fakeCamera: await deliveryCamera(parcel.trackingNumber) },
    );
  });

  it('refuses a parcel already delivered and brings the camera back after 3 seconds', async () => {
    const parcel = await availableParcel('B1');
    // Delivered through the server before the app starts, so the app has no trace of this delivery
    // and must learn of it when it verifies the parcel.
    const done = await api('PUT', `/parcels/${parcel.id}/deliver`, {
      tracking_number: parcel.trackingNumber,
      delivered_by: 'Brigitte Eyenga',
      recipient_name: null,
      notes: null,
    });
    expect(done.status).toBe(200);
    await withApp(
      async (app) => {
        const page = await signedInApp(app);
        await openDeliveryAs(page, 'Awa Njoya');
        const error = page.locator('[data-testid="delivery-error"]');
        await error.waitFor({ timeout: 20_000 });
        // The clock starts once the error has been noticed, a little after it appeared, so the
        // measured time is shorter than the real one. Hence the limit of 2500 ms for a 3 second
        // display: noticed 200 ms late, a full display still measures about 2800 and passes, while
        // an error gone after one second fails.
        const shownAt = Date.now();
        expect(await error.innerText()).toContain('Vérification échouée');
        expect(await error.innerText()).toContain('Ce colis a déjà été livré');
        expect(await deliveryToastText(page)).toContain('Ce colis a déjà été livré');
        await screenshot(page, 'delivery-already-delivered');
        // The measurement relies on the band being hidden while the error is shown. If it stayed
        // visible, this wait would end at once and the elapsed time would be close to zero. The 6
        // second timeout is the upper limit.
        await page.locator('[data-testid="delivery-band"]').waitFor({ timeout: 6000 });
        expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
        await cameraRunning(page).waitFor();
        expect(await page.locator('[data-testid="delivery-band"]').innerText()).toContain(
          'Opérateur: Awa Njoya',
        );
        await screenshot(page, 'delivery-back-to-scanning');
        // The parcel still in front of the camera is not verified again and again.
        await page.waitForTimeout(3000);
        expect(await page.locator('[data-testid="delivery-band"]').isVisible()).toBe(true);
        // The single entry is the one made through the server above, so the app has added none.
        expect(await deliveriesOf(parcel.trackingNumber)).toHaveLength(1);
        // The video also shows a code that is no tracking number. This line proves that the camera
        // read it and the app passed over it; the comparison is with a whole console line, not a
        // part of one.
        expect(app.consoleLines).toContain('Failed to parse tracking number from: HELLO');
      },
      { fakeCamera: await deliveryCamera(parcel.trackingNumber) },
    );
  });

  it('offline, queues the delivery; back online, the queue sends it and it is recorded once', async () => {
    const parcel = await availableParcel('C1');
    await withApp(
      async (app) => {
        const page = await signedInApp(app);
        await openDeliveryAs(page, 'Awa Njoya');
        await page.locator('[data-testid="delivery-verified"]').waitFor({ timeout: 20_000 });
        await page.locator('[data-testid="delivery-recipient-name"] input').fill('Éric Nkoulou');

        // Cut only after the server has verified the parcel, so this test covers the queue alone
        // and not the verification without a connection. Just the browser loses its network: the
        // test's own calls still reach the server.
        await app.context.setOffline(true);
        await page.locator('[data-testid="delivery-confirm"]').click();
        const success = page.locator('[data-testid="delivery-success"]');
        await success.waitFor();
        expect(await success.innerText()).toContain('Comptabilité non synchronisée');
        const text = await deliveryToastText(page);
        expect(text).toContain('✓ Livraison enregistrée');
        expect(text).toContain('Livraison enregistrée hors ligne, envoi à la reconnexion');
        await screenshot(page, 'delivery-offline-queued');
        // The app already reports success, yet the server knows nothing, so the delivery exists
        // only in the phone's queue at this point.
        expect(await deliveriesOf(parcel.trackingNumber)).toEqual([]);

        // From here the queue has to send by itself, with no action on the screen. The poll below
        // compares whole arrays: an empty list does not match, nor does a delivery whose
        // accounting_synced is still false, so it goes on until both calls have arrived.
        await app.context.setOffline(false);
        // The delivery call first, then its accounting record.
        await expect
          .poll(() => deliveriesOf(parcel.trackingNumber), { timeout: 30_000, interval: 500 })
          .toMatchObject([{ recipient_name: 'Éric Nkoulou', accounting_synced: true }]);
        // The poll ends at its first match and would miss a second sending that comes a moment
        // later. This pause gives a duplicate time to show up in the count below.
        await page.waitForTimeout(1500);
        expect(await deliveriesOf(parcel.trackingNumber)).toHaveLength(1);
        await screenshot(page, 'delivery-offline-sent');
      },
      { fakeCamera: await deliveryCamera(parcel.trackingNumber) },
    );
  });

  it('offline, verifies and delivers from the copy kept online, then refuses it as delivered; sent once online', async () => {
    const parcel = await parcelOfReceivedCargo('E1');
    await withApp(
      async (app) => {
        const page = await signedInApp(app);
        // A visit online: the copy is refreshed behind the screen, and the parcel, verified by
        // the server, is left undelivered.
        await openDeliveryAs(page, 'Awa Njoya');
        // Recognises the line that the app logs once its copy is refreshed, such as "📦
        // DeliveryRepository: 12 colis disponibles". The number is left open because it depends on
        // what else the server holds.
        const copied = (line: string) => /^📦 DeliveryRepository: \d+ colis disponibles/.test(line);
        // Must come before the connection is cut: with the copy not yet written, the offline visit
        // would have nothing to verify the parcel against.
        await expect.poll(() => app.consoleLines.some(copied), { timeout: 15_000 }).toBe(true);
        const verified = page.locator('[data-testid="delivery-verified"]');
        await verified.waitFor({ timeout: 20_000 });
        // Cancelling leaves the parcel available, so that the delivery itself can be made from the
        // offline visit.
        await page.locator('[data-testid="delivery-cancel"]').click();
        await cameraRunning(page).waitFor();
        await screenshot(page, 'delivery-online-copy-refreshed');

        // The connection drops; the next visit verifies the parcel against the copy.
        await app.context.setOffline(true);
        // Going home and coming back starts a new visit, in which the parcel is verified afresh.
        // Staying on the screen would keep the visit begun online.
        await page.goBack();
        await waitForRoute(page, '/home');
        await openDeliveryAs(page, 'Awa Njoya');
        await verified.waitFor({ timeout: 20_000 });
        await waitForAnimations(page);
        const details = await page.locator('[data-testid="delivery-parcel-details"]').innerText();
        expect(details.split('\n').slice(0, 2)).toEqual(['Numéro de suivi', parcel.trackingNumber]);
        // The line appears because the details come from the copy, and it carries the time of that
        // copy. Only its shape is checked, since the time differs from run to run.
        expect(await page.locator('[data-testid="offline-data-line"]').innerText()).toMatch(
          /^Données du \d\d\/\d\d\/\d{4} à \d\d:\d\d \(hors ligne\)$/,
        );
        await screenshot(page, 'delivery-offline-verified');

        await page.locator('[data-testid="delivery-recipient-name"] input').fill('Hervé Tchoupo');
        await page.locator('[data-testid="delivery-confirm"]').click();
        await page.locator('[data-testid="delivery-success"]').waitFor();
        expect(await deliveryToastText(page)).toContain(
          'Livraison enregistrée hors ligne, envoi à la reconnexion',
        );
        await screenshot(page, 'delivery-offline-copy-queued');

        // A new visit, still offline: the copy knows the parcel was delivered.
        await page.goBack();
        await waitForRoute(page, '/home');
        await openDeliveryAs(page, 'Awa Njoya');
        const error = page.locator('[data-testid="delivery-error"]');
        await error.waitFor({ timeout: 20_000 });
        expect(await error.innerText()).toContain('Ce colis a déjà été livré');
        expect(await deliveryToastText(page)).toContain('Ce colis a déjà été livré');
        await screenshot(page, 'delivery-offline-already-delivered');
        // Still empty on the server, so the refusal just seen can only come from what the phone
        // itself has noted.
        expect(await deliveriesOf(parcel.trackingNumber)).toEqual([]);

        // The refused second attempt must not have queued anything: after the reconnection exactly
        // one delivery is expected, with the recipient typed in the first attempt.
        await app.context.setOffline(false);
        await expect
          .poll(() => deliveriesOf(parcel.trackingNumber), { timeout: 30_000, interval: 500 })
          .toMatchObject([{ delivered_by: 'Awa Njoya', recipient_name: 'Hervé Tchoupo' }]);
        await page.waitForTimeout(1500);
        expect(await deliveriesOf(parcel.trackingNumber)).toHaveLength(1);
        await page.locator('ion-button[title="Historique des livraisons"]').click();
        await waitForRoute(page, '/history');
        await page
          .locator('[data-testid="history-delivery"]', { hasText: parcel.trackingNumber })
          .waitFor();
        await screenshot(page, 'delivery-offline-copy-sent');
      },
      { fakeCamera: await deliveryCamera(parcel.trackingNumber) },
    );
  });

  it('shows the day with several deliveries, reloads when pulled down, and its error view', () =>
    withApp(async (app) => {
      const page = await signedInApp(app);
      await page.locator('.home-see-all').click();
      await waitForRoute(page, '/history');
      const cards = page.locator('[data-testid="history-delivery"]');
      await cards.first().waitFor();
      // Read after the cards are on the screen and compared with them as a whole, not filtered to
      // one parcel. A delivery made by anything else between the two readings would break the
      // equality.
      const server = (await api('GET', '/deliveries')).data as {
        total_deliveries: number;
        deliveries: Delivery[];
      };
      expect(await cards.count()).toBe(server.total_deliveries);
      // The tests above add at most four deliveries (A1, B1, C1 and E1), so the demo server must
      // bring at least one of its own, or all five when this test runs alone.
      expect(await cards.count()).toBeGreaterThanOrEqual(5);
      expect(await page.locator('[data-testid="history-total-deliveries"]').innerText()).toContain(
        String(server.total_deliveries),
      );
      await screenshot(page, 'history-loaded');
      // Needs at least one delivery on the server whose accounting is not synchronised. The badge
      // is found on the closed card; the full wording is read after opening it.
      const unsynced = cards.filter({ has: page.locator('.history-badge-unsynced') }).first();
      await unsynced.locator('button').click();
      await expect.poll(() => unsynced.innerText()).toContain('Non synchronisée');
      await screenshot(page, 'history-unsynced-open');

      // A new delivery elsewhere appears when the list is pulled down.
      const parcel = await availableParcel('D1');
      // The answer is not checked here; a refused delivery would surface below, when no card with
      // this number appears.
      await api('PUT', `/parcels/${parcel.id}/deliver`, {
        tracking_number: parcel.trackingNumber,
        delivered_by: 'Brigitte Eyenga',
        recipient_name: 'Paul Atangana',
        notes: '',
      });
      // Ionic's refresher reacts to a pull only when the content is at its top, and opening a card
      // may have scrolled it. The duration 0 makes the jump immediate.
      await page
        .locator('ion-content.history-page-content')
        .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
      // The bounding box is null for an element that is not visible; the next line would then
      // throw.
      const box = (await page.locator('[data-testid="history-summary"]').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 10);
      await page.mouse.down();
      // Twelve moves of 25 pixels, so the pointer ends 300 pixels below where it was pressed. The
      // steps make it a gradual drag, as a finger would, instead of a single jump.
      for (let step = 1; step <= 12; step += 1) {
        await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 25);
      }
      await screenshot(page, 'history-pulled');
      // Released after the picture, so that the screenshot is taken while the list is still held
      // down.
      await page.mouse.up();
      await page
        .locator('[data-testid="history-delivery"]', { hasText: parcel.trackingNumber })
        .waitFor();
      expect(await cards.count()).toBe(server.total_deliveries + 1);

      // The server fails: the error view, then "Réessayer" brings the day back.
      await page.route('**/api/deliveries**', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, data: null, message: 'Base indisponible' }),
        }),
      );
      // The route above is in place before this click, so the reload receives the status 500. It
      // acts on the page's requests alone, and the server itself keeps working.
      await page.locator('ion-button[title="Actualiser"]').click();
      const error = page.locator('[data-testid="history-error"]');
      await error.waitFor();
      expect(await error.innerText()).toContain('Erreur');
      expect(await error.innerText()).toContain(
        'Erreur lors de la récupération des livraisons du jour',
      );
      await screenshot(page, 'history-error');
      // Lifted before the retry, with the same pattern it was set with. Otherwise "Réessayer"
      // would be answered with the same error.
      await page.unroute('**/api/deliveries**');
      await error.locator('ion-button', { hasText: 'Réessayer' }).click();
      await cards.first().waitFor();
      await screenshot(page, 'history-after-retry');

      // A later visit loads the day again: a delivery made meanwhile is there at once.
      const later = await availableParcel('D2');
      await api('PUT', `/parcels/${later.id}/deliver`, {
        tracking_number: later.trackingNumber,
        delivered_by: 'Brigitte Eyenga',
        recipient_name: null,
        notes: null,
      });
      await page.goBack();
      await waitForRoute(page, '/home');
      await page.locator('.home-see-all').click();
      await waitForRoute(page, '/history');
      await page
        .locator('[data-testid="history-delivery"]', { hasText: later.trackingNumber })
        .waitFor();
    }));
});
