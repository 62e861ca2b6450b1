// Steps several browser flows share: the login form's controls, signing in with the demo
// account, the home side menu and the message bars' entrance.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoAccount, waitForAnimations, waitForRoute } from './app';

/** The login screen's controls (the fields' hosts and their native inputs). */
export function loginForm(page: Page) {
  const email = page.locator('[data-testid="login-email"]');
  const password = page.locator('[data-testid="login-password"]');
  return {
    email,
    password,
    emailInput: email.locator('input'),
    passwordInput: password.locator('input'),
    submit: page.locator('[data-testid="login-submit"]'),
    forgot: page.locator('button.login-forgot'),
    visibility: page.locator('button.login-visibility'),
    errorToast: page.locator('ion-toast.login-toast-error'),
  };
}

/** Types the demo account's address and the given password, then presses "Se connecter". */
export async function submitLogin(page: Page, password: string): Promise<void> {
  const form = loginForm(page);
  await form.emailInput.fill(demoAccount().email);
  await form.passwordInput.fill(password);
  await form.submit.click();
}

/** From the login screen, signs in with the demo account and waits for the home screen. */
export async function signIn(page: Page): Promise<void> {
  await waitForRoute(page, '/login');
  await submitLogin(page, demoAccount().password);
  await waitForRoute(page, '/home');
}

export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

export async function sideMenuIsOpen(page: Page): Promise<boolean> {
  return sideMenu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen());
}

/** Opens the side menu from the title bar and waits until it has fully slid in. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await page.locator('ion-menu-button').click();
  await expect.poll(() => sideMenuIsOpen(page)).toBe(true);
  await waitForAnimations(page);
  return sideMenu(page);
}

/** Opens the side menu, taps the entry with this label and waits until the menu has closed. */
export async function chooseMenuEntry(page: Page, label: string): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: label }).click();
  await expect.poll(() => sideMenuIsOpen(page)).toBe(false);
}

/** The app's in-app back action, as the phone's back button gives it, landing on home. */
export async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await waitForRoute(page, '/home');
}

/**
 * Waits until an overlay has finished its entrance: Ionic runs it on the wrapper inside the
 * overlay's shadow root (".toast-wrapper" for a message bar, ".modal-wrapper" for a dialog).
 */
export async function waitForOverlayShown(
  overlay: Locator,
  wrapperSelector: string,
): Promise<void> {
  await expect
    .poll(() =>
      overlay.evaluate((element: HTMLElement, selector: string) => {
        const wrapper = element.shadowRoot?.querySelector(selector);
        return wrapper ? getComputedStyle(wrapper).opacity : '0';
      }, wrapperSelector),
    )
    .toBe('1');
}

/** Waits until a message bar has finished sliding in. */
export function waitForToastShown(toast: Locator): Promise<void> {
  return waitForOverlayShown(toast, '.toast-wrapper');
}

/** Lets a screen change that has just started finish before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  await waitForAnimations(page);
}

/** Waits until the message bar on screen reads `text`, then until it has slid in. */
export async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast:not(.app-update-bar)').last();
  await expect
    .poll(
      () =>
        toast.evaluate(
          (element) => element.shadowRoot?.querySelector('.toast-message')?.textContent ?? '',
        ),
      { timeout: 15_000 },
    )
    .toBe(text);
  await waitForToastShown(toast);
}
