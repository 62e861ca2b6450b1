// The operations the engine gives up on are shown to the operator in the details sheet: a
// conflict and a failure out of retries, each with its description and the server's message;
// "Réessayer" sends one again, "Abandonner" (confirmed) removes the other.
import { expect, it } from 'vitest';
import { MAX_RETRIES } from '@/core/sync/models/sync-operation';
import { DateTime } from '@/core/utils/date-time';
import {
  describeBrowser,
  linesStartingWith,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  withApp,
} from './support/app';
import { signIn, waitForOverlayShown } from './support/flows';
import { smallHitAreas } from './support/hit-areas';
import {
  createDemoParcel,
  demoParcel,
  demoToken,
  queueFileBytes,
  writeQueueFile,
} from './support/sync-queue';

describeBrowser('sync decisions', () => {
  // The steps build on each other: both operations are listed offline, the failure is retried and
  // sent, and the conflict that is left is then cancelled once and abandoned. The locators are
  // resolved at each use, so `decisions` and `sheet` keep working after a row goes away or the
  // sheet is opened again.
  it('lists the conflicts and worn-out failures, retries one and abandons the other', () =>
    withApp(async (app) => {
      const { page } = app;
      const token = await demoToken();
      const parcel = await createDemoParcel(token, 'DECA');
      // One hour back (3,600,000 ms), used as both the creation time and the last attempt of the
      // two records.
      const longAgo = DateTime.fromMillisecondsSinceEpoch(Date.now() - 3_600_000);
      // Both records aim at the same new parcel, so its id has to come from the server first. The
      // queue has to be written before `openApp`, while no app holds the box file.
      await writeQueueFile(
        page,
        await queueFileBytes([
          {
            id: 'e2e-conflict',
            type: 'deliverParcel',
            data: { parcel_id: parcel.id, tracking_number: parcel.trackingNumber },
            createdAt: longAgo,
            status: 'conflict',
            retryCount: 1,
            lastAttemptAt: longAgo,
            errorMessage: 'ServerException: Ce colis a déjà été livré (status: 409)',
          },
          {
            id: 'e2e-worn-out',
            type: 'updateParcel',
            data: { id: parcel.id, description: 'Renvoyé par l’opérateur' },
            createdAt: longAgo,
            status: 'failed',
            retryCount: MAX_RETRIES,
            lastAttemptAt: longAgo,
            errorMessage: 'ServerException: Server error (status: 500)',
          },
        ]),
      );
      await openApp(page);
      await signIn(page);

      // Offline, the sheet lists both with what they are and what the server said.
      await app.context.setOffline(true);
      const banner = page.locator('.offline-indicator');
      await banner.waitFor({ state: 'visible' });
      await banner.click();
      const sheet = page.locator('ion-modal.sync-sheet');
      await waitForOverlayShown(sheet, '.modal-wrapper');
      await waitForAnimations(page);
      const decisions = sheet.locator('[data-testid="sync-decision"]');
      // Gives one list per decision, with the text of each direct child of its text block, so the
      // order of the decisions and of their lines is checked too.
      const texts = () =>
        decisions.evaluateAll((items) =>
          items.map((item) =>
            [...item.querySelectorAll('.sync-decision-texts > *')].map((part) => part.textContent),
          ),
        );
      // A row's label and count come out joined with no space: "En attente1" is the label "En
      // attente" with the count 1.
      const rows = () =>
        sheet
          .locator('.sync-sheet-row')
          .evaluateAll((items) => items.map((item) => item.textContent));
      // The delivery is named by its tracking number, the update by the parcel id, the only
      // identifier in its data. Of the stored error, only the middle is shown: "ServerException:
      // Server error (status: 500)" becomes "Server error". The 5 is written out while the record
      // takes `MAX_RETRIES`, so a change of that constant has to be followed here.
      expect(await texts()).toEqual([
        [
          `Livraison du colis ${parcel.trackingNumber}`,
          'Conflit',
          'Message du serveur : Ce colis a déjà été livré',
        ],
        [
          `Modification du colis n° ${parcel.id}`,
          'Échec après 5 tentatives',
          'Message du serveur : Server error',
        ],
      ]);
      expect(await smallHitAreas(page)).toEqual([]);
      await screenshot(page, 'sync-decisions-sheet');

      // "Réessayer" offline: pending again, sent once the connection is back.
      await decisions.nth(1).locator('ion-button.sync-decision-retry').click();
      // The retried failure is no longer a decision, so the count goes from 2 to 1, and the
      // conflict, first in the list, is the one that stays.
      await expect.poll(() => decisions.count()).toBe(1);
      // The retried operation has moved from the failures to the waiting ones. Being offline keeps
      // it there, so these counts can be read once, without polling.
      expect(await rows()).toEqual([
        'En attente1',
        'En cours0',
        'Synchronisées0',
        'Échouées0',
        'Conflits1',
      ]);
      await waitForAnimations(page);
      await screenshot(page, 'sync-decisions-retried');
      await sheet.locator('ion-button[title="Fermer"]').click();
      await sheet.waitFor({ state: 'detached' });
      await app.context.setOffline(false);
      // The proof is read from the server, not from the screen: `createDemoParcel` sends no
      // description, so this text arrives with the retried update. Polling leaves up to 20 seconds
      // for the reconnection and the sending.
      await expect
        .poll(async () => (await demoParcel(token, parcel.trackingNumber)).description, {
          timeout: 20_000,
        })
        .toBe('Renvoyé par l’opérateur');

      await page.locator('ion-button.sync-badge').click();
      await waitForOverlayShown(sheet, '.modal-wrapper');
      await waitForAnimations(page);
      // "Abandonner" asks first; cancelling keeps it, confirming removes it.
      const dialog = page.locator('ion-alert.sync-clear-dialog');
      // After the retry the conflict is the only decision left, so `first()` can only mean the
      // delivery.
      await decisions.first().locator('ion-button.sync-decision-abandon').click();
      await dialog.locator('.alert-wrapper').waitFor({ state: 'visible' });
      await waitForAnimations(page);
      expect(await dialog.locator('.alert-title').textContent()).toBe('Abandonner l’opération ?');
      expect(await dialog.locator('.alert-message').textContent()).toBe(
        `L’opération « Livraison du colis ${parcel.trackingNumber} » ne sera jamais envoyée au serveur.`,
      );
      await screenshot(page, 'sync-decisions-abandon-dialog');
      await dialog.locator('button', { hasText: 'Annuler' }).click();
      // The next click opens a dialog with the same selector; without this wait, the following
      // steps could find the one that is closing.
      await dialog.waitFor({ state: 'detached' });
      expect(await decisions.count()).toBe(1);
      await decisions.first().locator('ion-button.sync-decision-abandon').click();
      await dialog.locator('.alert-wrapper').waitFor({ state: 'visible' });
      await dialog.locator('button', { hasText: 'Abandonner' }).click();
      // Removal follows the confirmation asynchronously, so the count is polled; the rows below
      // are read once it has reached 0.
      await expect.poll(() => decisions.count()).toBe(0);
      // Four rows instead of five: with no conflict left, the sheet has no "Conflits" row. The one
      // synchronised operation is the retried update; the abandoned delivery is counted nowhere.
      expect(await rows()).toEqual(['En attente0', 'En cours0', 'Synchronisées1', 'Échouées0']);
      // Exactly one line, although "Abandonner" was clicked twice on the row: the cancelled dialog
      // must not log an abandonment.
      expect(linesStartingWith(app, "🗑️ Opération abandonnée par l'opérateur:")).toHaveLength(1);
      await waitForAnimations(page);
      await screenshot(page, 'sync-decisions-done');
      expect(pageErrors(app)).toEqual([]);
    }));
});
