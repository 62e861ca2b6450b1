// The preferences that act on the whole app, applied at start and after every change made on
// the settings screen: the dark palette and the scan feedback's vibrations and tones. (The
// server address, the time-outs and the sync timing are read where they are used.)
import { useEffect } from 'react';
import { logger } from '@/core/logging/logger';
import type { AppPreferences } from '@/core/preferences/app-preferences';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { appPreferencesProvider } from '@/core/providers/core-providers';
import { scanFeedbackProvider } from '@/core/providers/scan-feedback-provider';
import { useProvider } from '@/core/state/use-provider';

const log = logger('Preferences');

/** The root element's class that turns the dark palette on. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

let darkPalette: Promise<unknown> | undefined;

/** The toolkit's dark palette, fetched the first time it is switched on. */
function loadDarkPalette(): void {
  darkPalette ??= import('@ionic/react/css/palettes/dark.class.css').catch((error: unknown) => {
    darkPalette = undefined;
    log.log('⚙️ Préférences: palette sombre indisponible', error);
  });
}

export function applyPreferences(
  preferences: AppPreferences,
  scanFeedback: Pick<ScanFeedback, 'configure'>,
  root: HTMLElement = document.documentElement,
): void {
  const dark = preferences.read('dark_mode');
  if (dark) loadDarkPalette();
  root.classList.toggle(DARK_PALETTE_CLASS, dark);
  try {
    scanFeedback.configure(preferences.scanFeedback);
  } catch (error) {
    log.log('⚙️ Préférences: retour de scan non configuré', error);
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
