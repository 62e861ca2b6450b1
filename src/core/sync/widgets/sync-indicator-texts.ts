// What the connection and queue indicators say, kept apart from the widgets so plain tests can
// reach every case.
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import type { SyncStats } from '@/core/sync/sync-service';

/**
 * The banner's message, or undefined when the banner is hidden (online, the server reached,
 * nothing to send). `reachable` is false when the network is up and the server is not.
 */
export function offlineIndicatorMessage(
  online: boolean,
  stats: SyncStats,
  reachable = true,
): string | undefined {
  const unsynced = stats.unsynced;
  if (online && !reachable) {
    return unsynced === 0
      ? 'Serveur injoignable'
      : `Serveur injoignable - ${unsynced} opération(s) en attente`;
  }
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

export type BadgeLook = 'synced' | 'offline' | 'waiting' | 'unreachable' | 'decision';

/**
 * Operations waiting for the operator's decision come first (never "Synchronisé" while one
 * does); then the way to the server, then what waits to be sent.
 */
export function badgeLook(
  online: boolean,
  stats: SyncStats,
  awaitingDecision = 0,
  reachable = true,
): BadgeLook {
  if (awaitingDecision > 0) return 'decision';
  if (!online) return 'offline';
  if (!reachable) return 'unreachable';
  return stats.hasUnsyncedOperations ? 'waiting' : 'synced';
}

export const BADGE_TOOLTIPS: Readonly<Record<Exclude<BadgeLook, 'decision'>, string>> = {
  synced: 'Synchronisé',
  offline: 'Hors ligne',
  waiting: 'En attente de synchronisation',
  unreachable: 'Serveur injoignable',
};

/** "À traiter (2)": the badge's text while operations wait for the operator. */
export function decisionBadgeText(awaitingDecision: number): string {
  return `À traiter (${awaitingDecision})`;
}

/** The badge's tooltip and accessible name. */
export function badgeTooltip(look: BadgeLook, awaitingDecision: number): string {
  return look === 'decision' ? decisionBadgeText(awaitingDecision) : BADGE_TOOLTIPS[look];
}

/** The sheet's title: the way to the server as it stands. */
export function sheetTitle(online: boolean, reachable: boolean): string {
  if (!online) return 'Hors ligne';
  return reachable ? 'En ligne' : 'Serveur injoignable';
}

/** Asked before signing out while operations wait to be sent. */
export function signOutWithQueueQuestion(unsynced: number): string {
  return `${unsynced} opération(s) en attente seront envoyées à la prochaine connexion. Se déconnecter ?`;
}

const shown = (value: unknown): string | undefined =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number'
    ? String(value).trim()
    : undefined;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** "Livraison du colis OC-2026-0001": what the operation does, and to which parcel or cargo. */
export function operationDescription(operation: SyncOperation): string {
  const data = operation.data;
  const parcel = (number: unknown, id: unknown): string => {
    const tracking = shown(number);
    if (tracking !== undefined) return `du colis ${tracking}`;
    const key = shown(id);
    return key === undefined ? 'd’un colis' : `du colis n° ${key}`;
  };
  const cargo = (): string => {
    // A reception names its cargo in its report.
    const report: unknown = data.report;
    const number = shown(
      data.cargo_number ??
        (typeof report === 'object' && report !== null
          ? (report as Record<string, unknown>).cargo_number
          : undefined),
    );
    if (number !== undefined) return `du cargo ${number}`;
    const id = shown(data.cargo_id);
    return id === undefined ? 'd’un cargo' : `du cargo n° ${id}`;
  };
  switch (operation.type) {
    case 'createParcel':
      return `Enregistrement ${parcel(data.tracking_number, undefined)}`;
    case 'updateParcel':
      return `Modification ${parcel(data.tracking_number, data.id)}`;
    case 'deleteParcel':
      return `Suppression ${parcel(undefined, data.id)}`;
    case 'deliverParcel':
      return `Livraison ${parcel(data.tracking_number, data.parcel_id)}`;
    case 'packageCargo':
      return `Emballage ${cargo()} (mise en transit)`;
    case 'receiveCargo':
      return `Réception ${cargo()}`;
    case 'uploadImage': {
      const endpoint = typeof data.endpoint === 'string' ? data.endpoint : '';
      // "/parcels/track/{number}/images" names the parcel by its tracking number.
      const tracked = /^\/parcels\/track\/([^/?#]+)/.exec(endpoint)?.[1];
      if (tracked !== undefined) return `Envoi d’une photo ${parcel(decoded(tracked), undefined)}`;
      const id = /\/parcels\/([^/?#]+)/.exec(endpoint)?.[1];
      return `Envoi d’une photo ${parcel(undefined, id)}`;
    }
    default: {
      const unreachable: never = operation.type;
      return String(unreachable);
    }
  }
}

/**
 * The server's message out of the recorded failure. Records now hold the operator's text; older
 * ones hold an error's text form: "ServerException: Déjà livré (status: 409)" gives "Déjà livré",
 * "HttpError [bad response]: Erreur HTTP 409\nError: Erreur HTTP 409" gives "Erreur HTTP 409".
 */
export function serverMessage(errorMessage: string | null): string {
  if (errorMessage === null || errorMessage.trim() === '') return 'Aucun message du serveur';
  const trimmed = errorMessage.trim();
  const client = /^HttpError \[[^\]]*\]: ([^\n]*)/.exec(trimmed)?.[1]?.trim();
  if (client !== undefined && client !== '') return client;
  const match = /^[A-Za-z]*(?:Exception|Error): ([\s\S]*?)(?: \(status: [^)]*\))?$/.exec(trimmed);
  const text = match?.[1]?.trim();
  return text === undefined || text === '' ? trimmed : text;
}

export function decisionStatusText(operation: SyncOperation): string {
  return operation.status === 'conflict'
    ? 'Conflit'
    : `Échec après ${operation.retryCount} tentatives`;
}
