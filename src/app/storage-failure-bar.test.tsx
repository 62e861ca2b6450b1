// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '@/core/storage/box/box-test-support';
import { BoxService } from '@/core/storage/box-service';
import { StorageFailureBar, storageFailureMessage } from './storage-failure-bar';
import { OFFLINE_CARGOS_BOX } from '@/core/storage/app-boxes';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounting comes first, so the bar's effect is cleaned up before the `BoxService` shared by the
// tests is reset.
afterEach(async () => {
  cleanup();
  await BoxService.reset();
});

const KEPT = 'Les données déjà enregistrées sont conservées.';

describe('storage failure message bar', () => {
  it.each([
    [
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'Stockage du téléphone plein',
    ],
    [
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
      'Stockage du téléphone plein',
    ],
    [new Error('EIO: i/o error'), 'Enregistrement sur le téléphone impossible'],
  ])('%s → %s', (error, start) => {
    // The first error is recognised by its name and the second by its code. The third matches
    // neither, nor any of the searched words, and gets the general message.
    const message = storageFailureMessage(error);
    expect(message.startsWith(`${start} : la dernière opération n’a pas été enregistrée.`)).toBe(
      true,
    );
    expect(message.endsWith(KEPT)).toBe(true);
  });

  it('shows in red over the screen when a box write fails', async () => {
    const fileSystem = new FaultyFileSystem();
    await BoxService.init(fileSystem);
    render(
      <IonApp>
        <StorageFailureBar />
      </IonApp>,
    );
    // Makes one write fail. The caller still receives the rejection, while the bar learns of it
    // separately through `onWriteFailed`.
    fileSystem.failures = 1;
    await expect(BoxService.store.box(OFFLINE_CARGOS_BOX).put(1, 'scan')).rejects.toThrow(
      'disk full',
    );
    await waitFor(() => {
      const toast = document.querySelector('ion-toast.storage-failure-toast');
      // The text is accepted from the attribute or from the element's property, whichever carries
      // it.
      expect(
        toast?.getAttribute('message') ?? (toast as { message?: string } | null)?.message,
      ).toBe(storageFailureMessage(new Error('disk full')));
    });
    // The failed put leaves no entry in the open box, which is what the message tells the
    // operator.
    expect(BoxService.store.box(OFFLINE_CARGOS_BOX).length).toBe(0);
  });
});
