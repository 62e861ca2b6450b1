// What the process shows before the app itself: the brand background while start-up runs, and a
// plain error screen with a retry when the local store could not be opened.
import { useEffect, type ReactNode } from 'react';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import type { StartUpNotifier } from './start-up';
import type { ProviderStore } from '@/core/state/provider';
import './start-up-screen.css';

export interface StartUpGateProps {
  readonly notifier: StartUpNotifier;
  /** The app, given the provider container once start-up succeeded. */
  readonly children: (store: ProviderStore) => ReactNode;
}

export function StartUpGate({ notifier, children }: StartUpGateProps) {
  const state = useStateNotifier(notifier);
  useEffect(() => {
    void notifier.start();
  }, [notifier]);

  switch (state.type) {
    case 'StartUpReady':
      return children(state.store);
    case 'StartUpRunning':
      return <div className="start-up-screen" aria-busy="true" />;
    case 'StartUpFailed':
      return <StartUpErrorScreen message={state.message} onRetry={() => void notifier.start()} />;
    default:
      return state satisfies never;
  }
}

export function StartUpErrorScreen({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    <main className="start-up-screen start-up-error" role="alert">
      <div className="start-up-error-card">
        <h1>Impossible de démarrer l'application</h1>
        <p>Le stockage local de l'appareil n'a pas pu être ouvert.</p>
        <p>
          Si l'application est déjà ouverte dans une autre fenêtre, fermez-la, puis appuyez sur «
          Réessayer ».
        </p>
        <pre className="start-up-error-detail">{message}</pre>
        <button type="button" onClick={onRetry}>
          Réessayer
        </button>
      </div>
    </main>
  );
}
