// A whole parcel registration in the real build against the demo server: a waiting sea cargo, the
// tracking number from the fake camera, a label photo (generated here with French accents) read on
// the device, the prefilled form, two more photos, and the parcel on the server with its photos
// and recipient. Then a known client's phone and a tracking number already taken.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  demoAccount,
  describeBrowser,
  e2eStack,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import { fakeCameraVideo, typeHardwareScan } from './support/fake-camera';
import { expectToast, settle, signIn, waitForOverlayShown } from './support/flows';
import { drawPhotos, jpegFormat, shippingLabel, type PhotoSpec } from './support/test-photos';
import {
  chooseFiles,
  fillRegistrationForm,
  formField,
  openFormFor,
} from './support/registration-form';

/** Numbers no other browser test uses. */
const SCANNED_NUMBER = 'ORVREG7001';
/**
 * No test here creates this parcel, so the server must hold it before the run: the known-client
 * test types it and expects a refusal. That refused form saves nothing, which leaves the number
 * usable for a later run on the same data.
 */
const TAKEN_NUMBER = 'ORV4812037';
const NEW_CARGO_NUMBER = 'ORVREG7003';

/**
 * Filled once before the tests and only read by them, so no test depends on another for its camera
 * video or photos.
 */
let work: string;
let camera: string;
let labelPhoto: string;
let parcelPhotos: string[];
let digitsPhoto: string;
let blankPhoto: string;

beforeAll(async () => {
  // `mkdtemp` adds random characters to the prefix, so repeated runs in one work directory never
  // write over each other's files.
  work = await mkdtemp(join(e2eStack().workDir, 'registration-'));
  // A photo with no text at all, deliberately larger than the picker's limit: at 2400 × 1800 it
  // has to be scaled down, which the size check at the end of the first test relies on.
  const plain = (background: string): PhotoSpec => ({ width: 2400, height: 1800, background });
  let photos: string[];
  [camera, photos] = await Promise.all([
    fakeCameraVideo([SCANNED_NUMBER], { dir: work }),
    drawPhotos([
      // A label photo: black text on white, accented French.
      { file: join(work, 'étiquette.jpg'), spec: shippingLabel() },
      // A photo whose only text is a few digits: nothing of the recipient can be read from it.
      {
        file: join(work, 'chiffres.jpg'),
        spec: {
          width: 1200,
          height: 800,
          fontSize: 72,
          lines: [{ x: 100, y: 400, text: '12 34 56' }],
        },
      },
      { file: join(work, 'vide.jpg'), spec: plain('white') },
      { file: join(work, 'colis-face.jpg'), spec: plain('#C8A165') },
      { file: join(work, 'colis-dos.jpg'), spec: plain('#7E9CB8') },
    ]),
  ]);
  // Matched by position with the list given to `drawPhotos`: label, digits, blank, and the rest
  // (front and back of the parcel) go to `parcelPhotos`. Adding a photo or moving one in that list
  // means changing this line too. The cast only informs the compiler; five paths are there at run
  // time.
  [labelPhoto, digitsPhoto, blankPhoto, ...parcelPhotos] = photos as [string, string, string];
});

/**
 * Logs in from Node, apart from the browser's session, so the tests can prepare and read server
 * data without touching the page. Each call is a new login; nothing is cached.
 */
async function apiToken(): Promise<string> {
  const answer = await fetch(`${e2eStack().apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demoAccount()),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** Opens a new waiting sea cargo through the API (with one parcel in it); returns its number. */
async function ownSeaCargo(): Promise<string> {
  const token = await apiToken();
  // The cargo is obtained through a parcel: `cargo_option: 'new'` has the server open one for it.
  // The tracking number is fixed and the server refuses duplicates, so this can succeed only once
  // on the same server data.
  const created = await fetch(`${e2eStack().apiUrl}/api/parcels`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-Token': token },
    body: JSON.stringify({
      tracking_number: 'ORVREG7000',
      transport_mode: 'Mer',
      type: 'Carton',
      origin: 'Yiwu',
      destination: 'Douala',
      weight: 30,
      volume: 0.5,
      num_parcels: 1,
      cargo_option: 'new',
    }),
  });
  // The reply is used only for the cargo's id. The cards and titles show the cargo's number, hence
  // the second request.
  const parcel = ((await created.json()) as { data: { cargo_id: number } }).data;
  const cargo = await fetch(`${e2eStack().apiUrl}/api/cargos/${parcel.cargo_id}`, {
    headers: { 'X-API-Token': token },
  });
  return ((await cargo.json()) as { data: { number: string } }).data.number;
}

/** The cargo the server put the parcel of that number into. */
async function cargoOf(trackingNumber: string): Promise<{ id: number; number: string }> {
  // Two steps, since tracking gives only the cargo's id here: tracking number to `cargo_id`, then
  // `cargo_id` to the cargo and its number. The parcel must already be saved when this is called.
  const token = await apiToken();
  const headers = { 'X-API-Token': token };
  const tracked = await fetch(`${e2eStack().apiUrl}/api/parcels/track/${trackingNumber}`, {
    headers,
  });
  const { cargo_id } = ((await tracked.json()) as { data: { cargo_id: number } }).data;
  const cargo = await fetch(`${e2eStack().apiUrl}/api/cargos/${cargo_id}`, { headers });
  return ((await cargo.json()) as { data: { id: number; number: string } }).data;
}

/**
 * A test that intercepts the cargo list must set its route before calling this, because the list
 * is requested when the registration page opens.
 */
async function openRegistration(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  await page.locator('ion-card.home-module-card', { hasText: 'Nouveau Colis' }).click();
  await waitForRoute(page, '/parcel/register');
}

/** The cargo choice offers `cargoNumber`, selected and first, for the next parcel. */
async function expectSelectedCargo(page: Page, cargoNumber: string): Promise<void> {
  // Ionic keeps earlier pages in the DOM and marks them `ion-page-hidden`. After a registration
  // several registration pages may exist, and without this filter the checks could read an old
  // one.
  const shown = page.locator('.registration-page:not(.ion-page-hidden)');
  expect(
    await shown.getByRole('radio', { name: /Cargaison existante/ }).getAttribute('aria-checked'),
  ).toBe('true');
  const first = shown.locator('[data-testid="cargo-card"]').first();
  // The list may still be loading on return, so the number is polled for. Once the right card is
  // first, its selected state and label are read a single time, without another wait.
  await expect.poll(() => first.textContent()).toContain(cargoNumber);
  expect(await first.getAttribute('aria-current')).toBe('true');
  expect(await first.textContent()).toContain('Sélectionnée');
}

describeBrowser('parcel registration', () => {
  it('registers a parcel in a waiting sea cargo: scanned number, label read, two photos', () =>
    withApp(
      async (app) => {
        const { page } = app;
        await openApp(page);
        await signIn(page);
        // Neither the text recogniser nor the code reader comes with the start of the app.
        expect(app.requestUrls.filter((url) => /tesseract|zxing/i.test(url))).toEqual([]);
        // The opening steps are written out here instead of calling `openRegistration`, because
        // the check on requested URLs has to fall between signing in and opening the registration.
        await page.locator('ion-card.home-module-card', { hasText: 'Nouveau Colis' }).click();
        await waitForRoute(page, '/parcel/register');
        // A locator is looked up again at each use, so this one serves for the first list, the
        // sea-only list and the refreshed list alike.
        const cards = page.locator('[data-testid="cargo-card"]');
        await cards.first().waitFor();
        await waitForAnimations(page);
        await screenshot(page, 'registration-01-cargo-list');

        await page.getByRole('radio', { name: 'Bateau' }).click();
        // `every` is true for an empty list, so the check on "Mer" below would pass with no cards
        // shown. Waiting for at least one card first gives it something to test.
        await expect.poll(() => cards.count()).toBeGreaterThan(0);
        const sea = await cards.allTextContents();
        expect(sea.every((text) => text.includes('Mer'))).toBe(true);
        await screenshot(page, 'registration-02-sea-cargos');

        await page.getByRole('radio', { name: /Nouvelle cargaison/ }).click();
        await page.getByText('Comment ça marche ?').waitFor();
        await screenshot(page, 'registration-03-new-cargo-panel');
        await page.getByRole('radio', { name: /Cargaison existante/ }).click();

        // A sea cargo of this test's own: no seeded cargo changes.
        const cargoNumber = await ownSeaCargo();
        // The cargo was just created through the API, behind the page's back: the list already on
        // screen can't contain it until it is refreshed.
        await page.getByRole('button', { name: 'Actualiser' }).click();
        const chosen = cards.filter({ hasText: cargoNumber });
        await chosen.waitFor();
        await chosen.click();
        await waitForRoute(page, '/parcel/register/tracking');
        // Titles of the pages left behind stay in the DOM, so the last subtitle is taken as that
        // of the page just opened.
        expect(await page.locator('ion-title .toolbar-subtitle').last().textContent()).toBe(
          cargoNumber,
        );

        // Nothing is clicked here: the number comes from the video passed as `fakeCamera` below.
        // The longer timeout leaves room for the camera to start and a frame to be decoded.
        await page.locator('[data-testid="tracking-detected"]').waitFor({ timeout: 15_000 });
        expect(await page.locator('[data-testid="tracking-number"]').textContent()).toBe(
          SCANNED_NUMBER,
        );
        await settle(page);
        await screenshot(page, 'registration-04-number-detected');

        // The app moves on by itself after a detection, with no button pressed. That is why the
        // number is checked and the screenshot taken before this wait.
        await waitForRoute(page, '/parcel/register/label');
        await page.getByText('Prenez une photo du colis').waitFor();
        await settle(page);
        await screenshot(page, 'registration-05-label-prompt');

        await chooseFiles(page, () => page.locator('[data-testid="label-gallery"]').click(), [
          labelPhoto,
        ]);
        // The progress display lasts only while the label is being read, so it has to be caught
        // before waiting for the extracted values.
        await page.locator('[data-testid="ocr-progress"]').waitFor();
        await settle(page);
        await screenshot(page, 'registration-06-label-reading');
        await page.locator('[data-testid="ocr-extracted"]').waitFor({ timeout: 30_000 });
        // `Promise.all` keeps the order of the keys whichever read finishes first, so the values
        // can be compared with a plain list.
        const values = await Promise.all(
          ['recipientName', 'recipientPhone', 'city', 'country', 'address'].map((key) =>
            page.locator(`[data-testid="ocr-${key}"] .extraction-row-text span`).textContent(),
          ),
        );
        expect(values).toEqual([
          'Aminata Bello',
          '+237699123456',
          'Yaoundé',
          'Cameroun',
          "Quartier Bastos, près de l'église",
        ]);
        await settle(page);
        await screenshot(page, 'registration-07-label-values');

        await page.getByRole('button', { name: 'Continuer' }).click();
        await waitForRoute(page, '/parcel/register/form');
        const field = (name: string) => formField(page, name);
        // The field becomes usable only after the page has opened, so this wait marks the form as
        // ready. The reads that follow look at the values once and would fail on a form still
        // being filled.
        await expect.poll(() => field('parcelType').isEnabled()).toBe(true);
        // The form says "Bateau" where the cargo cards and the server say "Mer" for the same mode.
        // Mode and origin are locked because the chosen cargo sets them; compare the new-cargo
        // test, where the mode can be changed.
        expect(await field('transportMode').inputValue()).toBe('Bateau');
        expect(await field('transportMode').isDisabled()).toBe(true);
        expect(await field('origin').isDisabled()).toBe(true);
        expect(await field('clientName').locator('input').inputValue()).toBe('Aminata Bello');
        expect(await field('clientPhone').locator('input').inputValue()).toBe('+237699123456');
        // The form joins three values read from the label: the address line, then "Yaoundé", then
        // "Cameroun", separated by commas. The server check further down expects this same joined
        // text.
        expect(await field('clientAddress').inputValue()).toBe(
          "Quartier Bastos, près de l'église, Yaoundé, Cameroun",
        );
        // No photo has been added on the form yet: the one counted is the label photo itself, kept
        // as the parcel's first photo.
        expect(await page.locator('[data-testid="photos-count"]').textContent()).toBe('1/5');
        // The fields filled from the label say so, for the operator to check them.
        const hints = page.locator('[data-testid^="label-hint-"]');
        expect(
          await hints.evaluateAll((found) => found.map((hint) => hint.getAttribute('data-testid'))),
        ).toEqual(['label-hint-clientPhone', 'label-hint-clientName', 'label-hint-clientAddress']);
        expect(await hints.allTextContents()).toEqual(
          Array.from({ length: 3 }, () => "Lu sur l'étiquette : à vérifier"),
        );
        // `allTextContents` also returns the text of hidden elements, so the hint's visibility
        // needs a check of its own.
        expect(await hints.first().isVisible()).toBe(true);
        await waitForAnimations(page);
        await settle(page);
        await screenshot(page, 'registration-08-form-prefilled');

        // Sent without the required values: each field says what it lacks.
        await page.locator('[data-testid="form-submit"]').click();
        expect(await page.locator('[data-testid="error-weight"]').textContent()).toBe(
          'Poids requis',
        );
        // Volume is required only because this is a sea cargo. The "Avion" parcel of the next test
        // is accepted with no volume filled in.
        expect(await page.locator('[data-testid="error-volume"]').textContent()).toBe(
          'Volume requis pour le transport maritime',
        );
        expect(await page.locator('[data-testid="error-parcelType"]').textContent()).toBe(
          'Type de colis requis',
        );
        await page.locator('[data-testid="error-weight"]').scrollIntoViewIfNeeded();
        await settle(page);
        await screenshot(page, 'registration-09-form-errors');

        // Only what the label couldn't give is typed. The client fields are left as prefilled, so
        // the values checked on the server later prove that they went from the label through the
        // form.
        await fillRegistrationForm(page, {
          parcelType: 'Carton',
          weight: '12.5',
          volume: '0.4',
          description: 'Vêtements et chaussures',
        });
        await chooseFiles(
          page,
          () => page.getByRole('button', { name: 'Ajouter plus' }).click(),
          parcelPhotos,
        );
        // One label photo and the two just chosen make 3 of 5. Polled, because the chosen files
        // are processed before they are counted.
        await expect
          .poll(() => page.locator('[data-testid="photos-count"]').textContent())
          .toBe('3/5');
        await page.locator('[data-testid="photos-card"]').scrollIntoViewIfNeeded();
        await settle(page);
        await screenshot(page, 'registration-10-form-photos');

        // Held on its way, the registration shows its progress and a busy button.
        let held: Route | undefined;
        // The handler stores the route without answering it, which leaves the request pending
        // until `continue` is called. It must be in place before the click. The pattern ends at
        // `parcels`, so longer paths under it are not held.
        await page.route('**/api/parcels', (route) => {
          held = route;
        });
        await page.locator('[data-testid="form-submit"]').click();
        await page.locator('[data-testid="upload-progress"]').waitFor();
        // The progress can appear before the request reaches the handler. Without this wait `held`
        // might still be undefined, and `held?.continue()` would then do nothing, leaving the
        // request stuck.
        await expect.poll(() => held !== undefined).toBe(true);
        expect(
          await page.locator('[data-testid="form-submit"]').getAttribute('aria-disabled'),
        ).toBe('true');
        expect(await page.locator('[data-testid="form-submit"] ion-spinner').count()).toBe(1);
        // The page scrolls inside `ion-content`, so its own method is used; a duration of 0 jumps
        // to the end without an animation to wait for.
        await page
          .locator('ion-content.registration-content')
          .last()
          .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
        await settle(page);
        await screenshot(page, 'registration-11-sending');
        await held?.continue();
        await page.unroute('**/api/parcels');
        await waitForRoute(page, '/parcel/register');
        await expectToast(page, `Colis ${SCANNED_NUMBER} enregistré dans ${cargoNumber}`);
        // The cargo stays the selected one for the next parcel.
        await expectSelectedCargo(page, cargoNumber);
        await settle(page);
        await screenshot(page, 'registration-12-created');

        const token = await apiToken();
        const tracked = await fetch(`${e2eStack().apiUrl}/api/parcels/track/${SCANNED_NUMBER}`, {
          headers: { 'X-API-Token': token },
        });
        const parcel = ((await tracked.json()) as { data: Record<string, unknown> }).data;
        // `toMatchObject` ignores the other fields the server returns, such as ids and dates.
        // Weight and volume are compared as numbers, though they were typed as text.
        expect(parcel).toMatchObject({
          transport_mode: 'Mer',
          type: 'Carton',
          volume: 0.4,
          weight: 12.5,
          description: 'Vêtements et chaussures',
          client_name: 'Aminata Bello',
          client_phone: '+237699123456',
          client_address: "Quartier Bastos, près de l'église, Yaoundé, Cameroun",
        });
        // Every photo went through the picker: a JPEG fitted inside 1920 × 1080.
        const images = parcel.images as { image_path: string }[];
        expect(images).toHaveLength(3);
        // The files are read from the server's data directory on disk, so this checks what was
        // really stored and not what the page displays.
        const sizes = await Promise.all(
          images.map((image) => jpegFormat(join(e2eStack().workDir, 'data', image.image_path))),
        );
        // In order: the label, then the two parcel photos. From 2400 × 1800 the height is the
        // tighter limit: 1080 / 1800 = 0.6, against 1920 / 2400 = 0.8 for the width, and 2400 ×
        // 0.6 gives 1440 × 1080. The label's 1400 × 1000 lies within both limits.
        expect(sizes).toEqual(['JPEG 1400 1000', 'JPEG 1440 1080', 'JPEG 1440 1080']);
        // The recogniser's worker, core and both languages came from the app's own server.
        const appOrigin = new URL(e2eStack().appUrl).origin;
        // Keeps network URLs only: a `data:` URL has the origin "null" and would wrongly count as
        // a foreign server in the next check.
        const fetched = app.requestUrls.filter((url) => /^https?:/.test(url));
        expect(fetched.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
        // The core files are left out of the exact list, so the test doesn't depend on which of
        // them the browser loads; the origin check above still covers them. Sorting makes the
        // order of the downloads irrelevant.
        expect(
          fetched
            .filter((url) => url.includes('/tesseract/'))
            .map((url) => new URL(url).pathname)
            .filter((path) => !path.includes('/core/'))
            .sort(),
        ).toEqual([
          '/tesseract/lang/eng.traineddata.gz',
          '/tesseract/lang/fra.traineddata.gz',
          '/tesseract/worker.js',
          '/tesseract/worker.min.js',
        ]);
        expect(pageErrors(app)).toEqual([]);
        expect(app.consoleLines.filter((line) => line.includes('Ionic Error'))).toEqual([]);
      },
      { fakeCamera: camera },
    ));

  it('names the cargo created for a parcel and selects it for the next one', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      await openFormFor(page, NEW_CARGO_NUMBER);
      // No cargo was chosen, so mode, origin and destination are open and must be filled here. No
      // volume is given, as air transport doesn't ask for one.
      await fillRegistrationForm(page, {
        transportMode: 'Avion',
        parcelType: 'Documents',
        clientPhone: '+237 690 22 33 44',
        clientName: 'Rose Ekambi',
        origin: 'Guangzhou',
        destination: 'Douala',
        weight: '0.8',
      });
      await page.locator('[data-testid="form-submit"]').click();
      await waitForRoute(page, '/parcel/register');
      // The server picks the new cargo's number, so it can't be written into the test. It is asked
      // for first, and the toast, the selected card and the next title are then all compared with
      // it.
      const created = await cargoOf(NEW_CARGO_NUMBER);
      // Eight digits, then at least three: `AIR-12345678-001` matches and `AIR-12345678-01`
      // doesn't. The anchors refuse anything before or after.
      expect(created.number).toMatch(/^AIR-\d{8}-\d{3,}$/);
      await expectToast(page, `Colis ${NEW_CARGO_NUMBER} enregistré dans ${created.number}`);
      await expectSelectedCargo(page, created.number);
      await settle(page);
      await screenshot(page, 'registration-23-new-cargo-named-and-selected');

      // The next parcel goes into that cargo: its capture is titled with it.
      await page
        .locator('.registration-page:not(.ion-page-hidden) [data-testid="cargo-card"]')
        .first()
        .click();
      await waitForRoute(page, '/parcel/register/tracking');
      expect(await page.locator('ion-title .toolbar-subtitle').last().textContent()).toBe(
        created.number,
      );
      expect(pageErrors(app)).toEqual([]);
    }));

  it('fills from a known client, and refuses a tracking number already taken in French', () =>
    withApp(async (app) => {
      const { page } = app;
      await openRegistration(page);
      // This app is started without a camera video, so the tracking number has to be typed by hand
      // further on.
      await page.getByRole('radio', { name: /Nouvelle cargaison/ }).click();
      await page.getByRole('button', { name: 'Continuer' }).click();
      await waitForRoute(page, '/parcel/register/tracking');
      expect(await page.locator('ion-title .toolbar-subtitle').last().textContent()).toBe(
        'Nouvelle cargaison',
      );
      await settle(page);
      await screenshot(page, 'registration-13-tracking-no-camera');

      await page.getByRole('button', { name: 'Saisie manuelle' }).click();
      const dialog = page.locator('ion-modal.registration-dialog');
      await waitForOverlayShown(dialog, '.modal-wrapper');
      // The spaces around the number are intended: the form must later show it without them, which
      // proves that the entry is trimmed.
      await dialog.locator('input').fill(` ${TAKEN_NUMBER} `);
      await settle(page);
      await screenshot(page, 'registration-14-manual-entry');
      await dialog.getByRole('button', { name: 'Continuer' }).click();
      await waitForRoute(page, '/parcel/register/label');

      await page.locator('[data-testid="skip-ocr"]').click();
      await waitForRoute(page, '/parcel/register/form');
      const field = (name: string) => formField(page, name);
      expect(await field('trackingNumber').locator('input').inputValue()).toBe(TAKEN_NUMBER);
      expect(await field('transportMode').isEnabled()).toBe(true);
      // The parcel type depends on the transport mode, and none is chosen yet: the field isn't
      // merely disabled, it is absent until then.
      expect(await page.locator('[data-testid="field-parcelType"]').count()).toBe(0);
      await settle(page);
      await screenshot(page, 'registration-15-form-new-cargo');

      // The email is typed before the phone that brings up the known client, so that the check
      // after "Oui, utiliser" shows the client's saved email replacing one already entered.
      await fillRegistrationForm(page, {
        clientEmail: 'ancien@exemple.cm',
        clientPhone: '+237 677 12 34 56',
      });
      const known = page.locator('ion-modal[data-testid="known-client-dialog"]');
      await waitForOverlayShown(known, '.modal-wrapper');
      // `innerText` gives the text as displayed, with line breaks and capitals applied by the
      // styles. Hence "OUI, UTILISER" here, while the button is found below by its name "Oui,
      // utiliser".
      expect(await known.locator('.registration-dialog-body').innerText()).toBe(
        [
          'Client existant',
          'Ce numéro de téléphone est déjà enregistré:',
          'Nom: Jean-Pierre Mbarga',
          'Email: jp.mbarga@exemple.cm',
          'Téléphone: +237 677 12 34 56',
          'Adresse: Douala, Akwa',
          'Voulez-vous utiliser ces informations?',
          'NON, NOUVEAU CLIENT\nOUI, UTILISER',
        ].join('\n\n'),
      );
      await settle(page);
      await screenshot(page, 'registration-16-known-client');
      await known.getByRole('button', { name: 'Oui, utiliser' }).click();
      await known.waitFor({ state: 'hidden' });
      expect(await field('clientName').locator('input').inputValue()).toBe('Jean-Pierre Mbarga');
      expect(await field('clientEmail').locator('input').inputValue()).toBe('jp.mbarga@exemple.cm');
      expect(await field('clientAddress').inputValue()).toBe('Douala, Akwa');
      await settle(page);
      await screenshot(page, 'registration-17-known-client-used');

      await fillRegistrationForm(page, {
        transportMode: 'Avion',
        parcelType: 'Documents',
        origin: 'Yiwu',
        destination: 'Yaoundé',
        weight: '1.2',
      });
      await page.locator('[data-testid="form-submit"]').click();
      await expectToast(
        page,
        'Erreur: Exception: Erreur de validation:\n• Numéro de suivi: Ce numéro de suivi existe déjà dans la base de données. Veuillez vérifier le numéro ou utiliser un numéro différent.',
      );
      // After a refusal the operator stays on the form and the button works again, so the number
      // can be corrected and sent without entering everything anew.
      expect(await page.locator('[data-testid="form-submit"]').isEnabled()).toBe(true);
      await settle(page);
      await screenshot(page, 'registration-18-duplicate-refused');
      expect(pageErrors(app)).toEqual([]);
    }));

  it('shows a failed and an empty cargo list, a label with nothing to read and one without text', () =>
    withApp(async (app) => {
      const { page } = app;
      // Aborting makes the request fail as a lost connection would, with no HTTP answer. That is
      // the case the page reports as having no internet.
      await page.route('**/api/cargos?*', (route) => route.abort('connectionrefused'));
      await openRegistration(page);
      await page.getByText('Pas de connexion internet').waitFor();
      expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(1);
      await settle(page);
      await screenshot(page, 'registration-19-cargo-list-error');

      await page.unroute('**/api/cargos?*');
      // From here on the cargo list is answered by the test as a success with no cargos: an empty
      // list must offer to create a cargo, not show the error again. The route stays until the end
      // of the test.
      await page.route('**/api/cargos?*', (route) =>
        route.fulfill({ json: { success: true, data: [], message: '0 cargaison(s)' } }),
      );
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await page.getByText('Aucune cargaison en attente').waitFor();
      await screenshot(page, 'registration-20-cargo-list-empty');
      await page.getByRole('button', { name: 'Créer une nouvelle cargaison' }).click();
      await page.getByRole('button', { name: 'Continuer' }).click();
      await waitForRoute(page, '/parcel/register/tracking');

      // Only spaces typed: the submit key leaves the dialog open; "Annuler" closes it.
      await page.getByRole('button', { name: 'Saisie manuelle' }).click();
      const dialog = page.locator('ion-modal.registration-dialog');
      await waitForOverlayShown(dialog, '.modal-wrapper');
      await dialog.locator('input').fill('   ');
      await dialog.locator('input').press('Enter');
      await dialog.getByRole('button', { name: 'Continuer' }).click();
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      // The dialog must be gone before the scanner's keys are sent, or they could land in its
      // input instead of being taken as a scan.
      await dialog.waitFor({ state: 'hidden' });

      // A hardware scanner types the code as a burst of keys: it is read like a camera code.
      await typeHardwareScan(page, 'orvreg7002');
      // `hasText` ignores case, so this wait only shows that the code was received. The exact
      // comparison at the end of the test proves that `orvreg7002` was turned into capitals.
      await page.locator('[data-testid="tracking-number"]', { hasText: 'ORVREG7002' }).waitFor();
      await waitForRoute(page, '/parcel/register/label');
      await page.locator('ion-title .toolbar-subtitle', { hasText: 'ORVREG7002' }).waitFor();

      await chooseFiles(page, () => page.locator('[data-testid="label-gallery"]').click(), [
        digitsPhoto,
      ]);
      // Text was found in this photo, but nothing that fits a recipient: the result is still
      // displayed, with each of the five rows marked as not detected. The blank photo below takes
      // another path and gives no result at all.
      await page.getByText('Extraction limitée').waitFor({ timeout: 30_000 });
      expect(
        await page
          .locator('[data-testid="ocr-extracted"] .extraction-row-text span')
          .allTextContents(),
      ).toEqual(Array(5).fill('Non détecté'));
      await settle(page);
      await screenshot(page, 'registration-21-label-nothing-read');

      await page.getByRole('button', { name: 'Reprendre' }).click();
      await page.getByText('Prenez une photo du colis').waitFor();
      await chooseFiles(page, () => page.locator('[data-testid="label-gallery"]').click(), [
        blankPhoto,
      ]);
      await expectToast(
        page,
        'Aucun texte détecté. Veuillez réessayer avec une image plus claire.',
      );
      // With no text there is no result to accept, so the only ways on are another photo or
      // skipping the label.
      expect(await page.getByRole('button', { name: 'Continuer' }).count()).toBe(0);
      await screenshot(page, 'registration-22-label-no-text');

      await page.locator('[data-testid="skip-ocr"]').click();
      await waitForRoute(page, '/parcel/register/form');
      // Skipping the label keeps neither of the two photos tried, whereas accepting a reading in
      // the first test started the form at 1/5.
      expect(await page.locator('[data-testid="photos-count"]').textContent()).toBe('0/5');
      expect(await page.locator('[data-testid="field-trackingNumber"] input').inputValue()).toBe(
        'ORVREG7002',
      );
      expect(pageErrors(app)).toEqual([]);
    }));
});
