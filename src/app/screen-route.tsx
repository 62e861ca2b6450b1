// One route's screen, loaded on first use. A screen whose code cannot be fetched (offline before
// its first visit) shows a French page with "Réessayer" and the back action, never a blank page.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, Suspense, useState, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '@/core/logging/logger';
import type { RouteName } from '@/core/navigation/routes';
import { MaterialIcon } from '@/core/icons/material-icon';
import { textOf } from '@/core/errors/exceptions';

import { forgetScreen, lazyScreen, ScreenLoadError } from './route-table';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './screen-route.css';

/**
 * ScreenRoute picks the component and counts the attempts, Suspense draws nothing while the code
 * loads, and the boundary swaps in the error page when loading or rendering throws. The page's
 * button calls back up to ScreenRoute, since the boundary has no way out of its error state by
 * itself.
 */
const log = logger('ScreenRoute');

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class ScreenBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  /**
   * React calls this while rendering, so it only derives the state; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.log(`🧭 Screen failed: ${textOf(error)}`, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return <ScreenErrorPage error={this.state.error} onRetry={this.props.onRetry} />;
  }
}

/**
 * Only a failed fetch of the code arrives as a ScreenLoadError; an error thrown by the screen's
 * own rendering gets the general wording and icon.
 */
export function ScreenErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const notLoaded = error instanceof ScreenLoadError;
  return (
    <IonPage>
      <ScreenHeader title="Orvane Cargo" flat />
      <IonContent className="screen-error-content">
        <div className="screen-error" role="alert">
          <MaterialIcon name={notLoaded ? 'cloud_off' : 'error'} size={56} color="#9e9e9e" />
          <h1>
            {notLoaded
              ? "Impossible d'ouvrir cet écran sans connexion"
              : "Cet écran n'a pas pu s'afficher"}
          </h1>
          <p>
            {notLoaded
              ? 'Reconnectez le téléphone au réseau, puis touchez Réessayer.'
              : 'Touchez Réessayer, ou revenez en arrière.'}
          </p>
          <IonButton className="screen-error-retry" onClick={onRetry}>
            Réessayer
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The component is chosen when this one mounts, so a changed route alone would keep the old
 * screen; AppRoutes gives each route an element of its own.
 */
export function ScreenRoute({ route }: { readonly route: RouteName }) {
  const [attempt, setAttempt] = useState(0);
  // Taken once per display (and again on a retry): see lazyScreen.
  const [Screen, setScreen] = useState(() => lazyScreen(route));
  // Forgetting comes first: a lazy component keeps its rejection, and lazyScreen would hand the
  // same one back. The component goes to setScreen inside a function because React would call a
  // bare function as an updater.
  const retry = (): void => {
    forgetScreen(route);
    setScreen(() => lazyScreen(route));
    setAttempt((count) => count + 1);
  };
  // A new key, 0 then 1 after the first retry, discards the boundary together with its error and
  // mounts a fresh one.
  return (
    <ScreenBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenBoundary>
  );
}
