// The connection banner, the queue badge and the details sheet in the real build: the device
// goes offline with operations waiting, comes back, the queue drains and the indicators follow;
// a conflict waiting for the operator keeps the badge on "À traiter" throughout.
import { expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import {
  describeBrowser,
  openApp,
  pageErrors,
  screenshot,
  waitForAnimations,
  withApp,
} from './support/app';
import { signIn, waitForOverlayShown } from './support/flows';
import {
  createDemoParcel,
  demoParcel,
  demoToken,
  queueFileBytes,
  writeQueueFile,
} from './support/sync-queue';

/** A failed attempt this long ago is retried 2 minutes after it, once the back-off is over. */
const LAST_ATTEMPT_AGO_MS = 105_000;
/**
 * With the last attempt set 105 s back, 120 - 105 = 15 s of back-off are left when the records are
 * made. The offline part of the test runs in that time, and the rest is waited out before
 * reconnecting.
 */
const BACK_OFF_MS = 120_000;

describeBrowser('sync indicators', () => {
  // One run goes through the whole cycle, and each stage starts from the queue left by the one
  // before: two failures and a conflict, then two synchronised operations and the conflict, then
  // the conflict alone.
  it('shows the queue offline, drains it once online, and keeps asking for the conflict', () =>
    withApp(async (app) => {
      const { page } = app;
      const token = await demoToken();
      const first = await createDemoParcel(token, 'SYNA');
      const second = await createDemoParcel(token, 'SYNB');
      // Taken once and kept, because the records' times and the later wait for the end of the
      // back-off have to count from the same instant.
      const lastAttempt = Date.now() - LAST_ATTEMPT_AGO_MS;
      // A first failure (`retryCount` 1), created one minute before its last attempt, so that the
      // two times stay in a believable order.
      const failedUpdate = (id: string, parcelId: number, description: string) => ({
        id,
        type: 'updateParcel' as const,
        data: { id: parcelId, description },
        createdAt: DateTime.fromMillisecondsSinceEpoch(lastAttempt - 60_000),
        status: 'failed' as const,
        retryCount: 1,
        lastAttemptAt: DateTime.fromMillisecondsSinceEpoch(lastAttempt),
        errorMessage: 'Erreur de connexion. Vérifiez votre connexion internet',
      });
      // The two updates go to different parcels with different texts, so the server can later show
      // for each one that it arrived. The conflict is about the first parcel as well, and must not
      // keep that parcel's update from being sent.
      await writeQueueFile(
        page,
        await queueFileBytes([
          failedUpdate('e2e-a', first.id, 'Synchronisé A'),
          failedUpdate('e2e-b', second.id, 'Synchronisé B'),
          {
            id: 'e2e-c',
            type: 'deliverParcel',
            data: { parcel_id: first.id, delivered_by: 'Awa' },
            createdAt: DateTime.fromMillisecondsSinceEpoch(lastAttempt),
            status: 'conflict',
            errorMessage: 'Erreur HTTP 409',
          },
        ]),
      );
      await openApp(page);
      await signIn(page);

      // Online from the start, nothing published yet: the waiting count is shown all the same,
      // and the conflict asks for a decision.
      const banner = page.locator('.offline-indicator');
      const badge = page.locator('ion-button.sync-badge');
      await banner.waitFor({ state: 'visible' });
      // Only the two failed updates are counted here; the conflict is left to the badge, whose
      // "(1)" is checked next.
      expect(await banner.locator('.offline-indicator-message').textContent()).toBe(
        '2 opération(s) échouée(s)',
      );
      expect(await badge.getAttribute('title')).toBe('À traiter (1)');
      expect(await badge.locator('.sync-badge-label').textContent()).toBe('À traiter (1)');
      await waitForAnimations(page);
      await screenshot(page, 'sync-online-start');

      await app.context.setOffline(true);
      await banner.waitFor({ state: 'visible' });
      // The same two failures are now worded as waiting, and the conflict still stays out of the
      // count.
      expect(await banner.locator('.offline-indicator-message').textContent()).toBe(
        'Hors ligne - 2 opération(s) en attente',
      );
      expect(await banner.locator('.offline-indicator-count').textContent()).toBe('2');
      // `getComputedStyle` gives colours in the `rgb(...)` form, so the expected value is written
      // that way whatever the style sheet uses.
      expect(await banner.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgb(198, 40, 40)',
      );
      expect(await badge.getAttribute('title')).toBe('À traiter (1)');
      expect(
        await badge
          .locator('.sync-badge-pill')
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      ).toBe('rgb(255, 152, 0)');
      await screenshot(page, 'sync-offline');

      // The sheet offline: the counts, the conflict row, and no action to take.
      await banner.click();
      const sheet = page.locator('ion-modal.sync-sheet');
      await waitForOverlayShown(sheet, '.modal-wrapper');
      await waitForAnimations(page);
      expect(await sheet.locator('.sync-sheet-title strong').textContent()).toBe('Hors ligne');
      // A function rather than a value, so that each call reads the sheet as it then is; the last
      // check hands it to `expect.poll` to be called repeatedly.
      const rows = async () =>
        sheet
          .locator('.sync-sheet-row')
          .evaluateAll((items) => items.map((item) => item.textContent));
      // The banner calls these two operations waiting, but the sheet counts them by their stored
      // status: 2 under "Échouées", 0 under "En attente".
      expect(await rows()).toEqual([
        'En attente0',
        'En cours0',
        'Synchronisées0',
        'Échouées2',
        'Conflits1',
      ]);
      expect(await sheet.locator('.sync-sheet-actions ion-button').count()).toBe(0);
      await screenshot(page, 'sync-sheet-offline');
      await sheet.locator('ion-button[title="Fermer"]').click();
      await sheet.waitFor({ state: 'detached' });

      // Back online once the failures' back-off is over: the pass starts and the queue drains.
      await page.waitForTimeout(Math.max(0, lastAttempt + BACK_OFF_MS + 1_000 - Date.now()));
      // The wait above ends one second after the back-off. If the checks so far took 10 s, the
      // attempt is 115 s old and 121 - 115 = 6 s are waited; on a slow run already past 121 s,
      // `Math.max` makes it 0. Reconnecting sooner could start a pass while the failures are still
      // held back.
      await app.context.setOffline(false);
      // The banner going away is the sign that nothing is left to send. The checks after it,
      // including the two server reads, are made once without polling, so they depend on this
      // wait.
      await banner.waitFor({ state: 'detached' });
      // Never "Synchronisé" while the conflict waits for the operator.
      expect(await badge.getAttribute('title')).toBe('À traiter (1)');
      expect(await page.locator('ion-button.sync-badge-synced').count()).toBe(0);
      expect(await page.locator('.sync-badge-counter').count()).toBe(0);
      expect((await demoParcel(token, first.trackingNumber)).description).toBe('Synchronisé A');
      expect((await demoParcel(token, second.trackingNumber)).description).toBe('Synchronisé B');
      await waitForAnimations(page);
      await screenshot(page, 'sync-drained');

      // The sheet online after the pass, then clearing the synchronised operations.
      await page.locator('ion-button.sync-badge').click();
      await waitForOverlayShown(sheet, '.modal-wrapper');
      await waitForAnimations(page);
      expect(await sheet.locator('.sync-sheet-title strong').textContent()).toBe('En ligne');
      // The two operations went from "Échouées" to "Synchronisées", while the conflict was left
      // alone by the pass.
      expect(await rows()).toEqual([
        'En attente0',
        'En cours0',
        'Synchronisées2',
        'Échouées0',
        'Conflits1',
      ]);
      await screenshot(page, 'sync-sheet-online');
      const clear = sheet.locator('ion-button.sync-action-clear');
      const dialog = page.locator('ion-alert.sync-clear-dialog');
      await clear.click();
      await dialog.locator('.alert-wrapper').waitFor({ state: 'visible' });
      await waitForAnimations(page);
      expect(await dialog.locator('.alert-message').textContent()).toBe(
        'Voulez-vous vraiment supprimer toutes les opérations synchronisées ?',
      );
      await screenshot(page, 'sync-clear-dialog');
      // Cancelling must close only the dialog; the sheet under it stays open, and `clear` can be
      // clicked again.
      await dialog.locator('button', { hasText: 'Annuler' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await sheet.isVisible()).toBe(true);
      await clear.click();
      await dialog.locator('.alert-wrapper').waitFor({ state: 'visible' });
      await dialog.locator('button', { hasText: 'Supprimer' }).click();
      // Confirming closes the sheet as well, with no click on "Fermer", so it has to be opened
      // again from the badge to read the new counts.
      await sheet.waitFor({ state: 'detached' });
      await page.locator('ion-button.sync-badge').click();
      await waitForOverlayShown(sheet, '.modal-wrapper');
      // Only the synchronised operations are cleared: their count falls from 2 to 0 and the
      // conflict is still there.
      await expect
        .poll(rows)
        .toEqual(['En attente0', 'En cours0', 'Synchronisées0', 'Échouées0', 'Conflits1']);
      expect(app.consoleLines).toContain('Connexion rétablie - Démarrage synchronisation');
      // The 2 matches the two updates sent by the pass; a count of 3 would mean the conflict had
      // been deleted with them.
      expect(app.consoleLines).toContain('🗑️ 2 opération(s) synchronisée(s) supprimée(s)');
      // Checked last, so that it covers page errors from the whole run.
      expect(pageErrors(app)).toEqual([]);
    }));
});
