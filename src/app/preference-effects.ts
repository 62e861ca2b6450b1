// The preferences that act on the whole app, applied at start and after every change made on
// the settings screen: the dark palette and the scan feedback's vibrations and tones. (The
// server address, the time-outs and the sync timing are read where they are used.)
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { logger } from '@/core/logging/logger';
import type { AppPreferences } from '@/core/preferences/app-preferences';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { appPreferencesProvider } from '@/core/providers/core-providers';
import { readProvider } from '@/core/state/provider';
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

/** The dark palette as the preferences say. */
export function applyPalette(
  preferences: AppPreferences,
  root: HTMLElement = document.documentElement,
): void {
  const dark = preferences.read('dark_mode');
  if (dark) loadDarkPalette();
  root.classList.toggle(DARK_PALETTE_CLASS, dark);
}

/** The scan feedback's vibrations and tones as the preferences say. */
export function applyScanFeedback(
  preferences: AppPreferences,
  scanFeedback: Pick<ScanFeedback, 'configure'>,
): void {
  try {
    scanFeedback.configure(preferences.scanFeedback);
  } catch (error) {
    log.log('⚙️ Préférences: retour de scan non configuré', error);
  }
}

/**
 * Applies the preferences at start and after each change. The scan feedback's code (its tones
 * and vibrations) comes just after the first screen, not with it: configured then, it still
 * listens for the operator's first touch, which unlocks the tones.
 */
export function usePreferenceEffects(): void {
  const preferences = useProvider(appPreferencesProvider);
  const store = useStore();
  useEffect(() => {
    const apply = () => applyPalette(preferences);
    apply();
    return preferences.subscribe(apply);
  }, [preferences]);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let ended = false;
    import('@/core/providers/scan-feedback-provider').then(
      ({ scanFeedbackProvider }) => {
        if (ended) return;
        const feedback = readProvider(store, scanFeedbackProvider);
        const apply = () => applyScanFeedback(preferences, feedback);
        apply();
        stop = preferences.subscribe(apply);
      },
      (error: unknown) => log.log('⚙️ Préférences: retour de scan non configuré', error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [preferences, store]);
}
