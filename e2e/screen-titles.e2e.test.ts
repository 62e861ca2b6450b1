// Every screen's title on a narrow phone (360 px): a long title wraps onto a second line and
// nothing of it is cut, neither at its end nor under the buttons of its bar.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  describeBrowser,
  openApp,
  PHONE,
  pageErrors,
  screenshot,
  waitForRoute,
  withApp,
} from './support/app';
import { createCargo, runTag } from './support/cargo-fixtures';
import { backToHome, chooseMenuEntry, settle, signIn, waitForOverlayShown } from './support/flows';

const NARROW = { ...PHONE, viewport: { width: 360, height: 740 } };

/**
 * What the browser measured for one title, as plain values that can be passed back from the page
 * to the test.
 */
interface TitleLayout {
  /**
   * Trimmed textContent: the parts of a two-part title follow each other with no space, as in a
   * cargo number directly followed by "0/1 colis".
   */
  readonly text: string;
  /** Lines the title takes. */
  readonly lines: number;
  /** Whether any of it is hidden (an ellipsis, a clamped line, a bar too short for it). */
  readonly cut: boolean;
  /** Whether it runs under a button of its bar. */
  readonly underButtons: boolean;
}

/** The title of the screen in view, as it is laid out. */
function titleLayout(page: Page): Promise<TitleLayout> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data, not elements.
  return page.evaluate(() => {
    // Several pages can be in the document at once. Requiring the header as a direct child leaves
    // out a container that merely holds a page with a title, and the last match is taken as the
    // one in view.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (element) => element.querySelector(':scope > ion-header ion-title') !== null,
    );
    const title = pages.at(-1)?.querySelector(':scope > ion-header ion-title');
    // The box that clips the title is in the shadow root of ion-title, which an ordinary selector
    // on the document does not reach.
    const box = title?.shadowRoot?.querySelector('.toolbar-title');
    if (!(title instanceof HTMLElement) || !(box instanceof HTMLElement)) {
      throw new Error('no title in view');
    }
    // A title with its own .screen-title element is measured on that, a plain one on the shadow
    // box. The line height must come from the same element as the height it divides: 48 px over 24
    // px gives 2 lines.
    const text = title.querySelector('.screen-title') ?? box;
    const toolbar = title.closest('ion-toolbar');
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
    const words = text.getBoundingClientRect();
    const bar = toolbar?.getBoundingClientRect();
    // Three ways to lose text: wider than the box, taller than its own element, or outside the bar
    // vertically. The 1 px allowance absorbs rounding: a scrollHeight of 49 in a clientHeight of
    // 48 passes, 50 is cut.
    const cut =
      box.scrollWidth > box.clientWidth ||
      text.scrollHeight > text.clientHeight + 1 ||
      (bar !== undefined && (words.top < bar.top || words.bottom > bar.bottom));
    // The rectangles of the title's own letters, against each button of its bar.
    const letters: DOMRect[] = [];
    // Text nodes are measured instead of the title element, whose box may reach under a button
    // where no letter does.
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives separate rectangles for wrapped lines, so a short second line is not
      // credited with the width of the first.
      letters.push(...range.getClientRects());
    }
    const buttons = [...(toolbar?.querySelectorAll('ion-buttons > *') ?? [])].map((button) =>
      button.getBoundingClientRect(),
    );
    // Both axes must overlap, and strictly: letters ending at 300 px beside a button starting at
    // 300 px do not count. Buttons without width are ignored.
    const underButtons = letters.some((letter) =>
      buttons.some(
        (button) =>
          button.width > 0 &&
          letter.left < button.right &&
          letter.right > button.left &&
          letter.top < button.bottom &&
          letter.bottom > button.top,
      ),
    );
    return {
      text: (title.textContent ?? '').trim(),
      lines: Math.round(text.clientHeight / lineHeight),
      cut,
      underButtons,
    };
  });
}

/**
 * Waits for the expected title, then checks that it is whole and clear of the buttons. The layout
 * is returned so that the caller can judge the number of lines.
 */
async function expectTitleFits(page: Page, text: string, shot: string): Promise<TitleLayout> {
  await expect.poll(async () => (await titleLayout(page)).text).toBe(text);
  await settle(page);
  // Measured again after settling, since the layout that satisfied the poll may have been read
  // during a transition.
  const layout = await titleLayout(page);
  await screenshot(page, `titles-360-${shot}`);
  // The line count is blanked on both sides because it differs between titles, and the other
  // fields must match exactly.
  expect({ ...layout, lines: undefined }).toEqual({
    text,
    lines: undefined,
    cut: false,
    underButtons: false,
  });
  return layout;
}

describeBrowser('screen titles on a 360 px phone', () => {
  it('wraps the long titles and cuts none', () =>
    withApp(
      async (app) => {
        const { page } = app;
        // One parcel only, which is why the scanner's title reads 0/1 further down.
        const cargo = await createCargo([`TTL${runTag()}`]);
        await openApp(page);
        await signIn(page);

        // The two cargo choices of packaging and reception: two lines, whole.
        for (const [card, route, title, shot] of [
          ['Emballage', '/packaging', 'Emballage - Sélection Cargaison', 'packaging'],
          ['Réception', '/reception', 'Réception - Sélection Cargaison', 'reception'],
          ['Livraison', '/delivery-scanner', 'Livraison de Colis', 'delivery'],
        ] as const) {
          await page.locator('.home-module-card', { hasText: card }).click();
          await waitForRoute(page, route);
          const layout = await expectTitleFits(page, title, shot);
          // The delivery title is shorter, so it only has to fit, with no set number of lines.
          if (shot !== 'delivery') expect(layout.lines).toBe(2);
          if (shot === 'packaging') {
            // The scanner's title: the cargo's number over the count, beside the progress ring.
            await page.locator(`.cargo-card[data-cargo-id="${cargo.id}"]`).click();
            await waitForRoute(page, `/packaging/scan/${cargo.id}`);
            await expectTitleFits(page, `${cargo.number}0/1 colis`, 'packaging-scanner');
            // Returns to the cargo list, so that the step back to home starts from the same screen
            // in each pass.
            await page.goBack();
            await waitForRoute(page, route);
          }
          await backToHome(page);
        }

        for (const [entry, route, title, shot] of [
          ['Historique', '/history', 'Historique des Livraisons', 'history'],
          ['Statistiques', '/statistics', 'Statistiques', 'statistics'],
          ['Paramètres', '/settings', 'Paramètres', 'settings'],
          ['Aide', '/help', 'Aide', 'help'],
        ] as const) {
          await chooseMenuEntry(page, entry);
          await waitForRoute(page, route);
          await expectTitleFits(page, title, shot);
          // Each pass ends at home, where the next one opens the menu.
          await backToHome(page);
        }

        // The registration chain: cargo choice, tracking number, label photo, form.
        await page.locator('.home-module-card', { hasText: 'Nouveau Colis' }).click();
        await waitForRoute(page, '/parcel/register');
        await expectTitleFits(page, 'Sélectionner une Cargaison', 'registration-cargo');
        await page.getByRole('radio', { name: /Nouvelle cargaison/ }).click();
        await page.getByRole('button', { name: 'Continuer' }).click();
        await waitForRoute(page, '/parcel/register/tracking');
        await expectTitleFits(
          page,
          'Scanner le QR CodeNouvelle cargaison',
          'registration-tracking',
        );
        // This test sets up no fake camera, so the number is typed in the dialog, and it then
        // shows up as the second part of the label screen's title.
        await page.getByRole('button', { name: 'Saisie manuelle' }).click();
        const dialog = page.locator('ion-modal.registration-dialog');
        await waitForOverlayShown(dialog, '.modal-wrapper');
        await dialog.locator('input').fill('ORVTITLE360');
        await dialog.getByRole('button', { name: 'Continuer' }).click();
        await waitForRoute(page, '/parcel/register/label');
        await expectTitleFits(page, 'Scanner le ColisORVTITLE360', 'registration-label');
        // Skipping this step leads on to the form, the last screen of the chain, without a label
        // photo.
        await page.locator('[data-testid="skip-ocr"]').click();
        await waitForRoute(page, '/parcel/register/form');
        await expectTitleFits(page, 'Enregistrer un colis', 'registration-form');
        expect(pageErrors(app)).toEqual([]);
      },
      { context: NARROW },
    ));
});
