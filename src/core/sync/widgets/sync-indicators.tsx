// The connection and queue indicators of the home screen: the banner above its body, the badge
// in its title bar, and the details sheet either of them opens. They follow the connection's
// changes and recount the queue at each publication of the engine.
import { IonButton, IonModal, useIonAlert } from '@ionic/react';
import { useRef, useState } from 'react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { logger } from '@/core/logging/logger';
import { connectionStatusProvider } from '@/core/providers/connectivity-providers';
import {
  currentSyncStatsProvider,
  onlineStatusProvider,
  serverReachableProvider,
  syncServiceProvider,
} from '@/core/providers/sync-providers';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import type { SyncService } from '@/core/sync/sync-service';
import {
  badgeCounterText,
  badgeLook,
  badgeTooltip,
  decisionBadgeText,
  decisionStatusText,
  offlineIndicatorMessage,
  operationDescription,
  serverMessage,
  sheetTitle,
} from './sync-indicator-texts';
import { SyncQueueList } from './sync-queue-list';
import './sync-indicators.css';

const log = logger('SyncDetailsSheet');

function useStats() {
  return useStateNotifier(useProvider(currentSyncStatsProvider));
}

/**
 * The way to the server as the indicators show it: the connection's last published change,
 * else, while none was published yet, the service's answer as it is now once there has been
 * something to tell (operations waiting, or the server out of reach); undefined while there has
 * been nothing to tell. `reachable` is false when the app's calls find the server out of reach.
 */
function useSituation() {
  const status = useStateNotifier(useProvider(connectionStatusProvider));
  const current = useStateNotifier(useProvider(onlineStatusProvider));
  const reachable = useStateNotifier(useProvider(serverReachableProvider));
  const stats = useStats();
  const service = useProvider(syncServiceProvider);
  const awaitingDecision = service.operationsAwaitingDecision.length;
  const published = status.type === 'AsyncData' ? status.value : undefined;
  // Once something was told, the indicators keep telling the way it stands (a green badge after
  // the queue drained), rather than going blank again.
  const told = useRef(false);
  if (stats.unsynced > 0 || awaitingDecision > 0 || !reachable) told.current = true;
  const online = published ?? (told.current ? current : undefined);
  return { online, reachable, stats, awaitingDecision };
}

/** The sheet stays in the page only while it is open or closing. */
function useSheet() {
  const [phase, setPhase] = useState<'closed' | 'open' | 'closing'>('closed');
  const sheet =
    phase === 'closed' ? null : (
      <SyncDetailsSheet
        isOpen={phase === 'open'}
        onClose={() => setPhase((current) => (current === 'open' ? 'closing' : current))}
        onClosed={() => setPhase('closed')}
      />
    );
  return { open: () => setPhase('open'), sheet };
}

export function OfflineIndicator() {
  const { online, reachable, stats } = useSituation();
  const { open, sheet } = useSheet();
  const message =
    online === undefined ? undefined : offlineIndicatorMessage(online, stats, reachable);
  // The server out of reach looks like no connection: nothing gets through either way.
  const connected = online === true && reachable;
  return (
    <>
      {message !== undefined && (
        <button
          type="button"
          className={`offline-indicator ${connected ? 'offline-indicator-online' : 'offline-indicator-offline'}`}
          onClick={open}
        >
          <MaterialIcon name={connected ? 'sync' : 'cloud_off'} size={20} />
          <span className="offline-indicator-message">{message}</span>
          {stats.unsynced >= 1 && <span className="offline-indicator-count">{stats.unsynced}</span>}
          <MaterialIcon name="chevron_right" size={20} />
        </button>
      )}
      {sheet}
    </>
  );
}

const BADGE_ICONS = {
  synced: 'cloud_done',
  offline: 'cloud_off',
  waiting: 'sync_problem',
  unreachable: 'cloud_off',
} as const;

export function SyncStatusBadge() {
  const { online, reachable, stats, awaitingDecision } = useSituation();
  const { open, sheet } = useSheet();
  if (online === undefined) return <span className="sync-badge-space" aria-hidden="true" />;
  const look = badgeLook(online, stats, awaitingDecision, reachable);
  const tooltip = badgeTooltip(look, awaitingDecision);
  return (
    <>
      <IonButton
        className={`sync-badge sync-badge-${look}`}
        title={tooltip}
        aria-label={tooltip}
        onClick={open}
      >
        {look === 'decision' ? (
          <span className="sync-badge-pill">
            <span className="sync-badge-label">{decisionBadgeText(awaitingDecision)}</span>
          </span>
        ) : (
          <MaterialIcon name={BADGE_ICONS[look]} />
        )}
        {look !== 'synced' && look !== 'decision' && stats.unsynced > 0 && (
          <span className="sync-badge-counter">{badgeCounterText(stats.unsynced)}</span>
        )}
      </IonButton>
      {sheet}
    </>
  );
}

interface CountRow {
  readonly label: string;
  readonly count: number;
  readonly icon: IconName;
  readonly colour: string;
}

export interface SyncDetailsSheetProps {
  readonly isOpen: boolean;
  /** Asks the sheet to close (its buttons, or a drag down). */
  readonly onClose: () => void;
  /** The sheet has finished closing. */
  readonly onClosed?: () => void;
}

export function SyncDetailsSheet({ isOpen, onClose, onClosed }: SyncDetailsSheetProps) {
  const service = useProvider(syncServiceProvider);
  // Opened higher when operations wait for the operator, so their list is in view.
  const [initialBreakpoint] = useState(() =>
    service.operationsAwaitingDecision.length > 0 ? 0.9 : 0.6,
  );
  return (
    <IonModal
      className="sync-sheet"
      isOpen={isOpen}
      onWillDismiss={onClose}
      onDidDismiss={() => (onClosed ?? onClose)()}
      breakpoints={[0, 0.4, 0.6, 0.9]}
      initialBreakpoint={initialBreakpoint}
      handle
    >
      <SyncDetailsContent onClose={onClose} />
    </IonModal>
  );
}

function SyncDetailsContent({ onClose }: { readonly onClose: () => void }) {
  const online = useStateNotifier(useProvider(onlineStatusProvider));
  const reachable = useStateNotifier(useProvider(serverReachableProvider));
  const connected = online && reachable;
  const stats = useStats();
  const service = useProvider(syncServiceProvider);
  const [presentAlert] = useIonAlert();

  const rows: CountRow[] = [
    { label: 'En attente', count: stats.pending, icon: 'pending', colour: '#FF9800' },
    { label: 'En cours', count: stats.syncing, icon: 'sync', colour: '#2196F3' },
    { label: 'Synchronisées', count: stats.synced, icon: 'check_circle', colour: '#4CAF50' },
    { label: 'Échouées', count: stats.failed, icon: 'error', colour: '#F44336' },
    ...(stats.conflicts > 0
      ? [{ label: 'Conflits', count: stats.conflicts, icon: 'warning', colour: '#FF5722' } as const]
      : []),
  ];

  const confirmClear = (): void => {
    void presentAlert({
      header: 'Confirmation',
      message: 'Voulez-vous vraiment supprimer toutes les opérations synchronisées ?',
      cssClass: 'sync-clear-dialog',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Supprimer',
          role: 'destructive',
          cssClass: 'sync-alert-danger',
          handler: () => {
            void service.clearSyncedOperations();
            onClose();
          },
        },
      ],
    }).catch((error: unknown) => log.log('🔄 SyncDetailsSheet: dialog failed', error));
  };

  return (
    <div className="sync-sheet-body">
      <div className="sync-sheet-header">
        <MaterialIcon
          name={connected ? 'cloud_done' : 'cloud_off'}
          size={40}
          color={connected ? '#4CAF50' : '#F44336'}
        />
        <div className="sync-sheet-title">
          <strong>{sheetTitle(online, reachable)}</strong>
          <span>État de synchronisation</span>
        </div>
        <IonButton fill="clear" color="medium" aria-label="Fermer" title="Fermer" onClick={onClose}>
          <MaterialIcon name="close" />
        </IonButton>
      </div>
      <hr className="sync-sheet-divider" />
      <ul className="sync-sheet-rows">
        {rows.map((row) => (
          <li key={row.label} className="sync-sheet-row">
            <MaterialIcon name={row.icon} color={row.colour} />
            <span className="sync-sheet-row-label">{row.label}</span>
            <span
              className="sync-sheet-row-count"
              style={{ color: row.colour, backgroundColor: `${row.colour}1A` }}
            >
              {row.count}
            </span>
          </li>
        ))}
      </ul>
      <hr className="sync-sheet-divider" />
      <div className="sync-sheet-actions">
        {online && stats.unsynced > 0 && (
          <IonButton
            expand="block"
            className="sync-action-now"
            onClick={() => {
              void service.syncAll();
              onClose();
            }}
          >
            <MaterialIcon name="sync" className="sync-action-icon" />
            Synchroniser maintenant
          </IonButton>
        )}
        {online && stats.failed > 0 && (
          <IonButton
            expand="block"
            fill="outline"
            className="sync-action-retry"
            onClick={() => {
              void service.retryAllFailed();
              onClose();
            }}
          >
            <MaterialIcon name="refresh" className="sync-action-icon" />
            Réessayer les échecs
          </IonButton>
        )}
        {stats.synced > 0 && (
          <IonButton
            expand="block"
            fill="clear"
            color="medium"
            className="sync-action-clear"
            onClick={confirmClear}
          >
            <MaterialIcon name="delete_outline" className="sync-action-icon" />
            Vider opérations synchronisées
          </IonButton>
        )}
      </div>
      <DecisionList service={service} />
      <SyncQueueList service={service} />
    </div>
  );
}

/**
 * The operations that wait for the operator: each with what it does, to which parcel or cargo,
 * the server's message, and the choice to try again or give it up (after a confirmation).
 * Redrawn at each publication of the engine, which follows every change of the queue.
 */
function DecisionList({ service }: { readonly service: SyncService }) {
  useStats();
  const [presentAlert] = useIonAlert();
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const operations = service.operationsAwaitingDecision;
  if (operations.length === 0) return null;

  const run = (operation: SyncOperation, action: () => Promise<boolean>): void => {
    setBusy((current) => new Set(current).add(operation.id));
    void action()
      .catch(() => false)
      .finally(() =>
        setBusy((current) => {
          const next = new Set(current);
          next.delete(operation.id);
          return next;
        }),
      );
  };

  const confirmAbandon = (operation: SyncOperation): void => {
    void presentAlert({
      header: 'Abandonner l’opération ?',
      message: `L’opération « ${operationDescription(operation)} » ne sera jamais envoyée au serveur.`,
      cssClass: 'sync-clear-dialog',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Abandonner',
          role: 'destructive',
          cssClass: 'sync-alert-danger',
          handler: () => run(operation, () => service.abandonOperation(operation.id)),
        },
      ],
    }).catch((error: unknown) => log.log('🔄 SyncDetailsSheet: dialog failed', error));
  };

  return (
    <section className="sync-decisions" aria-label="Opérations à traiter">
      <hr className="sync-sheet-divider" />
      <h3 className="sync-decisions-title">À traiter</h3>
      <ul className="sync-decision-list">
        {operations.map((operation) => (
          <li key={operation.id} className="sync-decision" data-testid="sync-decision">
            <div className="sync-decision-head">
              <MaterialIcon
                name={operation.status === 'conflict' ? 'warning' : 'error'}
                color={operation.status === 'conflict' ? '#FF5722' : '#F44336'}
              />
              <div className="sync-decision-texts">
                <strong className="sync-decision-what">{operationDescription(operation)}</strong>
                <span className="sync-decision-status">{decisionStatusText(operation)}</span>
                <span className="sync-decision-message">
                  Message du serveur : {serverMessage(operation.errorMessage)}
                </span>
              </div>
            </div>
            <div className="sync-decision-actions">
              <IonButton
                fill="outline"
                className="sync-decision-retry"
                disabled={busy.has(operation.id)}
                onClick={() => run(operation, () => service.retryOperation(operation.id))}
              >
                <MaterialIcon name="refresh" className="sync-action-icon" />
                Réessayer
              </IonButton>
              <IonButton
                fill="clear"
                color="danger"
                className="sync-decision-abandon"
                disabled={busy.has(operation.id)}
                onClick={() => confirmAbandon(operation)}
              >
                <MaterialIcon name="delete_outline" className="sync-action-icon" />
                Abandonner
              </IonButton>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
