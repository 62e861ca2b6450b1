// What the screens showing the day's figures share: a reload when they come back into view (at
// most every 30 seconds), and the pull-to-refresh handler, which tells a failure in a message bar
// while the figures already on screen stay.
import { useIonViewWillEnter } from '@ionic/react';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import type { DashboardNotifier } from '../providers/dashboard-notifier';

export type RefreshEvent = CustomEvent<{ complete: () => void }>;

export function useDashboardRefresh(dashboard: DashboardNotifier): (event: RefreshEvent) => void {
  const messageBar = useMessageBar();
  useIonViewWillEnter(() => void dashboard.refreshIfStale());
  return (event) => {
    void dashboard.refresh().then((failure) => {
      event.detail.complete();
      if (failure !== undefined) {
        void messageBar.show({ message: `Actualisation impossible: ${failure}` });
      }
    });
  };
}
