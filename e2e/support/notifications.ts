// The phone's notification centre in the browser tests. The headless browser of these tests has
// none (it answers "denied" whatever it is granted), so a phone where the operator allowed the
// app's alerts is played by a Notification API that records what it shows and lets the test
// tap it.
import type { Page } from 'playwright-core';
import type { AppSession } from './app';

export interface ShownAlert {
  readonly title: string;
  readonly body: string;
}

/** From the next page load on, the app's alerts are allowed and recorded. */
export async function allowedNotifications(app: AppSession): Promise<void> {
  await app.context.addInitScript(() => {
    const shown: { title: string; body: string; notification: StandIn }[] = [];
    (window as unknown as { shownAlerts: typeof shown }).shownAlerts = shown;
    class StandIn {
      static readonly permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      onclick: ((event: Event) => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '', notification: this });
      }
      close(): void {}
    }
    (window as unknown as { Notification: unknown }).Notification = StandIn;
  });
}

/** The titles of the alerts shown so far. */
export const shownTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownAlerts: { title: string }[] }).shownAlerts.map(
      (alert) => alert.title,
    ),
  );

/** The operator taps the alert shown last. */
export async function tapLastAlert(page: Page): Promise<void> {
  await page.evaluate(() => {
    const alerts = (
      window as unknown as {
        shownAlerts: { notification: { onclick: ((e: Event) => void) | null } }[];
      }
    ).shownAlerts;
    alerts.at(-1)?.notification.onclick?.(new Event('click'));
  });
}
