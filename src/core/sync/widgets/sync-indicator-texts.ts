// What the connection and queue indicators say, kept apart from the widgets so plain tests can
// reach every case.
import type { SyncStats } from '@/core/sync/sync-service';

/** The banner's message, or undefined when the banner is hidden (online with nothing to send). */
export function offlineIndicatorMessage(online: boolean, stats: SyncStats): string | undefined {
  const unsynced = stats.unsynced;
  if (online) {
    if (unsynced === 0) return undefined;
    if (stats.syncing > 0) return 'Synchronisation en cours...';
    if (stats.pending > 0) return `${stats.pending} opération(s) en attente de synchronisation`;
    return `${stats.failed} opération(s) échouée(s)`;
  }
  return unsynced === 0 ? 'Mode hors ligne' : `Hors ligne - ${unsynced} opération(s) en attente`;
}

/** The badge's counter: the number, or "99+" from 100 on. */
export function badgeCounterText(unsynced: number): string {
  return unsynced >= 100 ? '99+' : String(unsynced);
}

export type BadgeLook = 'synced' | 'offline' | 'waiting';

export function badgeLook(online: boolean, stats: SyncStats): BadgeLook {
  if (online && !stats.hasUnsyncedOperations) return 'synced';
  return online ? 'waiting' : 'offline';
}

export const BADGE_TOOLTIPS: Readonly<Record<BadgeLook, string>> = {
  synced: 'Synchronisé',
  offline: 'Hors ligne',
  waiting: 'En attente de synchronisation',
};

/** Asked before signing out while operations wait to be sent. */
export function signOutWithQueueQuestion(unsynced: number): string {
  return `${unsynced} opération(s) en attente seront envoyées à la prochaine connexion. Se déconnecter ?`;
}
