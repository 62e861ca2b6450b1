// Measures the hit area of every button and link on screen: each must be at least 48 × 48 CSS
// pixels, to be hit with a glove.
import type { Page } from 'playwright-core';

export const MIN_HIT_SIZE = 48;

const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-card[button]',
].join(', ');

/** "name: width×height" for every visible control under 48 × 48, in document order. */
export async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const small: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        // A toolkit button is measured as its host, which its native button fills.
        if (element.parentElement?.closest('ion-button, ion-back-button, ion-menu-button')) {
          continue;
        }
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
        if (rect.width + 0.5 >= min && rect.height + 0.5 >= min) continue;
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          (element.textContent ?? '').trim().slice(0, 40);
        small.push(
          `${element.tagName.toLowerCase()} "${name}": ${rect.width.toFixed(0)}×${rect.height.toFixed(0)}`,
        );
      }
      return small;
    },
    { selector: CONTROLS, min: MIN_HIT_SIZE },
  );
}

/** How many controls are measured on screen (a screen with none would prove nothing). */
export async function countControls(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && rect.height > 0;
      }).length,
    CONTROLS,
  );
}
