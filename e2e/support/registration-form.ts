// The registration form as the browser flows reach and fill it: from home to the form of a
// typed number, each field by its test id (the choices picked, the text fields typed, in the
// order the entry names them), the photos, and the parcel as the demo server then holds it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { e2eStack, waitForRoute } from './app';
import { apiToken } from './cargo-fixtures';
import { waitForOverlayShown } from './flows';

const CHOICES = new Set(['transportMode', 'parcelType', 'origin', 'destination']);
const TEXT_AREAS = new Set(['description', 'clientAddress']);

export type RegistrationEntry = Readonly<Record<string, string>>;

export function formField(page: Page, name: string): Locator {
  return page.locator(`[data-testid="field-${name}"]`);
}

/**
 * Fills the fields of `entry` in its order. The parcel type is chosen once the transport mode
 * has brought its list (the field exists only then).
 */
export async function fillRegistrationForm(page: Page, entry: RegistrationEntry): Promise<void> {
  for (const [name, value] of Object.entries(entry)) {
    const field = formField(page, name);
    if (name === 'parcelType') await expect.poll(() => field.count()).toBe(1);
    if (CHOICES.has(name)) await field.selectOption(value);
    else if (TEXT_AREAS.has(name)) await field.fill(value);
    else await field.locator('input').fill(value);
  }
}

/** Answers the file chooser that `click` opens with `files`. */
export async function chooseFiles(
  page: Page,
  click: () => Promise<void>,
  files: string[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(files);
}

/** Adds the photos through "Ajouter des photos" and waits until the form counts them. */
export async function addPhotos(page: Page, files: readonly string[]): Promise<void> {
  await chooseFiles(page, () => page.getByRole('button', { name: 'Ajouter des photos' }).click(), [
    ...files,
  ]);
  await expect
    .poll(() => page.locator('[data-testid="photos-count"]').textContent())
    .toBe(`${files.length}/5`);
}

/** From home to the form of a new-cargo registration for a typed number. */
export async function openFormFor(page: Page, trackingNumber: string): Promise<void> {
  await page.locator('ion-card.home-module-card', { hasText: 'Nouveau Colis' }).click();
  await waitForRoute(page, '/parcel/register');
  await page.getByRole('radio', { name: /Nouvelle cargaison/ }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await typeNumberAndSkipLabel(page, trackingNumber);
}

/** From the tracking number screen opening to the form: a typed number, no label photo. */
export async function typeNumberAndSkipLabel(page: Page, trackingNumber: string): Promise<void> {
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
