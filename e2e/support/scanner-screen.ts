// Steps of the packaging and reception scanner screens shared by their browser flows: the cargo
// and camera video of a flow, the way to its selection screen, the shown screen's parts, the
// banners it has shown, manual entry and a hardware scanner's key burst.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { e2eStack, openApp, waitForAnimations, waitForRoute } from './app';
import { createCargo, type TestCargo } from './cargo-fixtures';
import { fakeCameraVideo, typeHardwareScan, type FakeCameraCode } from './fake-camera';
import { signIn, waitForOverlayShown } from './flows';

/** A cargo made for this flow with the given parcels, and a fake camera video of the given codes. */
export async function cargoBeforeCamera(
  parcels: readonly string[],
  cameraCodes: readonly FakeCameraCode[],
  status?: 'En dédouanement',
): Promise<{ readonly cargo: TestCargo; readonly camera: string }> {
  const [cargo, camera] = await Promise.all([
    createCargo(parcels, status),
    fakeCameraVideo(cameraCodes, { dir: await mkdtemp(join(e2eStack().workDir, 'camera-')) }),
  ]);
  return { cargo, camera };
}

/**
 * Opens the app, signs in, opens the module from its home card and waits for the cargo's card on
 * the selection screen; gives that card.
 */
export async function openCargoCard(
  page: Page,
  moduleTitle: string,
  route: string,
  cargo: TestCargo,
): Promise<Locator> {
  await openApp(page);
  await signIn(page);
  await page.locator('.home-module-card', { hasText: moduleTitle }).click();
  await waitForRoute(page, route);
  const card = page.locator(`.cargo-card[data-cargo-id="${cargo.id}"]`);
  await card.waitFor({ state: 'visible' });
  return card;
}

/** The cargo's card on the selection screen in view, with its parts. */
export function selectionCard(page: Page, cargo: TestCargo) {
  const item = page
    .locator('.cargo-selection-page:not(.ion-page-hidden) .cargo-card-item')
    .filter({ has: page.locator(`.cargo-card[data-cargo-id="${cargo.id}"]`) });
  return {
    item,
    open: item.locator('.cargo-card'),
    prepare: item.locator('ion-button.cargo-prepare'),
    status: item.locator('.cargo-offline-label'),
    date: item.locator('.cargo-offline-date'),
    /** "envoi en attente": its validation waits in the queue. */
    pending: item.locator('.cargo-card-pending'),
  };
}

/** The scanner screen on top (Ionic keeps the screens below it in the page, hidden). */
export function scannerScreen(page: Page) {
  const root = page.locator('.scanner-page:not(.ion-page-hidden)');
  const counter = (label: string) =>
    root.locator(`.stat-card[data-label="${label}"] .stat-card-value`);
  return {
    root,
    banner: root.locator('.scan-feedback'),
    scanned: counter('Scannés'),
    remaining: counter('Restants'),
    total: counter('Total'),
    title: root.locator('.scanner-title'),
    toggle: root.locator('ion-button.scanner-toggle'),
    manual: root.locator('ion-button.scanner-manual'),
    paused: root.locator('.scanner-paused'),
    camera: root.locator('.camera-scanner-view'),
    validate: root.locator('button.scanner-validate'),
    tab: (label: string): Locator => root.locator('button[role="tab"]', { hasText: label }),
    rows: root.locator('.parcel-row'),
  };
}

/**
 * Starts recording every banner the screen shows, as "result code: message"; the returned
 * function gives the list so far.
 */
export async function recordBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bannerHistory: string[] }).bannerHistory = seen;
    const note = () => {
      const banner = document.querySelector('.scanner-page:not(.ion-page-hidden) .scan-feedback');
      if (banner === null) return;
      const code = banner.querySelector('.scan-feedback-code')?.textContent ?? '';
      const message = banner.querySelector('.scan-feedback-message')?.textContent ?? '';
      const time = banner.querySelector('.scan-feedback-time')?.textContent ?? '';
      const entry = `${banner.getAttribute('data-result')} ${code}: ${message} @${time}`;
      if (seen.at(-1) !== entry) seen.push(entry);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-result'],
    });
  });
  return async () => {
    const entries = await page.evaluate(
      () => (window as unknown as { bannerHistory: string[] }).bannerHistory,
    );
    // The time only tells two equal outcomes apart; the flows compare the rest.
    return entries.map((entry) => entry.replace(/ @[\d:]*$/, ''));
  };
}

/** Opens the manual entry dialog and waits until it is fully shown, its field focused. */
export async function openManualEntry(page: Page): Promise<Locator> {
  await scannerScreen(page).manual.click();
  const dialog = page.locator('ion-modal.manual-entry-dialog');
  await waitForOverlayShown(dialog, '.modal-wrapper');
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('ion-modal.manual-entry-dialog') !== null &&
      document.activeElement?.tagName === 'INPUT',
  );
  await waitForAnimations(page);
  return dialog;
}

/** Types a code in the manual entry dialog and validates it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const dialog = await openManualEntry(page);
  await dialog.locator('input').fill(code);
  await dialog.locator('ion-button', { hasText: 'Valider' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Types the code as a built-in hardware scanner does, with no field or button focused. */
export async function hardwareScannerBurst(page: Page, code: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await typeHardwareScan(page, code);
}

export async function expectBanner(page: Page, result: string, code: string, message: string) {
  const { banner } = scannerScreen(page);
  await expect
    .poll(async () => [
      await banner.getAttribute('data-result'),
      await banner.locator('.scan-feedback-code').textContent(),
      await banner.locator('.scan-feedback-message').textContent(),
    ])
    .toEqual([result, code, message]);
}

/** The confirmation dialog's button, once the dialog is fully shown. */
export async function answerConfirmation(page: Page, button: 'Annuler' | 'Confirmer') {
  const dialog = page.locator('ion-alert.scanner-confirm-dialog');
  await dialog.waitFor({ state: 'visible' });
  await expect
    .poll(
      () =>
        dialog.evaluate((alert) => {
          const wrapper =
            alert.shadowRoot?.querySelector('.alert-wrapper') ??
            alert.querySelector('.alert-wrapper');
          return wrapper ? Number(getComputedStyle(wrapper).opacity) : 0;
        }),
      { timeout: 5000 },
    )
    .toBeGreaterThan(0.99);
  await waitForAnimations(page);
  return dialog.locator('button', { hasText: button });
}
