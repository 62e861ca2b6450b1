// "Rechercher un colis" in the real build against the demo server: opened from the title bar's
// search button and from the side menu, a typed number and one from the built-in scanner, the
// parcel with its cargo, recipient and photo; offline, the answer of the phone's delivery copy
// with its age, and a number the phone knows nothing of.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  describeBrowser,
  e2eStack,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import { createCargo, runTag } from './support/cargo-fixtures';
import { openDeliveryAs } from './support/delivery-steps';
import { codeImage, fakeCameraVideo, typeHardwareScan } from './support/fake-camera';
import { backToHome, chooseMenuEntry, signIn } from './support/flows';
import { demoToken } from './support/sync-queue';

/**
 * Filled by beforeAll, before the first test runs. api reads it at the moment of each call, so
 * calling api while the suite is still being declared would send the initial value.
 */
let token = '';
/**
 * One tag serves the three tests. The endings A, B and C keep their parcels apart, and the NOPE
 * and NOWHERE numbers built on it belong to no parcel created here.
 */
const run = runTag();

/**
 * Talks to the demo server from the test process, outside the browser, and hands back only the
 * data member of the answer. The shape is not checked: each caller casts it to the fields it
 * reads.
 */
async function api(method: string, path: string, body?: unknown): Promise<unknown> {
  // With a FormData body, fetch writes the multipart Content-Type itself, including the boundary
  // the server needs to split the parts. Setting the header by hand would lose that boundary, so
  // only other bodies are declared and serialised as JSON.
  const form = body instanceof FormData;
  const response = await fetch(`${e2eStack().apiUrl}/api${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'X-API-Token': token,
      ...(body === undefined || form ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: form ? body : JSON.stringify(body) }),
  });
  // Parsed before the status is looked at, so that a refusal can be reported with the server's own
  // message. An answer that is not JSON therefore fails here, without the path and status in the
  // error.
  const json = (await response.json()) as { data: unknown; message: string };
  if (!response.ok) throw new Error(`${path}: ${response.status} ${json.message}`);
  return json.data;
}

/** A parcel of a new air cargo, with its recipient and one photo. */
async function parcelWithPhoto(): Promise<{ trackingNumber: string; cargoNumber: string }> {
  const trackingNumber = `RCH${run}A`;
  const parcel = (await api('POST', '/parcels', {
    tracking_number: trackingNumber,
    transport_mode: 'Avion',
    type: 'Colis standard',
    origin: 'Guangzhou',
    destination: 'Douala',
    weight: 3.2,
    num_parcels: 1,
    cargo_option: 'new',
    client_name: 'Éloïse Ngono',
    client_phone: '+237 690 11 22 33',
    client_address: 'Douala, Akwa',
  })) as { cargo_id: number };
  // The upload goes to an address made of the tracking number, so the parcel has to exist first.
  // The path and the picture's bytes travel as two separate parts.
  const form = new FormData();
  form.append('image_path', 'photos/recherche.png');
  form.append(
    'image',
    new Blob([new Uint8Array(await codeImage('PHOTO DU COLIS', 6))], { type: 'image/png' }),
    'recherche.png',
  );
  await api('POST', `/parcels/track/${trackingNumber}/images`, form);
  // The creation answer is used for the cargo's id alone; the number the screen is expected to
  // show takes this second request.
  const cargo = (await api('GET', `/cargos/${parcel.cargo_id}`)) as { number: string };
  return { trackingNumber, cargoNumber: cargo.number };
}

/**
 * Replaces whatever the field holds and submits, without waiting for an outcome. The answer may be
 * a parcel or an unknown number, so each caller waits for the element it expects.
 */
async function search(page: Page, trackingNumber: string): Promise<void> {
  await page.locator('[data-testid="lookup-input"] input').fill(trackingNumber);
  await page.locator('ion-button.lookup-submit').click();
}

/**
 * Reads the text as rendered, so the section must already be on screen with its content: call it
 * after waiting for lookup-result.
 */
const sectionText = (page: Page, name: string) =>
  page.locator(`[data-testid="lookup-${name}"]`).innerText();

describeBrowser('parcel search', () => {
  beforeAll(async () => {
    token = await demoToken();
  });

  it('online, shows a typed parcel with its cargo, recipient and photo, and a scanned unknown number', async () => {
    const parcel = await parcelWithPhoto();
    await withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      await page.locator('.home-module-card').first().waitFor();
      await waitForAnimations(page);
      await screenshot(page, 'lookup-home-search-button');
      await page.locator('ion-button[title="Rechercher un colis"]').click();
      await waitForRoute(page, '/parcel/search');
      await page.locator('[data-testid="lookup-input"]').waitFor();
      await waitForAnimations(page);
      await screenshot(page, 'lookup-empty');

      // Typed in lower case, yet the number shown below must equal the stored one: "rch" in the
      // field has to come back as "RCH".
      await search(page, parcel.trackingNumber.toLowerCase());
      await page.locator('[data-testid="lookup-result"]').waitFor({ timeout: 15_000 });
      await page.locator('.lookup-photo').waitFor({ timeout: 15_000 });
      expect(await page.locator('.lookup-number').innerText()).toBe(parcel.trackingNumber);
      expect(await page.locator('.lookup-status').innerText()).toBe('En attente');
      const cargo = await sectionText(page, 'cargo');
      expect(cargo).toContain(parcel.cargoNumber);
      expect(cargo).toContain('Avion');
      expect(await sectionText(page, 'recipient')).toContain('Éloïse Ngono');
      expect(await sectionText(page, 'queued')).toContain(
        'Aucune opération en attente pour ce colis.',
      );
      expect(await page.locator('[data-testid="offline-data-line"]').count()).toBe(0);
      // A browser also reports complete for an image that failed to load. Only a natural width
      // above 0 proves that the picture was received and decoded.
      expect(
        await page
          .locator('.lookup-photo')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      ).toBe(true);
      await screenshot(page, 'lookup-found-online');
      await page.locator('[data-testid="lookup-photos"]').scrollIntoViewIfNeeded();
      await screenshot(page, 'lookup-found-online-photos');

      // The built-in scanner reads a number no parcel has.
      await page.locator('ion-button.lookup-again').click();
      // The hint shows that the previous result has gone. Keys sent earlier would arrive while the
      // found parcel was still on screen.
      await page.locator('.lookup-hint').waitFor();
      await typeHardwareScan(page, `NOPE${run}`);
      const unknown = page.locator('[data-testid="lookup-unknown"]');
      await unknown.waitFor({ timeout: 15_000 });
      expect(await unknown.innerText()).toBe(`Aucun colis ne porte le numéro NOPE${run}.`);
      await waitForAnimations(page);
      await screenshot(page, 'lookup-unknown-online');

      // The side menu opens the same screen.
      await backToHome(page);
      await chooseMenuEntry(page, 'Rechercher un colis');
      await waitForRoute(page, '/parcel/search');
      await page.locator('[data-testid="lookup-input"]').waitFor();
      expect(pageErrors(app)).toEqual([]);
    });
  });

  it('offline, answers from the delivery copy with its age, and says when it knows nothing', async () => {
    const trackingNumber = `RCH${run}B`;
    // The status matters twice: the delivery copy is made of available parcels, and the offline
    // result must show this same word.
    await createCargo([trackingNumber], 'Disponible');
    await withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      // A visit of the delivery screen online keeps the received cargos' parcels.
      await openDeliveryAs(page, 'Awa Njoya');
      // Matches any count, for instance "12 colis disponibles". The test waits for this line
      // before leaving the delivery screen, because cutting the connection before the parcels are
      // received would leave the phone nothing to answer from.
      const copied = (line: string) => /^📦 DeliveryRepository: \d+ colis disponibles/.test(line);
      await expect.poll(() => app.consoleLines.some(copied), { timeout: 15_000 }).toBe(true);
      await backToHome(page);
      // The screen opened once online (its code is then on the phone), the connection drops.
      await page.locator('ion-button[title="Rechercher un colis"]').click();
      await waitForRoute(page, '/parcel/search');
      await page.locator('[data-testid="lookup-input"]').waitFor();
      await app.context.setOffline(true);
      await search(page, trackingNumber);
      await page.locator('[data-testid="lookup-result"]').waitFor({ timeout: 15_000 });
      // Only the shape is checked, two digits for day, month, hour and minute and four for the
      // year, since the moment of the copy changes with every run.
      expect(await page.locator('[data-testid="offline-data-line"]').innerText()).toMatch(
        /^Données du \d\d\/\d\d\/\d{4} à \d\d:\d\d \(hors ligne\)$/,
      );
      expect(await page.locator('.lookup-copy').first().innerText()).toBe(
        'D’après la copie des colis à livrer gardée sur ce téléphone.',
      );
      expect(await page.locator('.lookup-status').innerText()).toBe('Disponible');
      await waitForAnimations(page);
      await screenshot(page, 'lookup-found-offline');

      await page.locator('ion-button.lookup-again').click();
      await search(page, `NOWHERE${run}`);
      const unknown = page.locator('[data-testid="lookup-unknown"]');
      await unknown.waitFor({ timeout: 15_000 });
      // A partial match, because this sentence is only a piece of the message. Its wording differs
      // from the online one on purpose of the check: offline, the phone can speak only for what it
      // holds.
      expect(await unknown.innerText()).toContain(
        `ce téléphone ne sait rien du colis NOWHERE${run}`,
      );
      await waitForAnimations(page);
      await screenshot(page, 'lookup-unknown-offline');
      expect(pageErrors(app)).toEqual([]);
    });
  });

  it('reads the parcel from the camera, through the parser of every scanner', async () => {
    const trackingNumber = `RCH${run}C`;
    await createCargo([trackingNumber]);
    // A code that is no tracking number first (ignored), then the parcel's, in lower case.
    const camera = await fakeCameraVideo(['HELLO', trackingNumber.toLowerCase()], {
      dir: await mkdtemp(join(e2eStack().workDir, 'camera-')),
    });
    // The video is drawn before the launch because withApp receives it as a launch option.
    await withApp(
      async (app) => {
        const { page } = app;
        await openApp(page);
        await signIn(page);
        await page.locator('ion-button[title="Rechercher un colis"]').click();
        await waitForRoute(page, '/parcel/search');
        // Nothing is typed or submitted in this test: opening the screen must be enough for the
        // camera to read the code and start the search, hence the longer wait.
        await page.locator('[data-testid="lookup-result"]').waitFor({ timeout: 20_000 });
        expect(await page.locator('.lookup-number').innerText()).toBe(trackingNumber);
        await waitForAnimations(page);
        await screenshot(page, 'lookup-found-by-camera');
        expect(pageErrors(app)).toEqual([]);
      },
      { fakeCamera: camera },
    );
  });
});
