// The message bar that announces a new version, with the button that applies it. It stays until
// the operator answers: the app is never reloaded under their hands.
import { IonToast } from '@ionic/react';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import type { AppUpdateNotifier } from './app-update';
import './app-update-bar.css';

export function AppUpdateBar({ notifier }: { readonly notifier: AppUpdateNotifier }) {
  const state = useStateNotifier(notifier);
  const applying = state.type === 'AppUpdateApplying';
  // Drawn only once a version waits: the bar's toolkit element is fetched then, not at start.
  if (state.type !== 'AppUpdateWaiting' && !applying) return null;
  return (
    <IonToast
      isOpen
      className="app-update-bar"
      position="bottom"
      layout="stacked"
      message={applying ? 'Mise à jour en cours…' : 'Nouvelle version disponible'}
      buttons={
        applying
          ? []
          : [
              {
                text: 'Mettre à jour',
                handler: () => {
                  void notifier.applyUpdate();
                  // The bar stays, saying the update runs, until the app reloads.
                  return false;
                },
              },
              { text: 'Plus tard', role: 'cancel' },
            ]
      }
      onDidDismiss={() => notifier.postpone()}
    />
  );
}
