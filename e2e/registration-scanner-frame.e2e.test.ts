// The registration scanner's aiming frame on a light view (the fake camera plays white, then a
// long Code 128 on white): the frame's white line is outlined dark so it shows there, it is wide
// enough for the barcode and drawn at the size whose region the camera reads, and the number is
// read.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { aimingFrameSize, WIDE_AIMING_FRAME } from '@/core/platform/camera-scanner/frame-area';
import {
  describeBrowser,
  e2eStack,
  openApp,
  pageErrors,
  screenshot,
  waitForRoute,
  withApp,
} from './support/app';
import { fakeCameraVideo } from './support/fake-camera';
import { settle, signIn } from './support/flows';

/** The longest tracking number the form takes, as a barcode. */
const LONG_NUMBER = 'ORV123456789012';

let camera: string;

beforeAll(async () => {
  const work = await mkdtemp(join(e2eStack().workDir, 'scanner-frame-'));
  camera = await fakeCameraVideo([{ text: LONG_NUMBER, format: 'Code128' }], {
    dir: work,
    leadBlankSeconds: 4,
    secondsPerCode: 3,
  });
});

describeBrowser('registration scanner frame', () => {
  it('outlines the frame on a light view, fits a long barcode in it, and reads it', () =>
    withApp(
      async (app) => {
        const { page } = app;
        await openApp(page);
        await signIn(page);
        await page.locator('ion-card.home-module-card', { hasText: 'Nouveau Colis' }).click();
        await waitForRoute(page, '/parcel/register');
        await page.getByRole('radio', { name: /Nouvelle cargaison/ }).click();
        await page.getByRole('button', { name: 'Continuer' }).click();
        await waitForRoute(page, '/parcel/register/tracking');
        const frame = page.locator('[data-testid="aiming-frame"]');
        await frame.waitFor({ state: 'visible' });

        // The frame drawn is the one whose region the camera reads.
        const layout = await frame.evaluate((element) => {
          const area = element.closest('.camera-scanner-view')?.getBoundingClientRect();
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return {
            area: { width: area?.width ?? 0, height: area?.height ?? 0 },
            frame: { width: box.width, height: box.height },
            border: style.borderTopColor,
            outline: style.boxShadow,
          };
        });
        expect(layout.frame).toEqual(aimingFrameSize(layout.area, WIDE_AIMING_FRAME));
        expect(layout.frame.width).toBeGreaterThan(layout.frame.height);
        expect(layout.frame.height).toBe(WIDE_AIMING_FRAME.height);
        // A white line with a dark line on each side of it.
        expect(layout.border).toBe('rgb(255, 255, 255)');
        expect(layout.outline).toContain('rgba(0, 0, 0, 0.65) 0px 0px 0px 2px');
        expect(layout.outline).toContain('inset');
        await settle(page);
        await screenshot(page, 'registration-scanner-frame-light-view');

        await page.locator('[data-testid="tracking-detected"]').waitFor({ timeout: 20_000 });
        expect(await page.locator('[data-testid="tracking-number"]').textContent()).toBe(
          LONG_NUMBER,
        );
        await screenshot(page, 'registration-scanner-frame-long-barcode-read');
        await waitForRoute(page, '/parcel/register/label');
        expect(pageErrors(app)).toEqual([]);
      },
      { fakeCamera: camera },
    ));
});
