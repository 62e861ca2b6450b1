// The parts of the home screen's body: header band, module cards, the day's figures and the
// recent activity, each drawn from plain props.
import { IonButton, IonCard } from '@ionic/react';
import { IonSpinner } from '@/core/ui/ion-spinner';
import type {
  DashboardActivityModel,
  DashboardStatsModel,
} from '@/features/home/data/models/dashboard-models';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import { DashboardState } from '../providers/dashboard-state';
import { getColorFromString, getIconFromString, tint } from './activity-style';
import type { HomeModule } from './home-menu-entries';

export function HomeHeader() {
  return (
    <section className="home-header">
      <p className="home-header-welcome">Bienvenue</p>
      <h1 className="home-header-company">Kestrova</h1>
      <p className="home-header-tagline">Gestion de colis et cargaisons</p>
    </section>
  );
}

/**
 * The colour must be a six-digit hex value, because tint appends two alpha digits to it: #1565C0
 * gives #1565C01A behind an icon in the full colour.
 */
export function ModuleCard({ module, onOpen }: { module: HomeModule; onOpen: () => void }) {
  return (
    <IonCard button className="home-module-card" onClick={onOpen} data-testid="home-module">
      <span className="home-module-icon" style={{ backgroundColor: tint(module.color) }}>
        <MaterialIcon name={module.icon} size={32} style={{ color: module.color }} />
      </span>
      <span className="home-module-title">{module.title}</span>
      <span className="home-module-subtitle">{module.subtitle}</span>
    </IonCard>
  );
}

/** "HH:mm" in the phone's time zone, 24-hour clock. */
export function formatClockTime(date: Date): string {
  // Pads to two digits, so 9 hours and 5 minutes give 09:05.
  const pad = (value: number) => value.toString().padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The small grey line under the figures telling their age: when they arrived, or, for the
 * copy read offline, when that copy was fetched.
 */
export function UpdatedAt({ at, offlineSince }: { at: Date; offlineSince?: Date | null }) {
  // The loose comparison covers both null and undefined. When an offline date is present it wins,
  // and the arrival time is not shown.
  if (offlineSince != null) return <OfflineDataLine fetchedAt={offlineSince} />;
  return <p className="home-updated">Mis à jour à {formatClockTime(at)}</p>;
}

/** The dashboard's error text, with the button that loads the figures again. */
export function DashboardErrorText(props: { message: string; onRetry?: (() => void) | undefined }) {
  // The button exists only when a handler was given, so a caller that cannot reload shows the text
  // alone.
  return (
    <div className="home-error-block">
      <ErrorText message={props.message} />
      {props.onRetry === undefined ? null : (
        <IonButton fill="outline" className="home-retry" onClick={props.onRetry}>
          Réessayer
        </IonButton>
      )}
    </div>
  );
}

/**
 * The spinner has no visible text, so its label is what assistive technology announces.
 */
export function Progress() {
  return (
    <div className="home-progress">
      <IonSpinner name="crescent" aria-label="Chargement" />
    </div>
  );
}

/**
 * Adds the "Erreur: " prefix, so callers pass the bare message. RecentActivity uses it directly,
 * while QuickStats goes through DashboardErrorText to add the button.
 */
function ErrorText({ message }: { message: string }) {
  return <p className="home-error">Erreur: {message}</p>;
}

/**
 * Drops any fraction toward zero, so 12.9 prints as 12. One colour serves both the icon and the
 * number.
 */
function StatCard(props: { label: string; value: number; color: string; icon: IconName }) {
  return (
    <IonCard className="home-stat-card">
      <div className="home-stat-row">
        <MaterialIcon name={props.icon} size={28} style={{ color: props.color }} />
        <span className="home-stat-value" style={{ color: props.color }}>
          {Math.trunc(props.value).toString()}
        </span>
      </div>
      <span className="home-stat-label">{props.label}</span>
    </IonCard>
  );
}

function QuickStatsCards({ stats }: { stats: DashboardStatsModel }) {
  return (
    <div className="home-stats">
      <StatCard
        label="Colis traités"
        value={stats.parcelsProcessed}
        color="#1565C0"
        icon="inventory"
      />
      <StatCard label="Livraisons" value={stats.deliveries} color="#4CAF50" icon="check_circle" />
    </div>
  );
}

export function QuickStats({
  state,
  onRetry,
}: {
  /**
   * Chooses the body under the title; the section and its heading stay in place while the state
   * changes.
   */
  state: DashboardState;
  /** Shows "Réessayer" under the error text. */
  onRetry?: () => void;
}) {
  return (
    <section className="home-section" aria-label="Statistiques du Jour">
      <h2 className="home-section-title">Statistiques du Jour</h2>
      {DashboardState.when(state, {
        loading: () => <Progress />,
        // Passes onRetry on even when undefined, which DashboardErrorText accepts and answers by
        // leaving the button out.
        error: (message) => <DashboardErrorText message={message} onRetry={onRetry} />,
        // The callback receives only the data, while updatedAt and offlineSince belong to the
        // state itself. Testing state.type narrows it so they can be read; with another type the
        // cards appear without the age line.
        success: (data) => (
          <>
            <QuickStatsCards stats={data.stats} />
            {state.type === 'DashboardSuccess' ? (
              <UpdatedAt at={state.updatedAt} offlineSince={state.offlineSince} />
            ) : null}
          </>
        ),
      })}
    </section>
  );
}

/**
 * The server's keys are resolved here at drawing time, so an unknown colour or icon still gives a
 * complete row with the fallbacks.
 */
function ActivityItem({ activity }: { activity: DashboardActivityModel }) {
  // Resolved once and used twice, so the icon and its tinted circle cannot differ in hue.
  const color = getColorFromString(activity.color);
  return (
    <IonCard className="home-activity" data-testid="home-activity">
      <span className="home-activity-icon" style={{ backgroundColor: tint(color) }}>
        <MaterialIcon name={getIconFromString(activity.icon)} size={22} style={{ color }} />
      </span>
      <span className="home-activity-text">
        <span className="home-activity-title">{activity.title}</span>
        <span className="home-activity-subtitle">{activity.subtitle}</span>
      </span>
      <MaterialIcon name="chevron_right" className="home-activity-chevron" />
    </IonCard>
  );
}

/**
 * "Voir tout" sits outside the state switch, so the history can be opened while loading or after
 * an error too.
 */
export function RecentActivity(props: { state: DashboardState; onSeeAll: () => void }) {
  return (
    <section className="home-section" aria-label="Activité Récente">
      <div className="home-section-row">
        <h2 className="home-section-title">Activité Récente</h2>
        <IonButton fill="clear" size="small" className="home-see-all" onClick={props.onSeeAll}>
          Voir tout
        </IonButton>
      </div>
      {DashboardState.when(props.state, {
        loading: () => <Progress />,
        // This section takes no retry handler, so it shows the text only; QuickStats carries the
        // button for the state they share.
        error: (message) => <ErrorText message={message} />,
        // Items keep the order received. The key joins id and index, so a repeated id does not
        // clash: id 7 at positions 0 and 3 gives 7-0 and 7-3. A shifted item gets a new key and is
        // remounted, which costs no state because ActivityItem holds none.
        success: (data) =>
          data.recentActivity.length === 0 ? (
            <p className="home-empty">Aucune activité récente</p>
          ) : (
            <div className="home-activities">
              {data.recentActivity.map((activity, index) => (
                <ActivityItem key={`${activity.id}-${index}`} activity={activity} />
              ))}
            </div>
          ),
      })}
    </section>
  );
}
