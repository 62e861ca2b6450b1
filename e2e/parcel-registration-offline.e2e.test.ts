// Parcels registered while the connection is gone: the form, started online, is completed and
// sent offline with two photos; the app keeps it in its queue and says so, and back online the
// queue sends the parcel, then its photos, once. Also: a tracking number a cargo kept on the
// device already holds, a registration whose answer was lost, and the photos of a creation the
// server refused for good.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { BoxStore } from '@/core/storage/box/box-store';
import { MAX_RETRIES } from '@/core/sync/models/sync-operation';
import { DateTime } from '@/core/utils/date-time';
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
import { runTag } from './support/cargo-fixtures';
import { backToHome, expectToast, settle, signIn, waitForOverlayShown } from './support/flows';
import {
  addPhotos,
  fillRegistrationForm,
  formField,
  openFormFor,
  serverParcel,
  typeNumberAndSkipLabel,
} from './support/registration-form';
import { queueFileBytes, writeQueueFile } from './support/sync-queue';
import { drawPhotos, jpegFormat } from './support/test-photos';
import { OFFLINE_CARGOS_BOX } from '@/core/storage/app-boxes';

/**
 * Paths of the two drawn pictures, shared by the first and third tests, which add them through the
 * form.
 */
let photos: string[];

beforeAll(async () => {
  const work = await mkdtemp(join(e2eStack().workDir, 'registration-offline-'));
  // Both pictures measure 1600 by 1200, larger than what the app is expected to store, so the
  // first test can see that they were scaled down. The two backgrounds make them different files.
  photos = await drawPhotos(
    [
      ['colis-avant.jpg', '#C8A165'],
      ['colis-cote.jpg', '#5E8C61'],
    ].map(([name, background]) => ({
      file: join(work, name ?? ''),
      spec: { width: 1600, height: 1200, ...(background ? { background } : {}) },
    })),
  );
});

/** A "cargos_box" file holding one cargo kept for offline work, with these parcels. */
async function offlineCargoFile(cargoNumber: string, trackingNumbers: string[]): Promise<number[]> {
  // The app's own BoxStore writes into a file system held in memory, so the bytes come out in the
  // format the app reads and this test needs no encoder of its own.
  const fileSystem = new MemoryFileSystem();
  const store = new BoxStore();
  store.init(fileSystem, '');
  const box = await store.openBox(OFFLINE_CARGOS_BOX);
  // Ids count from 1 in the order given: a single number becomes the parcel with id 1.
  const parcels = trackingNumbers.map((number, index) => ({
    id: index + 1,
    tracking_number: number,
  }));
  // The key repeats cargo_id, and the parcels are stored as JSON text inside the entry rather than
  // as a nested list. Both have to stay as the app expects them, or the number check finds no
  // cargo.
  await box.put(
    900_001,
    new Map<string, unknown>([
      ['saved_at', Date.now()],
      ['cargo_id', 900_001],
      ['cargo_number', cargoNumber],
      ['parcels_json', JSON.stringify(parcels)],
    ]),
  );
  // The store is closed before its file is read, so the bytes are taken once it has finished with
  // the box.
  await store.close();
  // Spread into plain numbers because the content is passed to the page as an argument of evaluate
  // and rebuilt there as a Uint8Array. A file that was not written would give an empty array
  // instead of an error.
  return [...(fileSystem.readFile('cargos_box.box') ?? [])];
}

/** Writes a box file into the app's storage from a static page of its origin, before it starts. */
async function writeBoxFile(page: Page, name: string, bytes: number[]): Promise<void> {
  await page.goto(new URL('/favicon.svg', e2eStack().appUrl).href);
  // The callback runs in the browser and sees no variable of this module, so the name and the
  // bytes are handed over as one tuple.
  await page.evaluate(
    async ([file, content]) => {
      const root = await navigator.storage.getDirectory();
      // Opened without asking to keep existing data, so a box file of the same name is replaced as
      // a whole, not partly overwritten.
      const writable = await (await root.getFileHandle(file, { create: true })).createWritable();
      await writable.write(new Uint8Array(content));
      // The browser collects the writes apart and puts them into the file only on close. Without
      // it the app would start without the prepared content.
      await writable.close();
    },
    [name, bytes] as const,
  );
}

// Each test launches its own app and builds its numbers from a fresh tag behind its own prefix,
// such as OFR or OFL, so no test relies on a parcel registered by another.
describeBrowser('parcel registration offline', () => {
  it('queues a parcel with two photos offline; back online, the server has them once', () =>
    withApp(async (app) => {
      const { page, context } = app;
      const trackingNumber = `OFR${runTag()}`;
      await openApp(page);
      await signIn(page);
      await openFormFor(page, trackingNumber);

      // Started online: the parcel types of the mode are read (and kept) here.
      await fillRegistrationForm(page, { transportMode: 'Avion', parcelType: 'Documents' });

      // The connection goes; the operator finishes the form and adds two photos.
      await context.setOffline(true);
      // Adds only the fields still missing. The mode and parcel type chosen online stay in the
      // form and are not picked again here, where the list could no longer be fetched.
      await fillRegistrationForm(page, {
        clientPhone: '+237 691 22 33 44',
        clientName: 'Brice Onana',
        origin: 'Guangzhou',
        destination: 'Douala',
        weight: '3.2',
      });
      await addPhotos(page, photos);
      await page.locator('[data-testid="photos-card"]').scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, 'registration-offline-01-form');

      await page.locator('[data-testid="form-submit"]').click();
      await waitForRoute(page, '/parcel/register');
      await expectToast(
        page,
        `Colis ${trackingNumber} mis en attente : sa nouvelle cargaison sera créée à la reconnexion`,
      );
      await screenshot(page, 'registration-offline-02-queued');
      // The lookup takes no page and does not go through the browser context, so it still reaches
      // the server while the app is offline. Null shows that nothing has left the phone yet.
      expect(await serverParcel(trackingNumber)).toBeNull();

      // Home shows what waits: the creation and its two photos.
      await backToHome(page);
      const banner = page.locator('.offline-indicator');
      await expect.poll(() => banner.textContent()).toContain('Hors ligne - 3 opération(s)');
      await settle(page);
      await screenshot(page, 'registration-offline-03-home-waiting');

      // The sheet lists the registration once, its photos counted on its row.
      await banner.click();
      const sheet = page.locator('ion-modal.sync-sheet');
      await waitForOverlayShown(sheet, '.modal-wrapper');
      await waitForAnimations(page);
      const rows = sheet.locator('[data-testid="sync-queue-row"]');
      expect(await rows.count()).toBe(1);
      expect(await rows.locator('.sync-queue-what').textContent()).toBe(
        `Enregistrement du colis ${trackingNumber} + 2 photos`,
      );
      expect(await rows.locator('.sync-queue-time').textContent()).toMatch(/^Ajoutée à \d\d:\d\d$/);
      expect(await rows.locator('.sync-queue-state').textContent()).toBe('En attente');
      await screenshot(page, 'registration-offline-03b-sync-sheet');
      await sheet.locator('ion-button[title="Fermer"]').click();
      await sheet.waitFor({ state: 'detached' });

      await context.setOffline(false);
      // Waits on the number of photos because they follow the creation: two photos imply that the
      // parcel is there too. Until it exists the lookup gives null, the optional chain gives
      // undefined, and polling goes on.
      await expect
        .poll(async () => (await serverParcel(trackingNumber))?.images.length, {
          timeout: 30_000,
          interval: 500,
        })
        .toBe(2);
      // The strip goes away once nothing waits, which also settles the log lines counted further
      // down.
      await banner.waitFor({ state: 'hidden', timeout: 15_000 });
      await settle(page);
      await screenshot(page, 'registration-offline-04-sent');

      const parcel = await serverParcel(trackingNumber);
      // The weight was typed as the text "3.2" and must come back as a number. Other fields of the
      // parcel are ignored by this comparison.
      expect(parcel).toMatchObject({
        tracking_number: trackingNumber,
        weight: 3.2,
        client_name: 'Brice Onana',
        client_phone: '+237 691 22 33 44',
      });
      // Both photos as the picker made them, stored by the server.
      const sizes = await Promise.all(
        (parcel?.images ?? []).map(async (image) => {
          // Opens the stored file in the server's data folder directly, so the check covers the
          // bytes on disk and not just the record of an image.
          const file = join(e2eStack().workDir, 'data', image.image_path);
          return jpegFormat(file);
        }),
      );
      // The drawn 1600 by 1200 pictures are reduced to nine tenths on each side, 1440 by 1080,
      // which keeps the 4 to 3 ratio. A change to the picker's size limit shows up here.
      expect(sizes).toEqual(['JPEG 1440 1080', 'JPEG 1440 1080']);
      // The creation, then each photo, each sent once.
      const sent = app.consoleLines.filter((line) => line.startsWith('✅ Succès: '));
      // Each line is cut at the first " (" to leave the operation type alone. Comparing the whole
      // list checks order and count together: a photo sent before the creation, or sent twice,
      // would fail.
      expect(sent.map((line) => line.split(' (')[0])).toEqual([
        '✅ Succès: SyncOperationType.createParcel',
        '✅ Succès: SyncOperationType.uploadImage',
        '✅ Succès: SyncOperationType.uploadImage',
      ]);
      expect(pageErrors(app)).toEqual([]);
    }));
  it('warns of a number a cargo kept on the device already holds, and queues it once corrected', () =>
    withApp(async (app) => {
      const { page, context } = app;
      const tag = runTag();
      const taken = `OFD${tag}`;
      // The file goes in before openApp, so the cargo is already on the device when the app first
      // reads its storage.
      await writeBoxFile(
        page,
        'cargos_box.box',
        await offlineCargoFile('AIR-OFFLINE-001', [taken]),
      );
      await openApp(page);
      await signIn(page);
      // Typed in lower case while the expected warning holds the number as stored, so the
      // comparison must not depend on the case the operator uses.
      await openFormFor(page, taken.toLowerCase());
      const warning = page.locator('[data-testid="warning-trackingNumber"]');
      const text = `Le numéro ${taken} est déjà enregistré dans la cargaison AIR-OFFLINE-001. Vérifiez le numéro de suivi.`;
      // The warning comes while the form is being filled, still online and before any submission.
      // It does not block the operator yet.
      await expect.poll(() => warning.textContent()).toBe(text);
      await settle(page);
      await screenshot(page, 'registration-offline-05-number-warning');

      await fillRegistrationForm(page, { transportMode: 'Avion', parcelType: 'Documents' });
      // Submitting without a connection turns the warning into a refusal: the server cannot be
      // asked, so the cargo kept on the device decides.
      await context.setOffline(true);
      await fillRegistrationForm(page, {
        clientPhone: '+237 699 00 11 22',
        clientName: 'Clarisse Ngo',
        origin: 'Yiwu',
        destination: 'Yaoundé',
        weight: '0.8',
      });
      await page.locator('[data-testid="form-submit"]').click();
      await expectToast(page, text);
      // The same sentence is expected in three places: the warning, the toast and this error under
      // the field.
      expect(await page.locator('[data-testid="error-trackingNumber"]').textContent()).toBe(text);
      // After a refusal the button must be usable again, or the operator could not send the
      // corrected number.
      expect(await page.locator('[data-testid="form-submit"]').isEnabled()).toBe(true);
      await page.locator('[data-testid="error-trackingNumber"]').scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, 'registration-offline-06-number-refused');

      const corrected = `OFE${tag}`;
      await formField(page, 'trackingNumber').locator('input').fill(corrected);
      // Submits only once the warning has gone, so that the form has judged the new number and not
      // the old one.
      await expect.poll(() => warning.count()).toBe(0);
      await page.locator('[data-testid="form-submit"]').click();
      await waitForRoute(page, '/parcel/register');
      await expectToast(
        page,
        `Colis ${corrected} mis en attente : sa nouvelle cargaison sera créée à la reconnexion`,
      );

      await context.setOffline(false);
      await expect
        .poll(async () => (await serverParcel(corrected))?.tracking_number, { timeout: 30_000 })
        .toBe(corrected);
      // The refused number must not have been queued beside the corrected one. This is read after
      // the corrected parcel has arrived, when the queue has had its chance to send.
      expect(await serverParcel(taken)).toBeNull();
      expect(pageErrors(app)).toEqual([]);
    }));
  it('after the answer to a sent registration is lost, the parcel and its photos are there once', () =>
    withApp(async (app) => {
      const { page } = app;
      const trackingNumber = `OFL${runTag()}`;
      await openApp(page);
      await signIn(page);
      await openFormFor(page, trackingNumber);
      await fillRegistrationForm(page, {
        transportMode: 'Avion',
        parcelType: 'Documents',
        clientPhone: '+237 677 98 76 54',
        clientName: 'Joël Essomba',
        origin: 'Guangzhou',
        destination: 'Yaoundé',
        weight: '1.5',
      });
      await addPhotos(page, photos);

      // The server registers the parcel with its photos; its answer never comes back.
      await page.route(
        '**/api/parcels',
        async (route) => {
          // Performs the real request and waits for its answer, so the parcel is registered before
          // the abort makes the app see a broken connection. Aborting first would test a request
          // that was not received. Because the handler is limited to one use, the queue's second
          // attempt reaches the server.
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
      await page.locator('[data-testid="form-submit"]').click();
      await waitForRoute(page, '/parcel/register');
      // The app is online, yet the message is the one used offline: with no answer it cannot know
      // whether the parcel was registered, so it keeps the registration for another attempt.
      await expectToast(
        page,
        `Colis ${trackingNumber} mis en attente : sa nouvelle cargaison sera créée à la reconnexion`,
      );

      // Still online, the queue goes at once: the creation replays the first answer, and the
      // photos, already there, are not sent again.
      await expect
        .poll(() => app.consoleLines.filter((line) => line.startsWith('✅ Succès: ')).length, {
          timeout: 30_000,
        })
        .toBe(3);
      // The three successes above are the creation and two photos. These two lines show that both
      // photos were recognised as already received rather than uploaded.
      expect(
        app.consoleLines.filter((line) => line.startsWith('ℹ️ Photo déjà reçue')),
      ).toHaveLength(2);
      // The first request already carried both photos, so sending them again from the queue would
      // make four here.
      expect((await serverParcel(trackingNumber))?.images).toHaveLength(2);
      expect(pageErrors(app)).toEqual([]);
    }));
  it('sets the photos of a creation the server refused for good aside, shown to the operator', () =>
    withApp(async (app) => {
      const { page } = app;
      const trackingNumber = `OFX${runTag()}`;
      const longAgo = DateTime.fromMillisecondsSinceEpoch(Date.now() - 3_600_000);
      // Builds a queued upload tied to the creation through after_operation, which holds the id
      // "e2e-creation" used below. With index 1 the upload is called "e2e-photo-1". If the two ids
      // differ, the uploads no longer depend on the failed creation.
      const photo = (index: number) => ({
        id: `e2e-photo-${index}`,
        type: 'uploadImage' as const,
        data: {
          endpoint: `/parcels/track/${trackingNumber}/images`,
          image_path: `parcel-photo/${trackingNumber}-e2e-${index}.jpg`,
          after_operation: 'e2e-creation',
        },
        createdAt: longAgo,
        priority: 1,
      });
      // The queue is written before the app opens, with a creation that is already failed and has
      // used all its attempts. The uploads behind it can then no longer be sent in their turn.
      await writeQueueFile(
        page,
        await queueFileBytes([
          {
            id: 'e2e-creation',
            type: 'createParcel',
            data: { tracking_number: trackingNumber, weight: '2' },
            createdAt: longAgo,
            status: 'failed',
            retryCount: MAX_RETRIES,
            lastAttemptAt: longAgo,
            errorMessage: 'ServerException: Les données envoyées sont invalides. (status: 422)',
          },
          photo(1),
          photo(2),
        ]),
      );
      await openApp(page);
      await signIn(page);
      // One line is expected for each photo. Waiting for both makes sure that they have been set
      // aside before the sheet is opened and read.
      await expect
        .poll(() => app.consoleLines.filter((line) => line.startsWith('❌ Opération préalable')), {
          timeout: 15_000,
        })
        .toHaveLength(2);
      // The connection's first change shows the strip that opens the sheet.
      await app.context.setOffline(true);
      const banner = page.locator('.offline-indicator');
      await banner.waitFor({ state: 'visible' });
      await banner.click();
      const sheet = page.locator('ion-modal.sync-sheet');
      await waitForOverlayShown(sheet, '.modal-wrapper');
      await waitForAnimations(page);
      // Turns each row into the list of its texts, in page order: what the operation was, its
      // state, then the server's message.
      const texts = await sheet
        .locator('[data-testid="sync-decision"]')
        .evaluateAll((items) =>
          items.map((item) =>
            [...item.querySelectorAll('.sync-decision-texts > *')].map((part) => part.textContent),
          ),
        );
      // The wording names the parcel and not the picture, so both photos give the same row and the
      // one array is expected twice.
      const photoRow = [
        `Envoi d’une photo du colis ${trackingNumber}`,
        'Conflit',
        'Message du serveur : Photo non envoyée : l’enregistrement du colis n’a pas abouti',
      ];
      // The order counts too, creation first. Its message is the stored error without the leading
      // "ServerException: " and the trailing status. The 5 is written out while the queue is
      // prepared with MAX_RETRIES, so the two must be kept in step.
      expect(texts).toEqual([
        [
          `Enregistrement du colis ${trackingNumber}`,
          'Échec après 5 tentatives',
          'Message du serveur : Les données envoyées sont invalides.',
        ],
        photoRow,
        photoRow,
      ]);
      await screenshot(page, 'registration-offline-07-refused-aside');
      expect(pageErrors(app)).toEqual([]);
    }));

  it('offline, a sea cargo never opened online offers the types kept at start; without any, the form says why', () =>
    withApp(async (app) => {
      const { page, context } = app;
      const tag = runTag();
      // Kept in a constant because unroute must receive the same pattern as route to remove the
      // handler. The fault is in place before the app opens, so reads made at the start fail as
      // well.
      const typesPath = '**/api/config/parcel-types**';
      // The first start cannot read the types: nothing of them is kept.
      await context.route(typesPath, (route) => route.abort('internetdisconnected'));
      await openApp(page);
      await signIn(page);
      await page.locator('ion-card.home-module-card', { hasText: 'Nouveau Colis' }).click();
      await waitForRoute(page, '/parcel/register');
      // Ionic keeps the pages under the current one in the document, so the search is limited to
      // the page not hidden. The locator is evaluated again at each use and finds the card after
      // every return to this screen.
      const seaCard = page
        .locator('.ion-page:not(.ion-page-hidden) [data-testid="cargo-card"]', { hasText: 'MER-' })
        .first();
      await seaCard.waitFor();
      // Read now, while the card is on screen, for the toast expected at the end of the test.
      const seaNumber = (await seaCard.locator('.cargo-card-number').textContent()) ?? '';

      // The form's own back action, to the cargo choice under it.
      const leaveForm = async (): Promise<void> => {
        // Pages stacked under the form may have back buttons of their own; the last visible one is
        // taken as the form's.
        await page.locator('ion-back-button:visible').last().click();
        await waitForRoute(page, '/parcel/register');
        await settle(page);
      };
      // Both uses are offline. The mode is not chosen by hand: waiting for "Bateau" shows that the
      // form has taken it from the cargo.
      const openSeaForm = async (trackingNumber: string): Promise<void> => {
        await seaCard.click();
        await typeNumberAndSkipLabel(page, trackingNumber);
        await expect.poll(() => formField(page, 'transportMode').inputValue()).toBe('Bateau');
      };

      // The registration screens' code, fetched online through a new cargo's registration.
      await page.getByRole('radio', { name: /Nouvelle cargaison/ }).click();
      await page.getByRole('button', { name: 'Continuer' }).click();
      // This number only serves to walk through the screens. The form is left without being
      // submitted, so no parcel is registered under it.
      await typeNumberAndSkipLabel(page, `OFS${tag}`);
      await leaveForm();
      // Back to the list of existing cargos, where the sea cargo's card can be clicked again.
      await page.getByRole('radio', { name: /Cargaison existante/ }).click();

      await context.setOffline(true);
      await openSeaForm(`OFT${tag}`);
      const unavailable = page.locator('[data-testid="types-unavailable"]');
      await unavailable.waitFor();
      expect(await unavailable.textContent()).toContain(
        'Types de colis indisponibles hors ligne: ouvrez ce formulaire une fois en ligne',
      );
      // Without types the field is absent altogether, not shown empty, so the operator has no
      // choice to make.
      expect(await formField(page, 'parcelType').count()).toBe(0);
      // Submitting anyway must stop at the missing type instead of queueing a parcel without one.
      await page.locator('[data-testid="form-submit"]').click();
      expect(await page.locator('[data-testid="error-parcelType"]').textContent()).toBe(
        'Type de colis requis',
      );
      await unavailable.scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, 'registration-offline-08-types-unavailable');

      // Online again: the types of every mode are read and kept on the phone.
      await leaveForm();
      // The fault is lifted while the app is still offline, so the requests made on reconnection
      // find the way open.
      await context.unroute(typesPath);
      // The waits are set up before the connection returns; started afterwards, they could miss an
      // answer that came at once. Only successful answers count, one for each of the two modes.
      const kept = ['Avion', 'Bateau'].map((mode) =>
        page.waitForResponse(
          (response) =>
            response.url().includes(`/config/parcel-types?transport_mode=${mode}`) && response.ok(),
        ),
      );
      await context.setOffline(false);
      await Promise.all(kept);
      await settle(page);

      // Offline once more, into the same sea cargo: its types come from the phone.
      await context.setOffline(true);
      const trackingNumber = `OFU${tag}`;
      // A different number from the first offline attempt, in a newly opened form, so the types
      // cannot be left over from the earlier one.
      await openSeaForm(trackingNumber);
      // Polled because the field appears only when the types kept on the phone have been read.
      await expect.poll(() => formField(page, 'parcelType').count()).toBe(1);
      expect(await unavailable.count()).toBe(0);
      const offered = await formField(page, 'parcelType')
        .locator('option')
        .evaluateAll((options) => options.map((option) => option.textContent));
      expect(offered).toContain('Carton');
      // No mode, origin or destination is given this time: the form opened on an existing cargo is
      // expected to be complete without them. A volume is added, which the air registrations above
      // do not fill in.
      await fillRegistrationForm(page, {
        parcelType: 'Carton',
        clientPhone: '+237 677 10 20 30',
        clientName: 'Joseph Abena',
        weight: '12',
        volume: '0.3',
      });
      await formField(page, 'parcelType').scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, 'registration-offline-09-types-kept');
      await page.locator('[data-testid="form-submit"]').click();
      await waitForRoute(page, '/parcel/register');
      // Unlike the toasts for a new cargo, this one names the cargo the parcel will join, using
      // the number read from its card.
      await expectToast(
        page,
        `Colis ${trackingNumber} mis en attente pour ${seaNumber} : envoi à la reconnexion`,
      );

      await context.setOffline(false);
      // Until the queue has sent the parcel the lookup gives null and the value is undefined, so
      // polling goes on until the number appears or 30 seconds pass.
      await expect
        .poll(async () => (await serverParcel(trackingNumber))?.tracking_number, {
          timeout: 30_000,
          interval: 500,
        })
        .toBe(trackingNumber);
      // The card was chosen by "MER-" appearing anywhere in its text; this confirms that the
      // number itself begins with it.
      expect(seaNumber).toMatch(/^MER-/);
      expect(pageErrors(app)).toEqual([]);
    }));
});
