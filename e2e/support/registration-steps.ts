// Steps of the registration browser flows: from home to the form of a new-cargo registration
// with a typed number, the form's fields and photos, and the parcel as the demo server holds it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { e2eStack, waitForRoute } from './app';
import { apiToken } from './cargo-fixtures';
import { waitForOverlayShown } from './flows';

export interface ServerParcel {
  readonly tracking_number: string;
  readonly weight: number;
  readonly client_name: string | null;
  readonly client_phone: string | null;
  readonly images: ReadonlyArray<{ readonly image_path: string }>;
}

/** The parcel as the demo server holds it, or null while it does not know it. */
export async function serverParcel(trackingNumber: string): Promise<ServerParcel | null> {
  const answer = await fetch(`${e2eStack().apiUrl}/api/parcels/track/${trackingNumber}`, {
    headers: { 'X-API-Token': await apiToken() },
  });
  if (answer.status === 404) return null;
  return ((await answer.json()) as { data: ServerParcel }).data;
}

/** From home to the form of a new-cargo registration for a typed number. */
export async function openFormFor(page: Page, trackingNumber: string): Promise<void> {
  await page.locator('ion-card.home-module-card', { hasText: 'Nouveau Colis' }).click();
  await waitForRoute(page, '/parcel/register');
  await page.getByRole('radio', { name: /Nouvelle cargaison/ }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await waitForRoute(page, '/parcel/register/tracking');
  await page.getByRole('button', { name: 'Saisie manuelle' }).click();
  const dialog = page.locator('ion-modal.registration-dialog');
  await waitForOverlayShown(dialog, '.modal-wrapper');
  await dialog.locator('input').fill(trackingNumber);
  await dialog.getByRole('button', { name: 'Continuer' }).click();
  await waitForRoute(page, '/parcel/register/label');
  await page.locator('[data-testid="skip-ocr"]').click();
  await waitForRoute(page, '/parcel/register/form');
}

/** A field of the registration form, by its name. */
export function formField(page: Page, name: string): Locator {
  return page.locator(`[data-testid="field-${name}"]`);
}

/** Chooses "Avion" and, once the mode's types are read, "Documents". */
export async function chooseAirDocuments(page: Page): Promise<void> {
  await formField(page, 'transportMode').selectOption('Avion');
  await expect.poll(() => formField(page, 'parcelType').count()).toBe(1);
  await formField(page, 'parcelType').selectOption('Documents');
}

export interface RecipientAndRoute {
  readonly phone: string;
  readonly name: string;
  readonly origin: string;
  readonly destination: string;
  readonly weight: string;
}

/** Fills the recipient, the route and the weight. */
export async function fillRecipientAndRoute(page: Page, values: RecipientAndRoute): Promise<void> {
  await formField(page, 'clientPhone').locator('input').fill(values.phone);
  await formField(page, 'clientName').locator('input').fill(values.name);
  await formField(page, 'origin').selectOption(values.origin);
  await formField(page, 'destination').selectOption(values.destination);
  await formField(page, 'weight').locator('input').fill(values.weight);
}

/** Adds the photos through "Ajouter des photos" and waits until the form counts them. */
export async function addPhotos(page: Page, files: readonly string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ajouter des photos' }).click();
  await (await chooser).setFiles([...files]);
  await expect
    .poll(() => page.locator('[data-testid="photos-count"]').textContent())
    .toBe(`${files.length}/5`);
}
