// Registration with the network up and the API down behind the test's proxy (502, connections
// refused, no answer): the form started online is sent with a photo, the parcel and its photo
// are queued with the usual message, never lost, and home counts them with the server named as
// the cause; once the API is back on a page left open, they are sent within seconds and the
// server holds the parcel and its photo once.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import {
  describeBrowser,
  e2eStack,
  openApp,
  pageErrors,
  screenshot,
  waitForRoute,
  withApp,
} from './support/app';
import {
  PROXY_CONDITIONS,
  RESUME_DEADLINE_MS,
  expectSynchronised,
  expectWaitingForServer,
  pointAppAtProxy,
  startApiProxy,
} from './support/api-proxy';
import { runTag } from './support/cargo-fixtures';
import { backToHome, expectToast, settle, signIn } from './support/flows';
import {
  addPhotos,
  fillRegistrationForm,
  openFormFor,
  serverParcel,
} from './support/registration-form';
import { drawPhotos } from './support/test-photos';

let photo: string;

beforeAll(async () => {
  const work = await mkdtemp(join(e2eStack().workDir, 'registration-unreachable-'));
  [photo] = (await drawPhotos([
    { file: join(work, 'colis.jpg'), spec: { width: 1600, height: 1200, background: '#C8A165' } },
  ])) as [string];
});

describeBrowser('parcel registration with the server out of reach', () => {
  it.each(PROXY_CONDITIONS)(
    'when the proxy %s, the parcel and its photo are queued, then sent once the API is back',
    (_label, condition) =>
      withApp(async (app) => {
        const { page } = app;
        const proxy = await startApiProxy();
        try {
          const trackingNumber = `RSU${condition.slice(0, 3).toUpperCase()}${runTag()}`;
          const shot = `registration-unreachable-${condition}`;
          await pointAppAtProxy(page, proxy);
          await openApp(page);
          await signIn(page);
          // The server answers and nothing waits: no bar, no count.
          expect(await page.locator('.offline-indicator').count()).toBe(0);
          expect(await page.locator('.sync-badge-counter').count()).toBe(0);

          // Started online through the proxy: the mode's parcel types are read (and kept).
          await openFormFor(page, trackingNumber);
          await fillRegistrationForm(page, { transportMode: 'Avion', parcelType: 'Documents' });

          // The API goes down; the operator finishes the form, adds a photo and sends it.
          await proxy.setMode(condition);
          await fillRegistrationForm(page, {
            clientPhone: '+237 690 45 67 89',
            clientName: 'Nadège Mbarga',
            origin: 'Guangzhou',
            destination: 'Douala',
            weight: '2.4',
          });
          await addPhotos(page, [photo]);
          await page.locator('[data-testid="photos-card"]').scrollIntoViewIfNeeded();
          await settle(page);
          await screenshot(page, `${shot}-form`);
          await page.locator('[data-testid="form-submit"]').click();
          await waitForRoute(page, '/parcel/register', 20_000);
          await expectToast(
            page,
            `Colis ${trackingNumber} mis en attente : sa nouvelle cargaison sera créée à la reconnexion`,
          );
          await screenshot(page, `${shot}-queued`);
          expect(await serverParcel(trackingNumber)).toBeNull();

          // Home: the creation and its photo waiting, with the server named as the cause.
          await backToHome(page);
          await expectWaitingForServer(page, 2);
          await settle(page);
          await screenshot(page, `${shot}-home`);

          // The API is back; the page is left open: the queue goes within the deadline.
          await proxy.setMode('pass');
          await expect
            .poll(async () => (await serverParcel(trackingNumber))?.images.length, {
              timeout: RESUME_DEADLINE_MS,
              interval: 250,
            })
            .toBe(1);
          await expectSynchronised(page);
          await settle(page);
          await screenshot(page, `${shot}-back`);

          expect(await serverParcel(trackingNumber)).toMatchObject({
            tracking_number: trackingNumber,
            weight: 2.4,
            client_name: 'Nadège Mbarga',
            client_phone: '+237 690 45 67 89',
            images: [{}],
          });
          // The creation, then its photo, each sent once.
          const sent = app.consoleLines.filter((line) => line.startsWith('✅ Succès: '));
          expect(sent.map((line) => line.split(' (')[0])).toEqual([
            '✅ Succès: SyncOperationType.createParcel',
            '✅ Succès: SyncOperationType.uploadImage',
          ]);
          expect(pageErrors(app)).toEqual([]);
        } finally {
          await proxy.close();
        }
      }),
  );
});
