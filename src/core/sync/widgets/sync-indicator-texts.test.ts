import { describe, expect, it } from 'vitest';
import { SyncStats } from '@/core/sync/sync-service';
import {
  badgeCounterText,
  badgeLook,
  offlineIndicatorMessage,
  signOutWithQueueQuestion,
} from './sync-indicator-texts';

const stats = (pending: number, syncing: number, synced: number, failed: number, conflicts = 0) =>
  new SyncStats(pending, syncing, synced, failed, conflicts);

describe('sync indicator texts', () => {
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

  it.each([
    [true, stats(0, 0, 0, 0, 3), 'synced'],
    [true, stats(0, 0, 0, 1), 'waiting'],
    [false, stats(0, 0, 0, 0), 'offline'],
  ] as const)('badge online=%s %s looks %s', (online, counts, look) => {
    expect(badgeLook(online, counts)).toBe(look);
  });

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
