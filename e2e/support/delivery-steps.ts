// Steps of the delivery browser flows: the camera video of a parcel, the way to the delivery
// screen under an operator's name, the text of its message bar, and the server's deliveries of
// a parcel.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { e2eStack, waitForRoute, type AppSession } from './app';
import { apiToken } from './cargo-fixtures';
import { fakeCameraVideo } from './fake-camera';
import { waitForToastShown } from './flows';

export interface ServerDelivery {
  readonly tracking_number: string;
  readonly delivered_by: string;
  readonly recipient_name: string | null;
  readonly notes: string | null;
  readonly accounting_synced: boolean;
  readonly parcel_id: number;
  /** The parcel's signature image, once the recipient's signature has reached the server. */
  readonly signature_image_id: number | null;
}

/** A camera showing a code that is no tracking number ("HELLO", ignored), then the parcel's. */
export async function deliveryCamera(trackingNumber: string): Promise<string> {
  return fakeCameraVideo(['HELLO', trackingNumber], {
    secondsPerCode: 2,
    dir: await mkdtemp(join(e2eStack().workDir, 'camera-')),
  });
}

/** From the home screen: opens the delivery screen and gives the operator's name. */
export async function openDeliveryAs(page: Page, name: string): Promise<void> {
  await page.locator('.home-module-card', { hasText: 'Livraison' }).click();
  await waitForRoute(page, '/delivery-scanner');
  await page.locator('[data-testid="delivery-operator-name"] input').fill(name);
  await page.locator('[data-testid="delivery-operator-confirm"]').click();
  await page.locator('[data-testid="delivery-band"]').waitFor();
}

/** The text of the delivery screen's latest message bar, once it is shown. */
export async function deliveryToastText(page: Page): Promise<string> {
  const bar = page.locator('ion-toast.delivery-toast').last();
  await waitForToastShown(bar);
  return bar.evaluate((element: HTMLElement) => element.shadowRoot?.textContent?.trim() ?? '');
}

/** The deliveries of the parcel the server holds today. */
export async function serverDeliveriesOf(trackingNumber: string): Promise<ServerDelivery[]> {
  const response = await fetch(`${e2eStack().apiUrl}/api/deliveries`, {
    headers: { Accept: 'application/json', 'X-API-Token': await apiToken() },
  });
  const body = (await response.json()) as { data: { deliveries: ServerDelivery[] } };
  return body.data.deliveries.filter((delivery) => delivery.tracking_number === trackingNumber);
}

/**
 * From the home screen, a visit of the delivery screen with the server answering: the received
 * cargos' parcels are kept on the phone (the camera's parcel is verified, then put back), and
 * the page is back home.
 */
export async function keepAvailableParcels(app: AppSession, operator: string): Promise<void> {
  const { page } = app;
  await openDeliveryAs(page, operator);
  const copied = (line: string) => /^📦 DeliveryRepository: \d+ colis disponibles/.test(line);
  await expect.poll(() => app.consoleLines.some(copied), { timeout: 15_000 }).toBe(true);
  await page.locator('[data-testid="delivery-verified"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="delivery-cancel"]').click();
  await page.goBack();
  await waitForRoute(page, '/home');
}

/** On the verified parcel: gives the recipient and confirms; waits for the success view. */
export async function confirmDeliveryTo(page: Page, recipient: string): Promise<void> {
  await page.locator('[data-testid="delivery-recipient-name"] input').fill(recipient);
  await page.locator('[data-testid="delivery-confirm"]').click();
  await page.locator('[data-testid="delivery-success"]').waitFor({ timeout: 20_000 });
}
