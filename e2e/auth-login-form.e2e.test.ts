// The login form in the real build: the validators' messages under the fields, the keyboard's
// "done" action, the disabled controls while a login is on its way, one red message bar per
// failure, the password visibility button and "Mot de passe oublié?".
import type { Locator, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  demoAccount,
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  waitForRoute,
  withApp,
} from './support/app';
import { loginForm, waitForToastShown } from './support/flows';

/** The message Ionic shows under a field, or '' when it shows none. */
async function fieldError(field: Locator): Promise<string> {
  return field.evaluate((element: HTMLElement) => {
    const error = element.querySelector('.error-text');
    if (error === null || getComputedStyle(error).display === 'none') return '';
    return error.textContent ?? '';
  });
}

async function nativeDisabled(input: Locator): Promise<boolean> {
  return input.evaluate((element: HTMLInputElement) => element.disabled);
}

async function hostDisabled(host: Locator): Promise<boolean> {
  return host.evaluate((element: HTMLElement & { disabled: boolean }) => element.disabled);
}

describeBrowser('login form', () => {
  it('validates, disables itself while signing in and reports each failure once', () =>
    withApp(async (app) => {
      const { page } = app;
      await openApp(page);
      await waitForRoute(page, '/login');
      const f = loginForm(page);

      // Nothing typed: both messages, and no call to the server.
      const loginCalls: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/login') {
          loginCalls.push(request.postData() ?? '');
        }
      });
      await f.submit.click();
      await expect.poll(() => fieldError(f.email)).toBe('Veuillez entrer votre email');
      expect(await fieldError(f.password)).toBe('Veuillez entrer votre mot de passe');

      // Blanks around the address fail the pattern; five characters are too short.
      await f.emailInput.fill(` ${demoAccount().email} `);
      await f.passwordInput.fill('12345');
      await f.submit.click();
      await expect.poll(() => fieldError(f.email)).toBe('Email invalide');
      await expect
        .poll(() => fieldError(f.password))
        .toBe('Le mot de passe doit contenir au moins 6 caractères');
      await waitForAnimations(page);
      await screenshot(page, 'auth-login-validation');
      expect(loginCalls).toEqual([]);

      // The visibility button shows and hides the password.
      expect(await f.passwordInput.getAttribute('type')).toBe('password');
      expect(await f.visibility.locator('[data-icon]').getAttribute('data-icon')).toBe(
        'visibility',
      );
      await f.visibility.click();
      await expect.poll(() => f.passwordInput.getAttribute('type')).toBe('text');
      expect(await f.visibility.locator('[data-icon]').getAttribute('data-icon')).toBe(
        'visibility_off',
      );
      await f.visibility.click();
      await expect.poll(() => f.passwordInput.getAttribute('type')).toBe('password');

      // A login held on its way: every control is disabled and the button shows progress.
      let heldRoute: Route | undefined;
      const held = new Promise<void>((arrived) => {
        void page.route('**/api/login', (route) => {
          heldRoute = route;
          arrived();
        });
      });
      await f.emailInput.fill(demoAccount().email);
      // The e-mail keyboard's action moves on to the password.
      await f.emailInput.press('Enter');
      await expect
        .poll(() => f.passwordInput.evaluate((input) => input === document.activeElement))
        .toBe(true);
      await f.passwordInput.fill(' un mot de passe faux ');
      // The keyboard's "done" action submits like the button.
      await f.passwordInput.press('Enter');
      await held;
      await expect.poll(() => hostDisabled(f.submit)).toBe(true);
      expect(await nativeDisabled(f.emailInput)).toBe(true);
      expect(await nativeDisabled(f.passwordInput)).toBe(true);
      expect(await hostDisabled(f.forgot)).toBe(true);
      expect(await f.submit.locator('ion-spinner').count()).toBe(1);
      expect(await f.submit.textContent()).not.toContain('Se connecter');
      await waitForAnimations(page);
      await screenshot(page, 'auth-login-loading');
      expect(loginCalls).toEqual([
        JSON.stringify({ email: demoAccount().email, password: ' un mot de passe faux ' }),
      ]);
      if (heldRoute === undefined) throw new Error('the login request was not held');
      await heldRoute.continue();
      await page.unroute('**/api/login');

      // One failure, one red message bar; the fields keep their texts.
      const errorBars = f.errorToast;
      await errorBars.first().waitFor({ state: 'visible' });
      await waitForToastShown(errorBars.first());
      expect(await errorBars.count()).toBe(1);
      expect(await errorBars.first().evaluate((t: HTMLIonToastElement) => t.message)).toBe(
        'Email ou mot de passe incorrect',
      );
      expect(await f.emailInput.inputValue()).toBe(demoAccount().email);
      await expect.poll(() => hostDisabled(f.submit)).toBe(false);

      // A second failure brings its own bar.
      await errorBars.first().evaluate((t: HTMLIonToastElement) => t.dismiss());
      await expect.poll(() => errorBars.count()).toBe(0);
      await f.submit.click();
      await errorBars.first().waitFor({ state: 'visible' });
      expect(await errorBars.count()).toBe(1);
      await errorBars.first().evaluate((t: HTMLIonToastElement) => t.dismiss());

      // "Mot de passe oublié?" only announces the feature.
      await f.forgot.click();
      const comingSoon = page.locator('ion-toast.login-toast:not(.login-toast-error)');
      await comingSoon.waitFor({ state: 'visible' });
      await waitForToastShown(comingSoon);
      expect(await comingSoon.evaluate((t: HTMLIonToastElement) => t.message)).toBe(
        'Fonctionnalité à venir',
      );
      expect(await comingSoon.evaluate((t: HTMLIonToastElement) => t.duration)).toBe(4000);
      await screenshot(page, 'auth-login-coming-soon');
      expect(new URL(page.url()).pathname).toBe('/login');
      expect(pageErrors(app)).toEqual([]);
    }));
});
