// Start-up when the local boxes cannot be opened: a second window of the app on the same
// profile finds them held by the first, shows the French error screen, and "Réessayer" starts
// the app once the first window is gone.
import { expect, it } from 'vitest';
import { describeBrowser, e2eStack, screenshot, waitForRoute, withApp } from './support/app';

describeBrowser('start-up', () => {
  it('shows the error screen when the boxes are held elsewhere, and retries', () =>
    withApp(async (app) => {
      const first = app.page;
      await first.goto(e2eStack().appUrl);
      await waitForRoute(first, '/login');

      const second = await app.context.newPage();
      const errors: string[] = [];
      second.on('pageerror', (error) => errors.push(error.message));
      await second.goto(e2eStack().appUrl);
      const alert = second.getByRole('alert');
      await alert.waitFor({ state: 'visible' });
      expect(await alert.getByRole('heading').textContent()).toBe(
        "Impossible de démarrer l'application",
      );
      // First what to do, in French; the technical line after it.
      const texts = await alert.locator('p, pre').allTextContents();
      expect(texts[0]).toBe(
        "L'application est déjà ouverte dans une autre fenêtre. Fermez-la, puis touchez Réessayer.",
      );
      expect(texts.at(-1)).toMatch(/lock/i);
      await screenshot(second, 'start-up-error');

      await first.close();
      await second.getByRole('button', { name: 'Réessayer' }).click();
      await waitForRoute(second, '/login');
      expect(await second.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
    }));
});
