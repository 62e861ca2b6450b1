/*
 * Pins the exact French wording that the sync banner, badge, sheet title, sign-out question and
 * operation descriptions show for given inputs. Most cases are table rows fed straight to pure
 * text functions, so no widget is rendered and no state carries from one row to the next. The
 * first suite works from queue counts and connection flags, the second from single operations and
 * recorded error strings. Comparisons are exact, so a change of accent, spacing or apostrophe in a
 * text has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { SyncOperation, type SyncOperationType } from '@/core/sync/models/sync-operation';
import { SyncStats } from '@/core/sync/sync-service';
import { DateTime } from '@/core/utils/date-time';
import {
  badgeCounterText,
  badgeLook,
  badgeTooltip,
  offlineIndicatorMessage,
  sheetTitle,
  operationDescription,
  serverMessage,
  signOutWithQueueQuestion,
} from './sync-indicator-texts';

/**
 * Counts are positional: pending, syncing, synced, failed, conflicts. The expected texts show what
 * counts as unsent: `stats(3, 0, 0, 1)` gives 4, while synced operations and conflicts add
 * nothing.
 */
const stats = (pending: number, syncing: number, synced: number, failed: number, conflicts = 0) =>
  new SyncStats(pending, syncing, synced, failed, conflicts);

describe('sync indicator texts', () => {
  // The row `stats(3, 1, 0, 1)` has three non-zero counts to fix the order online: sending hides
  // pending, and pending hides failed. Online, the pending text gives 3 for `stats(3, 0, 0, 1)`;
  // offline, the same counts give the total, 4.
  it.each([
    ['online, nothing to send', true, stats(0, 0, 4, 0, 2), undefined],
    ['online while sending', true, stats(3, 1, 0, 1), 'Synchronisation en cours...'],
    [
      'online with pending',
      true,
      stats(3, 0, 0, 1),
      '3 opération(s) en attente de synchronisation',
    ],
    ['online with failures only', true, stats(0, 0, 0, 2), '2 opération(s) échouée(s)'],
    ['offline, nothing to send', false, stats(0, 0, 5, 0, 1), 'Mode hors ligne'],
    [
      'offline with 3 pending and 1 failed',
      false,
      stats(3, 0, 0, 1),
      'Hors ligne - 4 opération(s) en attente',
    ],
  ])('banner %s', (_name, online, counts, message) => {
    expect(offlineIndicatorMessage(online, counts)).toBe(message);
  });

  // An unreachable server is tested before the sending state, so an operation stuck in flight
  // reads as 1 waiting instead of "Synchronisation en cours...".
  it.each([
    [
      'with 3 pending and 1 failed',
      stats(3, 0, 0, 1),
      'Serveur injoignable - 4 opération(s) en attente',
    ],
    ['while a sending hangs', stats(0, 1, 0, 0), 'Serveur injoignable - 1 opération(s) en attente'],
    ['with nothing to send', stats(0, 0, 2, 0), 'Serveur injoignable'],
  ])('banner with the network up and the server out of reach, %s', (_name, counts, message) => {
    expect(offlineIndicatorMessage(true, counts, false)).toBe(message);
  });

  // Rows fix the precedence: decision, offline, unreachable, then waiting or synced. The number to
  // decide on is its own argument; `badgeLook` doesn't derive it from the conflicts in the stats.
  // `as const` keeps each row a tuple with literal types.
  it.each([
    [true, stats(0, 0, 0, 0, 0), 0, true, 'synced'],
    [true, stats(0, 0, 0, 1), 0, true, 'waiting'],
    [false, stats(0, 0, 0, 0), 0, true, 'offline'],
    [true, stats(2, 0, 0, 0), 0, false, 'unreachable'],
    // Operations waiting for the operator: never "Synchronisé", whatever the connection.
    [true, stats(0, 0, 0, 0, 3), 3, true, 'decision'],
    [false, stats(1, 0, 0, 0, 1), 1, true, 'decision'],
    [true, stats(0, 0, 0, 5), 5, false, 'decision'],
  ] as const)(
    'badge online=%s %s, %i to decide, reachable=%s looks %s',
    (online, counts, awaiting, reachable, look) => {
      expect(badgeLook(online, counts, awaiting, reachable)).toBe(look);
    },
  );

  it('names the operations to decide on and the way to the server', () => {
    expect(badgeTooltip('decision', 2)).toBe('À traiter (2)');
    expect(badgeTooltip('unreachable', 0)).toBe('Serveur injoignable');
    // With both flags false the title is "Hors ligne", because being offline is checked before
    // reachability.
    expect([sheetTitle(true, true), sheetTitle(true, false), sheetTitle(false, false)]).toEqual([
      'En ligne',
      'Serveur injoignable',
      'Hors ligne',
    ]);
  });

  // 99 and 100 sit on either side of the cut-off.
  it.each([
    [4, '4'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('badge counter of %i reads %s', (count, text) => {
    expect(badgeCounterText(count)).toBe(text);
  });

  it('asks before signing out with operations waiting', () => {
    expect(signOutWithQueueQuestion(3)).toBe(
      '3 opération(s) en attente seront envoyées à la prochaine connexion. Se déconnecter ?',
    );
  });
});

describe('operations awaiting a decision', () => {
  // `id` and `createdAt` are filler, since the description reads only `type` and `data`.
  const operation = (type: SyncOperationType, data: Record<string, unknown>) =>
    new SyncOperation({ id: 'x', type, data, createdAt: DateTime.now() });

  // A tracking or cargo number wins over an id, and with neither the text falls back to "d’un
  // colis". `report: null` needs its own row because `typeof null` is `'object'`. In `ORV%2F9` the
  // segment is cut out before decoding; decoding first would stop the match at `ORV`.
  it.each<[SyncOperationType, Record<string, unknown>, string]>([
    ['createParcel', { tracking_number: 'ORV-1' }, 'Enregistrement du colis ORV-1'],
    ['updateParcel', { id: 12 }, 'Modification du colis n° 12'],
    ['deleteParcel', { id: 12 }, 'Suppression du colis n° 12'],
    ['deliverParcel', { parcel_id: 3, tracking_number: 'ORV-3' }, 'Livraison du colis ORV-3'],
    ['deliverParcel', { parcel_id: 3 }, 'Livraison du colis n° 3'],
    ['packageCargo', { cargo_id: 7 }, 'Emballage du cargo n° 7 (mise en transit)'],
    ['receiveCargo', { cargo_id: 7, report: null }, 'Réception du cargo n° 7'],
    [
      'packageCargo',
      { cargo_id: 7, cargo_number: 'AIR-20261221-002' },
      'Emballage du cargo AIR-20261221-002 (mise en transit)',
    ],
    [
      'receiveCargo',
      { cargo_id: 7, report: { cargo_id: 7, cargo_number: 'MER-20261221-001' } },
      'Réception du cargo MER-20261221-001',
    ],
    [
      'uploadImage',
      { endpoint: '/parcels/44/images', image_path: 'p' },
      'Envoi d’une photo du colis n° 44',
    ],
    [
      'uploadImage',
      { endpoint: '/parcels/track/ORV%2F9/images', image_path: 'p' },
      'Envoi d’une photo du colis ORV/9',
    ],
    ['createParcel', {}, 'Enregistrement d’un colis'],
  ])('%s %j → %j', (type, data, text) => {
    expect(operationDescription(operation(type, data))).toBe(text);
  });

  // The class prefix and the trailing status are stripped, and text without such a prefix passes
  // unchanged. The bracketed `HttpError` form has its own pattern, which stops at the newline so
  // the repeated message is dropped.
  it.each([
    ['ServerException: Le cargo est déjà en transit (status: 409)', 'Le cargo est déjà en transit'],
    ['NetworkException: Pas de connexion internet', 'Pas de connexion internet'],
    ['Erreur HTTP 409', 'Erreur HTTP 409'],
    ['Ce colis a déjà été livré', 'Ce colis a déjà été livré'],
    ['HttpError [bad response]: Erreur HTTP 409\nError: Erreur HTTP 409', 'Erreur HTTP 409'],
    [null, 'Aucun message du serveur'],
  ])('the server message of %j is %j', (recorded, shown) => {
    expect(serverMessage(recorded)).toBe(shown);
  });
});
