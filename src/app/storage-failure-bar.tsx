// The red message bar shown over any screen when the device could not save a change (its
// storage is full, most often). The change is undone and what was saved before it is kept, so
// the operator learns that this one step is missing rather than losing it unnoticed.
import { useEffect } from 'react';
import { BoxService } from '@/core/storage/box-service';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import './storage-failure-bar.css';

/** Long enough to be read between two scans. */
export const STORAGE_FAILURE_BAR_MS = 6000;

function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  const code = (error as { code?: unknown } | null)?.code;
  const text = String(error).toLowerCase();
  return (
    name === 'QuotaExceededError' ||
    code === 'ENOSPC' ||
    text.includes('quota') ||
    text.includes('disk full') ||
    text.includes('no space')
  );
}

export function storageFailureMessage(error: unknown): string {
  const kept = 'Les données déjà enregistrées sont conservées.';
  return isStorageFull(error)
    ? `Stockage du téléphone plein : la dernière opération n’a pas été enregistrée. ${kept}`
    : `Enregistrement sur le téléphone impossible : la dernière opération n’a pas été enregistrée. ${kept}`;
}

export function StorageFailureBar() {
  const messageBar = useMessageBar();
  useEffect(
    () =>
      BoxService.onWriteFailed((_boxName, error) => {
        void messageBar.show({
          message: storageFailureMessage(error),
          cssClass: 'storage-failure-toast',
          duration: STORAGE_FAILURE_BAR_MS,
        });
      }),
    [messageBar],
  );
  return null;
}
