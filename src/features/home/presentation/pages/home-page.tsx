// The hub: greets the operator, opens the four modules, shows the day's figures and recent
// activity, and offers the side menu with history, settings, the about box and sign-out.
import {
  IonButton,
  IonContent,
  IonPage,
  useIonAlert,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { logger } from '@/core/logging/logger';
import { IonMenuButton } from '@/core/ui/ion-menu-button';
import { IonRefresher } from '@/core/ui/ion-refresher';
import { IonRefresherContent } from '@/core/ui/ion-refresher-content';
import { useRef, useState } from 'react';
import { useNavigator } from '@/core/navigation/use-navigator';
import { queueStatsProvider, syncQueueProvider } from '@/core/providers/sync-providers';
import type { SyncQueue } from '@/core/sync/sync-queue';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { signOutWithQueueQuestion } from '@/core/sync/widgets/sync-indicator-texts';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';
import { AppLogo } from '@/features/shared/presentation/widgets/app-logo';
import { MaterialIcon } from '@/core/icons/material-icon';
import { dashboardProvider } from '../providers/dashboard-providers';
import { AboutDialog } from '../widgets/about-dialog';
import { HomeHeader, ModuleCard, QuickStats, RecentActivity } from '../widgets/dashboard-sections';
import { HOME_MENU_ID, HomeDrawer } from '../widgets/home-drawer';
import { ABOUT, HOME_MODULES, type DrawerEntry } from '../widgets/home-menu-entries';
import { OfflineIndicatorSlot, SyncStatusBadgeSlot } from '../widgets/sync-indicator-slots';
import { useReloadOnServerReturn } from '@/features/shared/presentation/widgets/use-server-return';
import { useDashboardRefresh } from '../widgets/use-dashboard-refresh';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './home-page.css';

/**
 * Receives the failures of promises that are started without being awaited below, which would
 * otherwise surface as unhandled rejections.
 */
const log = logger('HomePage');

/**
 * Links the side menu to the content it belongs to: HomeDrawer gets it as contentId and the inner
 * div carries it as id. Both must use the same value, or the menu cannot find its content.
 */
const CONTENT_ID = 'home-main';

/** Whether operations wait for the operator's decision (none when the queue cannot be read). */
function awaitingDecisionIn(queue: SyncQueue): boolean {
  // Reading the queue happens during render, so an exception here would take the whole home screen
  // down. It is turned into an answer instead.
  try {
    // Stops at the first operation that awaits a decision; an empty queue gives false.
    return queue.operations.some((operation) => operation.awaitsDecision);
  } catch {
    // With false the header keeps its usual layout, logo included.
    return false;
  }
}

/**
 * Joins three sources that change independently: the dashboard state, the session and the sync
 * queue. The menu, the header buttons and the module cards all end in the navigator, while
 * sign-out goes through a confirmation first.
 */
export function HomePage() {
  // The holder itself is needed besides its state, for the reload and retry calls further down;
  // subscribing to it is what renders the screen again when the figures change.
  const dashboard = useProvider(dashboardProvider);
  const dashboardState = useStateNotifier(dashboard);
  const session = useProvider(authStateProvider);
  // The queue is only read here, not watched. The subscription to the queue figures just below,
  // whose value is discarded, is what triggers a new render when they change.
  const syncQueue = useProvider(syncQueueProvider);
  // Only an authenticated state carries a user; in other states the drawer receives undefined.
  const sessionState = useStateNotifier(session);
  // The queue badge's "À traiter (N)" pill is wider than its icon: the name makes room for it
  // (without the logo, in smaller letters).
  useStateNotifier(useProvider(queueStatsProvider));
  // Worked out again at each render rather than stored, so it follows the queue after each change
  // of its figures. It decides two things together in the header: whether the logo is left out and
  // whether the narrow toolbar class is added.
  const decisionsWaiting = awaitingDecisionIn(syncQueue);
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  const [aboutOpen, setAboutOpen] = useState(false);
  // Filled through HomeDrawer's menuRef, and null until the menu element is mounted; onDrawerEntry
  // allows for that.
  const menu = useRef<HTMLIonMenuElement>(null);
  // Ionic keeps a page mounted when another is pushed over it, so the menu would still exist
  // behind the new page. The two view hooks below switch it off on leaving and on again on return,
  // and it starts enabled for the first display.
  const [menuEnabled, setMenuEnabled] = useState(true);
  useIonViewWillEnter(() => setMenuEnabled(true));
  useIonViewWillLeave(() => setMenuEnabled(false));
  // Back on the home screen, the day's figures may have moved meanwhile.
  const pullToRefresh = useDashboardRefresh(dashboard);
  // The figures move with the queue once it is sent; the copy goes with the server's answer.
  useReloadOnServerReturn(() => void dashboard.refresh(), {
    showingCopy:
      dashboardState.type === 'DashboardError' ||
      (dashboardState.type === 'DashboardSuccess' && dashboardState.offlineSince !== null),
    whenQueueDrained: true,
  });

  // Starts the logout and goes to the login screen without waiting for it to end. A failed logout
  // is logged and does not hold the operator on this screen. It returns nothing, which lets the
  // alert close after its button handler has run.
  const signOut = (): void => {
    // The login screen keeps its controls disabled until this has finished.
    void session.logout().catch((error: unknown) => log.log('🏠 HomePage: logout failed', error));
    // Makes the login screen the new root instead of pushing it, unlike the other navigation on
    // this page.
    navigator.root('/login');
  };

  // Asks before signing out and passes signOut as the handler of the confirming button only, so
  // "Annuler" leaves the session untouched.
  const showLogoutDialog = (): void => {
    // Counted when the dialog opens, not at the last render, so the question fits the queue at
    // that moment. With 3 unsynced operations the message comes from signOutWithQueueQuestion(3);
    // with 0 it is the plain question.
    const waiting = syncQueue.unsyncedCount;
    void presentAlert({
      header: 'Déconnexion',
      message:
        waiting > 0 ? signOutWithQueueQuestion(waiting) : 'Voulez-vous vraiment vous déconnecter ?',
      cssClass: 'home-logout-dialog',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Déconnexion',
          role: 'destructive',
          cssClass: 'home-alert-danger',
          handler: signOut,
        },
      ],
    }).catch((error: unknown) => log.log('🏠 HomePage: dialog failed', error));
  };

  // Closes the menu first and carries out the entry's action afterwards, so that a new page or
  // dialog does not open while the menu is still sliding over the screen.
  const onDrawerEntry = (entry: DrawerEntry): void => {
    // Runs once the closing has settled. It returns nothing, so the logout dialog handles its own
    // rejection and is not covered by the catch at the end of the chain.
    const act = (): void => {
      switch (entry.action.kind) {
        // Nothing is left to do, since the menu was already closed before this ran.
        case 'close':
          return;
        case 'open':
          navigator.push(entry.action.route);
          return;
        case 'about':
          setAboutOpen(true);
          return;
        case 'logout':
          showLogoutDialog();
          return;
        // Assigning to never makes the type check fail when a new kind of action is added to
        // DrawerEntry without a case here.
        default: {
          const unreachable: never = entry.action;
          return unreachable;
        }
      }
    };
    // Without a mounted menu there is nothing to close, and an already resolved promise lets the
    // action go ahead.
    const closing = menu.current?.close() ?? Promise.resolve(true);
    // A failed close is swallowed before the action, so the entry still works with a menu that
    // would not close; the boolean result is ignored. The last catch then logs an exception thrown
    // by the action itself.
    void closing
      .catch(() => false)
      .then(act)
      .catch((error: unknown) => log.log('🏠 HomePage: menu entry failed', error));
  };

  // The drawer is a sibling of the content div, not its child, as an Ionic menu requires.
  // AboutDialog also sits outside that div and is opened by state alone.
  return (
    <IonPage>
      <HomeDrawer
        user={sessionState.type === 'AuthAuthenticated' ? sessionState.user : undefined}
        contentId={CONTENT_ID}
        menuRef={menu}
        onEntry={onDrawerEntry}
        enabled={menuEnabled}
      />
      <div className="ion-page" id={CONTENT_ID}>
        <ScreenHeader
          title={
            <span className="home-title">
              {decisionsWaiting ? null : <AppLogo size={32} fallbackColor="#FFFFFF" />}
              <span>Orvane Cargo</span>
            </span>
          }
          start={
            <IonMenuButton menu={HOME_MENU_ID} autoHide={false} aria-label="Menu">
              <MaterialIcon name="menu" />
            </IonMenuButton>
          }
          end={
            <>
              <IonButton
                title="Rechercher un colis"
                aria-label="Rechercher un colis"
                onClick={() => navigator.push('/parcel/search')}
              >
                <MaterialIcon name="search" />
              </IonButton>
              <SyncStatusBadgeSlot />
              <IonButton
                title="Paramètres"
                aria-label="Paramètres"
                onClick={() => navigator.push('/settings')}
              >
                <MaterialIcon name="settings" />
              </IonButton>
            </>
          }
          flat
          toolbarClassName={decisionsWaiting ? 'home-toolbar home-toolbar-narrow' : 'home-toolbar'}
        />
        <OfflineIndicatorSlot />
        <IonContent className="home-content">
          <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <HomeHeader />
          <section className="home-section">
            <h2 className="home-section-title">Modules Principaux</h2>
            <div className="home-modules">
              {HOME_MODULES.map((module) => (
                <ModuleCard
                  key={module.route}
                  module={module}
                  onOpen={() => navigator.push(module.route)}
                />
              ))}
            </div>
          </section>
          <QuickStats state={dashboardState} onRetry={() => void dashboard.loadDashboardStats()} />
          <RecentActivity state={dashboardState} onSeeAll={() => navigator.push('/history')} />
        </IonContent>
      </div>
      <AboutDialog isOpen={aboutOpen} content={ABOUT} onClose={() => setAboutOpen(false)} />
    </IonPage>
  );
}
