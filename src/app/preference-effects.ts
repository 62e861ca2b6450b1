// The preferences that act on the whole app, applied at start and after every change made on
// the settings screen: the dark palette and the scan feedback's vibrations and tones. (The
// server address, the time-outs and the sync timing are read where they are used.)
import { useEffect } from 'react';
import type { AppPreferences } from '@/core/preferences/app-preferences';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { appPreferencesProvider } from '@/core/providers/core-providers';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { useProvider } from '@/core/state/use-provider';

/** The root element's class that turns the dark palette on. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

export function applyPreferences(
  preferences: AppPreferences,
  scanFeedback: Pick<ScanFeedback, 'configure'>,
  root: HTMLElement = document.documentElement,
): void {
  root.classList.toggle(DARK_PALETTE_CLASS, preferences.read('dark_mode'));
  try {
    scanFeedback.configure(preferences.scanFeedback);
  } catch (error) {
    console.log('⚙️ Préférences: retour de scan non configuré', error);
  }
}

export function usePreferenceEffects(): void {
  const preferences = useProvider(appPreferencesProvider);
  const scanFeedback = useProvider(scanFeedbackProvider);
  useEffect(() => {
    const apply = () => applyPreferences(preferences, scanFeedback);
    apply();
    return preferences.subscribe(apply);
  }, [preferences, scanFeedback]);
}
