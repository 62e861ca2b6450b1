// What the process shows before the app itself: the splash index.html drew stays in view while
// start-up runs, and a plain error screen with a retry takes its place when the local store
// could not be opened.
import { useEffect, type ReactNode } from 'react';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { removeBootSplash } from '@/features/splash/presentation/pages/boot-splash';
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
      return <div className="start-up-screen start-up-running" aria-busy="true" />;
    case 'StartUpFailed':
      return (
        <StartUpErrorScreen
          message={state.message}
          heldElsewhere={state.heldElsewhere}
          onRetry={() => void notifier.start()}
        />
      );
    default:
      return state satisfies never;
  }
}

export function StartUpErrorScreen({
  message,
  heldElsewhere = false,
  onRetry,
}: {
  readonly message: string;
  /** The boxes are held by another window: say that first, in plain French. */
  readonly heldElsewhere?: boolean;
  readonly onRetry: () => void;
}) {
  useEffect(removeBootSplash, []);
  return (
    <main className="start-up-screen start-up-error" role="alert">
      <div className="start-up-error-card">
        <h1>Impossible de démarrer l'application</h1>
        {heldElsewhere ? (
          <p className="start-up-error-reason">
            L'application est déjà ouverte dans une autre fenêtre. Fermez-la, puis touchez
            Réessayer.
          </p>
        ) : (
          <>
            <p>Le stockage local de l'appareil n'a pas pu être ouvert.</p>
            <p>
              Si l'application est déjà ouverte dans une autre fenêtre, fermez-la, puis touchez
              Réessayer.
            </p>
          </>
        )}
        <pre className="start-up-error-detail" lang="en">
          {message}
        </pre>
        <button type="button" onClick={onRetry}>
          Réessayer
        </button>
      </div>
    </main>
  );
}
