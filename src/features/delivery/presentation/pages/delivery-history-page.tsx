// The day's deliveries: a summary card and one expandable card per delivery, reloaded by the
// title bar's button, by pulling the list down, or from the error view.
import { IonButton, IonContent, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher } from '@/core/ui/ion-refresher';
import { IonRefresherContent } from '@/core/ui/ion-refresher-content';
import { useEffect } from 'react';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import { useReloadOnServerReturn } from '@/features/shared/presentation/widgets/use-server-return';
import { MaterialIcon } from '@/core/icons/material-icon';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { deliveryHistoryProvider, useScreenOwned } from '../providers/delivery-providers';
import {
  HistoryContent,
  HistoryErrorView,
  HistoryLoading,
} from '../widgets/delivery-history-sections';
import { useScreenVisit } from '../widgets/use-screen-visit';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './delivery-history-page.css';

/**
 * The visit serves as React key: when it changes, the old screen is unmounted and a new one starts
 * with fresh state. While it is null the page stays empty.
 */
export function DeliveryHistoryPage() {
  const visit = useScreenVisit();
  return (
    <IonPage className="delivery-history-page">
      {visit === null ? null : <DeliveryHistoryScreen key={visit} />}
    </IonPage>
  );
}

/** One visit of the screen: its own state holder, loaded after the first frame. */
function DeliveryHistoryScreen() {
  // The effect below depends on this notifier, so a different one would trigger its own first
  // load.
  const notifier = useScreenOwned(deliveryHistoryProvider);
  const state = useStateNotifier(notifier);

  useEffect(() => {
    // After the first frame, as the screen opens.
    const frame = requestAnimationFrame(() => {
      void notifier.loadTodayDeliveries();
    });
    // If the screen goes away before the frame arrives, the load is not started for a screen no
    // longer shown.
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  // One reload shared by the title bar's button, the error view and the return of the server. The
  // promise is not awaited, as the outcome arrives through the state.
  const refresh = (): void => {
    void notifier.refresh();
  };
  // Deliveries sent from the queue now come with the server's list.
  useReloadOnServerReturn(refresh, {
    showingCopy:
      state.type === 'DeliveryHistoryError' ||
      (state.type === 'DeliveryHistoryLoaded' &&
        (state.offlineSince !== null || state.withoutServerList)),
    whenQueueDrained: true,
  });

  // The pull indicator is closed in finally, so it also goes away when the reload fails; without
  // complete() it would keep spinning.
  const onPull = (event: RefresherCustomEvent): void => {
    void notifier.refresh().finally(() => {
      void event.detail.complete();
    });
  };

  // Run at once as a function so that the switch can yield the view as a value.
  const body = (() => {
    switch (state.type) {
      case 'DeliveryHistoryInitial':
        return <div className="history-centre history-initial">Chargement...</div>;
      case 'DeliveryHistoryLoading':
        return <HistoryLoading />;
      // The offline line appears for a list read from a copy and also when the server's list is
      // missing altogether; in the second case offlineSince may be null.
      case 'DeliveryHistoryLoaded':
        return (
          <>
            {(state.offlineSince !== null || state.withoutServerList) && (
              <div className="history-offline-line">
                <OfflineDataLine fetchedAt={state.offlineSince} />
              </div>
            )}
            <HistoryContent history={state.history} madeOffline={state.madeOffline} />
          </>
        );
      // The same reload serves the retry button, so retrying follows the path of the title bar's
      // button.
      case 'DeliveryHistoryError':
        return <HistoryErrorView message={state.message} onRetry={refresh} />;
      default: {
        // Compiles only while every state type has a case above: a newly added state gives a type
        // error here instead of a blank page.
        const unreachable: never = state;
        return unreachable;
      }
    }
  })();

  return (
    <>
      <ScreenHeader
        title="Historique des Livraisons"
        end={
          <IonButton title="Actualiser" aria-label="Actualiser" onClick={refresh}>
            <MaterialIcon name="refresh" />
          </IonButton>
        }
      />
      <IonContent className="history-page-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={onPull}
          disabled={state.type === 'DeliveryHistoryInitial'}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </>
  );
}
