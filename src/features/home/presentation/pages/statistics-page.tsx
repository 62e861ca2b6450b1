// "Statistiques": the day's figures of the dashboard as a bar chart, with their time, a
// pull-to-refresh and a "Réessayer" after a failure. It shares the home screen's figures.
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher } from '@/core/ui/ion-refresher';
import { IonRefresherContent } from '@/core/ui/ion-refresher-content';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';

import { dashboardProvider } from '../providers/dashboard-providers';
import { DashboardState } from '../providers/dashboard-state';
import { DayBarChart } from '../widgets/day-bar-chart';
import { DashboardErrorText, Progress, UpdatedAt } from '../widgets/dashboard-sections';
import { useDashboardRefresh } from '../widgets/use-dashboard-refresh';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './home-page.css';
import './statistics-page.css';

/**
 * Has no state of its own: the figures live in the shared holder, so a reload started here also
 * changes what the home screen shows. If the home screen is already loading, a load asked for here
 * joins the running request.
 */
export function StatisticsPage() {
  const dashboard = useProvider(dashboardProvider);
  const state = useStateNotifier(dashboard);
  const pullToRefresh = useDashboardRefresh(dashboard);

  return (
    <IonPage>
      <ScreenHeader title="Statistiques" flat />
      <IonContent className="home-content">
        <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <section className="home-section statistics-section" aria-label="Statistiques du Jour">
          <h2 className="home-section-title">Statistiques du Jour</h2>
          {DashboardState.when(state, {
            // Shown for the first load and after "Réessayer". A plain refresh() never sets the
            // loading state, so the chart stays in place while it runs.
            loading: () => <Progress />,
            // The retry uses loadDashboardStats() and not refresh(), because refresh() would leave
            // the error text standing until the answer came. Here the progress indicator replaces
            // it at once, unless a load is already under way.
            error: (message) => (
              <DashboardErrorText
                message={message}
                onRetry={() => void dashboard.loadDashboardStats()}
              />
            ),
            // This case is handed the figures only, without their times. The inner check on
            // state.type narrows the state again so that updatedAt and offlineSince can be read;
            // its null branch satisfies the compiler and is not reached, since this callback runs
            // for DashboardSuccess alone.
            success: ({ stats }) => (
              <div className="statistics-card">
                <DayBarChart
                  bars={[
                    { label: 'Colis traités', value: stats.parcelsProcessed, color: '#1565C0' },
                    { label: 'Livraisons', value: stats.deliveries, color: '#4CAF50' },
                  ]}
                />
                {state.type === 'DashboardSuccess' ? (
                  <UpdatedAt at={state.updatedAt} offlineSince={state.offlineSince} />
                ) : null}
              </div>
            ),
          })}
        </section>
      </IonContent>
    </IonPage>
  );
}
