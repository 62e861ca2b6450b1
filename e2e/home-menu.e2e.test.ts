// The home screen as a hub in the real build: module cards, "Voir tout", the settings button and
// every side-menu entry, and the about box in French.
import { expect, it } from 'vitest';
import {
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForRoute,
  withApp,
} from './support/app';
import { backToHome, chooseMenuEntry, signIn, waitForOverlayShown } from './support/flows';

describeBrowser('home screen', () => {
  it('opens every module and menu entry', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await signIn(page);
      await page.locator('.home-stat-card').first().waitFor({ state: 'visible' });

      // The module cards and the title bar open their screens on top of home.
      for (const [title, route] of [
        ['Nouveau Colis', '/parcel/register'],
        ['Emballage', '/packaging'],
        ['Réception', '/reception'],
        ['Livraison', '/delivery-scanner'],
      ] as const) {
        await page.locator('.home-module-card', { hasText: title }).click();
        await waitForRoute(page, route);
        await backToHome(page);
      }
      await page.locator('ion-button[title="Paramètres"]').click();
      await waitForRoute(page, '/settings');
      await backToHome(page);
      await page.locator('.home-see-all').click();
      await waitForRoute(page, '/history');
      await backToHome(page);

      // Menu entries open their screens on top of home.
      for (const [label, route] of [
        ['Nouveau Colis', '/parcel/register'],
        ['Historique', '/history'],
        ['Statistiques', '/statistics'],
        ['Paramètres', '/settings'],
        ['Aide', '/help'],
      ] as const) {
        await chooseMenuEntry(page, label);
        await waitForRoute(page, route);
        await backToHome(page);
      }

      // "Accueil" closes the menu and leaves the home screen in place.
      await chooseMenuEntry(page, 'Accueil');
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/home');
      await expect.poll(() => page.locator('.home-header').isVisible()).toBe(true);
      expect(app.consoleLines.filter((line) => line.startsWith('🧭 Navigator: no screen'))).toEqual(
        [],
      );

      // The about box, in French.
      await chooseMenuEntry(page, 'À propos');
      const about = page.locator('ion-modal.about-dialog');
      await about.getByText('Orvane Cargo Mobile').waitFor({ state: 'visible' });
      await waitForOverlayShown(about, '.modal-wrapper');
      for (const text of [
        '1.0.0',
        '© 2026 Kestrova. Tous droits réservés.',
        'Application mobile de gestion de colis et cargaisons pour les opérations logistiques.',
      ]) {
        expect(await about.getByText(text, { exact: true }).isVisible()).toBe(true);
      }
      await screenshot(page, 'home-about');
      await about.locator('ion-button', { hasText: 'Voir les licences' }).click();
      await about.getByText('@material-design-icons/svg').waitFor({ state: 'visible' });
      expect(await about.getByRole('heading', { name: 'Licences' }).isVisible()).toBe(true);
      await screenshot(page, 'home-about-licenses');
      await about.locator('ion-button', { hasText: 'Retour' }).click();
      await about.getByText('Orvane Cargo Mobile').waitFor({ state: 'visible' });
      await about.locator('ion-button', { hasText: 'Fermer' }).click();
      await expect.poll(() => about.getByText('Orvane Cargo Mobile').isVisible()).toBe(false);

      // Cancelling the sign-out dialog keeps the operator on the home screen.
      await chooseMenuEntry(page, 'Déconnexion');
      const dialog = page.locator('ion-alert.home-logout-dialog');
      await dialog.locator('button', { hasText: 'Annuler' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/home');
      expect(pageErrors(app)).toEqual([]);
    }));
});
