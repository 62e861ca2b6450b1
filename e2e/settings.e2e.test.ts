// The settings screen in the real build: its defaults, a stored time-out read back on the next
// visit, an address that is ignored, the dark palette, the reset, clearing the cache and the
// local data (the queue with it), and signing out with operations waiting.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import {
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import { backToHome, signIn, waitForToastShown } from './support/flows';
import { allowedNotifications } from './support/notifications';
import { queueFileBytes, writeQueueFile } from './support/sync-queue';

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-button[title="Paramètres"]').click();
  await waitForRoute(page, '/settings');
}

const toggle = (page: Page, name: string) =>
  page.locator(`ion-toggle[data-testid="settings-${name}"]`);
const checked = (page: Page, name: string) =>
  toggle(page, name).evaluate((element: HTMLIonToggleElement) => element.checked);
const fieldValue = (page: Page, name: string) =>
  page.locator(`ion-input[data-testid="settings-${name}"] input`).inputValue();

/** Presses the dialog's button and waits for the message bar it announces. */
async function confirmDialog(page: Page, button: string, toast: string): Promise<void> {
  const dialog = page.locator('ion-alert.settings-dialog');
  await dialog.locator('button', { hasText: button }).click();
  const bar = page.locator('ion-toast', { hasText: toast });
  await waitForToastShown(bar);
}

async function openDialog(page: Page, entry: string): Promise<string | null> {
  await page.locator(`[data-testid="settings-${entry}"]`).click();
  const dialog = page.locator('ion-alert.settings-dialog');
  await dialog.locator('.alert-wrapper').waitFor({ state: 'visible' });
  await waitForAnimations(page);
  return dialog.locator('.alert-message').textContent();
}

describeBrowser('settings screen', () => {
  it('shows the defaults, keeps a time-out, ignores a bad address, turns dark and resets', () =>
    withApp(async (app) => {
      const { page } = app;
      // A phone where the operator allowed the app's alerts: only then does their switch show on.
      await allowedNotifications(app);
      await openApp(page);
      await signIn(page);
      await openSettings(page);

      for (const [name, on] of [
        ['dark-mode', false],
        ['notifications', true],
        ['haptic', true],
        ['sounds', true],
        ['auto-sync', true],
      ] as const) {
        expect(await checked(page, name)).toBe(on);
      }
      expect(
        await page
          .locator('ion-item', { hasText: 'Intervalle de synchronisation' })
          .locator('p')
          .textContent(),
      ).toBe('5 minutes');
      expect(await fieldValue(page, 'api-url')).toBe('/api');
      expect(await fieldValue(page, 'timeout')).toBe('30');
      await waitForAnimations(page);
      await screenshot(page, 'settings-defaults');

      // A time-out is stored as typed and read back on the next visit; an empty field stores 30.
      const timeout = page.locator('ion-input[data-testid="settings-timeout"] input');
      await timeout.fill('45');
      await backToHome(page);
      // The screen shown again reads the box as it enters, which may come just after the route.
      await openSettings(page);
      await expect.poll(() => fieldValue(page, 'timeout')).toBe('45');
      await timeout.fill('');
      await backToHome(page);
      await openSettings(page);
      await expect.poll(() => fieldValue(page, 'timeout')).toBe('30');

      // An address that is not an absolute http(s) one is kept in the field but not used.
      const url = page.locator('ion-input[data-testid="settings-api-url"] input');
      const note = page.locator('[data-testid="settings-api-url-note"]');
      await url.fill('serveur.local');
      await note.waitFor({ state: 'visible' });
      expect(await note.textContent()).toBe("Adresse invalide, l'adresse par défaut est utilisée");
      await note.scrollIntoViewIfNeeded();
      await screenshot(page, 'settings-invalid-address');
      await url.fill('/api');
      await note.waitFor({ state: 'detached' });

      // Dark mode: the whole app at once.
      await page
        .locator('ion-content.settings-content')
        .evaluate((element: HTMLIonContentElement) => element.scrollToTop());
      await toggle(page, 'dark-mode').click();
      await expect
        .poll(() =>
          page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
        )
        .toBe(true);
      await waitForAnimations(page);
      await screenshot(page, 'settings-dark');
      await backToHome(page);
      expect(
        await page
          .locator('ion-card.home-module-card')
          .first()
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      ).toBe('rgb(30, 30, 30)');
      await screenshot(page, 'home-dark');
      await openSettings(page);
      expect(await checked(page, 'dark-mode')).toBe(true);

      // Reset: every control back to its default, the light palette again.
      await toggle(page, 'sounds').click();
      await page.locator('[data-testid="settings-reset"]').scrollIntoViewIfNeeded();
      const question = await openDialog(page, 'reset');
      expect(question).toBe(
        'Voulez-vous réinitialiser tous les paramètres à leurs valeurs par défaut ?',
      );
      await screenshot(page, 'settings-reset-dialog');
      await confirmDialog(page, 'Réinitialiser', 'Paramètres réinitialisés');
      await screenshot(page, 'settings-reset-done');
      expect(await checked(page, 'dark-mode')).toBe(false);
      expect(await checked(page, 'sounds')).toBe(true);
      expect(await fieldValue(page, 'timeout')).toBe('30');
      expect(
        await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
      ).toBe(false);
      expect(pageErrors(app)).toEqual([]);
    }));

  it('clears the cache and the local data, queue included, then signs out', () =>
    withApp(async (app) => {
      const { page } = app;
      // One operation that failed five times: it stays in the queue, never sent again.
      await writeQueueFile(
        page,
        await queueFileBytes([
          {
            id: 'e2e-stuck',
            type: 'packageCargo',
            data: { cargo_id: 1 },
            createdAt: DateTime.now(),
            status: 'failed',
            retryCount: 5,
            lastAttemptAt: DateTime.now(),
            errorMessage: 'Erreur serveur',
          },
        ]),
      );
      await openApp(page);
      await signIn(page);
      await openSettings(page);

      await page.locator('[data-testid="settings-logout"]').scrollIntoViewIfNeeded();
      expect(await openDialog(page, 'logout')).toBe(
        '1 opération(s) en attente seront envoyées à la prochaine connexion. Se déconnecter ?',
      );
      await screenshot(page, 'settings-logout-queue');
      await page.locator('ion-alert.settings-dialog button', { hasText: 'Annuler' }).click();
      await page.locator('ion-alert.settings-dialog').waitFor({ state: 'detached' });

      expect(await openDialog(page, 'clear-cache')).toBe(
        'Cette action supprimera toutes les données en cache. Les données synchronisées ne seront pas affectées.',
      );
      await confirmDialog(page, 'Vider', 'Cache vidé avec succès');
      await screenshot(page, 'settings-cache-cleared');

      expect(await openDialog(page, 'clear-data')).toBe(
        'Cette action supprimera TOUTES les données locales, y compris les opérations en attente de synchronisation.\n\nÊtes-vous sûr de vouloir continuer ?',
      );
      await screenshot(page, 'settings-clear-data-dialog');
      await confirmDialog(page, 'Supprimer', 'Données locales supprimées');
      await screenshot(page, 'settings-data-cleared');

      expect(await openDialog(page, 'logout')).toBe('Voulez-vous vraiment vous déconnecter ?');
      await page.locator('ion-alert.settings-dialog button', { hasText: 'Déconnexion' }).click();
      await waitForRoute(page, '/login');
      await waitForAnimations(page);
      await screenshot(page, 'settings-signed-out');
      // The back action does not lead to the home screen of the ended session.
      await page.goBack();
      await waitForRoute(page, '/login');
      expect(await page.locator('.home-stat-card:visible').count()).toBe(0);
      expect(pageErrors(app)).toEqual([]);
    }));
});
