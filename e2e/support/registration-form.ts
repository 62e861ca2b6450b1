// The registration form as the browser flows fill it: each field by its test id, the choices
// picked, the text fields typed, in the order the entry names them.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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
