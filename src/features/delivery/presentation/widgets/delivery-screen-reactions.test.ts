/*
 * Checks how the delivery screen answers the notifier's states with vibrations, messages and a
 * timed return to scanning, and how a scan reaches the notifier. The notifier and use cases are
 * the real ones; the repository is faked, and feedback, messages and input clearing are recorded.
 * Each test builds its own set with `screen`, drives the notifier or passes it a scan, then reads
 * the records. Time is faked throughout, so the delays are stepped through exactly and must be
 * advanced by hand.
 */
import type { ToastOptions } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { DateTime } from '@/core/utils/date-time';
import { DeliveryReceiptEntity } from '@/features/delivery/domain/entities/delivery-receipt-entity';
import type { DeliveryRepository } from '@/features/delivery/domain/repositories/delivery-repository';
import { DeliverParcelUseCase } from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import { VerifyParcelForDeliveryUseCase } from '@/features/delivery/domain/usecases/verify-parcel-for-delivery-use-case';
import { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import { DeliveryNotifier } from '../providers/delivery-notifier';
import {
  DeliveryScreenReactions,
  LastCodeMemory,
  handleDeliveryScan,
} from './delivery-screen-reactions';

/**
 * Only the status varies, and it decides the verification: 'Disponible' is accepted, while 'Livré'
 * and 'En transit' are refused.
 */
function parcel(status: string): ParcelEntity {
  return new ParcelEntity({
    id: 7,
    trackingNumber: 'ORV1',
    status,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    weight: 1,
    numParcels: 1,
    transportMode: 'Avion',
    price: 10,
    totalPrice: 10,
    userId: 1,
    createdAt: DateTime.local(2026, 3, 5),
  });
}

/**
 * The status settles the verification, the second argument the delivery: left out, recording fails
 * with 'Erreur serveur'; given, it succeeds, with accounting synchronised and nothing queued
 * unless stated.
 */
function screen(
  status: string,
  delivery?: Partial<{ accountingSynced: boolean; queued: boolean }>,
) {
  // Every tracking number looked up, in order, which shows the scans that got as far as a
  // verification.
  const asked: string[] = [];
  const repository: DeliveryRepository = {
    getParcelByTrackingNumber: (trackingNumber) => {
      asked.push(trackingNumber);
      return Promise.resolve(Result.success({ value: parcel(status), offlineSince: null }));
    },
    getTodayDeliveries: () => Promise.resolve(Result.failure(new ServerFailure('unused'))),
    refreshAvailableParcels: () => Promise.resolve(Result.success(0)),
    deliverParcel: (params) =>
      Promise.resolve(
        delivery === undefined
          ? Result.failure(new ServerFailure('Erreur serveur'))
          : Result.success(
              new DeliveryReceiptEntity({
                operationId: params.operationId,
                parcelId: params.parcelId,
                trackingNumber: params.trackingNumber,
                delivery: null,
                accountingSynced: delivery.accountingSynced ?? true,
                queued: delivery.queued ?? false,
              }),
            ),
      ),
  };
  const notifier = new DeliveryNotifier(
    new VerifyParcelForDeliveryUseCase(repository),
    new DeliverParcelUseCase(repository),
  );
  // Set once here; the first test checks that it survives the return to scanning.
  notifier.operatorName = 'Awa Njoya';
  const feedback = new RecordingScanFeedback();
  const messages: ToastOptions[] = [];
  let cleared = 0;
  // Built before any state change. The tests call nothing on it but dispose, so whatever is
  // recorded comes from its following the notifier.
  const reactions = new DeliveryScreenReactions(notifier, {
    feedback,
    showMessage: (options) => messages.push(options),
    clearInputs: () => (cleared += 1),
  });
  // `cleared` is handed out as a function because the number itself would be copied now and stay
  // 0.
  return { notifier, feedback, messages, reactions, asked, cleared: () => cleared };
}

beforeEach(() => {
  // Must come before `screen` and the calls that start a delay, or those would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('delivery screen reactions', () => {
  it('a refused parcel vibrates, shows its message for 3 s, then scanning resumes', async () => {
    const s = screen('Livré');
    // Awaiting works under fake timers because the repository answers with promises already
    // resolved, not with a delay.
    await s.notifier.verifyParcel('ORV1');
    expect(s.feedback.signals).toEqual([{ kind: 'vibrate' }]);
    expect(s.messages).toMatchObject([
      { message: 'Ce colis a déjà été livré', color: 'danger', duration: 3000 },
    ]);
    // Steps to either side of the limit: still refused at 2999 ms, scanning again at 3000.
    vi.advanceTimersByTime(2999);
    expect(s.notifier.state.type).toBe('DeliveryVerificationFailed');
    vi.advanceTimersByTime(1);
    expect(s.notifier.state.type).toBe('DeliveryScanning');
    expect(s.cleared()).toBe(1);
    expect(s.feedback.impacts).toEqual(['light']);
    expect(s.notifier.operatorName).toBe('Awa Njoya');
  });

  it('closing the screen within the 3 s triggers nothing', async () => {
    const s = screen('En transit');
    await s.notifier.verifyParcel('ORV1');
    s.reactions.dispose();
    // Well past the 3 s, so a resume left pending by dispose would have shown.
    vi.advanceTimersByTime(10_000);
    expect(s.notifier.state.type).toBe('DeliveryVerificationFailed');
    expect(s.cleared()).toBe(0);
  });

  // The last case is both unsynchronised and queued, and expects the offline line: being queued
  // takes precedence over the accounting warning. Fully synchronised, the bar has its header and
  // no line.
  it.each([
    [{ accountingSynced: true }, undefined],
    [{ accountingSynced: false }, '⚠ Comptabilité non synchronisée'],
    [
      { accountingSynced: false, queued: true },
      'Livraison enregistrée hors ligne, envoi à la reconnexion',
    ],
  ])(
    'a success %j pulses heavily, shows the green bar for 2 s, then resumes',
    async (outcome, line) => {
      const s = screen('Disponible', outcome);
      await s.notifier.verifyParcel('ORV1');
      await s.notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
      expect(s.feedback.impacts).toEqual(['heavy']);
      expect(s.messages).toHaveLength(1);
      expect(s.messages[0]).toMatchObject({
        header: '✓ Livraison enregistrée',
        color: 'success',
        duration: 2000,
      });
      expect(s.messages[0].message).toBe(line);
      vi.advanceTimersByTime(2000);
      expect(s.notifier.state.type).toBe('DeliveryScanning');
      // Resuming also lets go of the delivered parcel.
      expect(s.notifier.currentParcel).toBeNull();
    },
  );

  it('a recording error vibrates and stays, with the default duration', async () => {
    const s = screen('Disponible');
    await s.notifier.verifyParcel('ORV1');
    await s.notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
    expect(s.notifier.state).toEqual({ type: 'DeliveryError', message: 'Erreur serveur' });
    expect(s.messages[0]).toMatchObject({ message: 'Erreur serveur', color: 'danger' });
    // Left undefined on purpose, so that the default applies where the message is shown.
    expect(s.messages[0].duration).toBeUndefined();
    // Unlike a refusal, a recording error starts no return to scanning, even after a minute.
    vi.advanceTimersByTime(60_000);
    expect(s.notifier.state.type).toBe('DeliveryError');
  });
});

describe('handleDeliveryScan', () => {
  // Gives null for unreadable text. The prefix is tested before trimming, so 'ORV1 ' is read as
  // 'ORV1' but ' ORV1' is refused.
  const parse = (raw: string) => (raw.startsWith('ORV') ? raw.trim() : null);

  // Columns: name, codes seen, numbers looked up, impacts, debug lines. Missing or empty text is
  // dropped silently; only text that fails to parse is logged.
  it.each([
    [
      'two codes: only the first',
      [{ rawValue: 'ORV1' }, { rawValue: 'ORV2' }],
      ['ORV1'],
      ['medium'],
      [],
    ],
    ['no code', [], [], [], []],
    ['a code without text', [{ rawValue: undefined }], [], [], []],
    ['an empty code', [{ rawValue: '' }], [], [], []],
    [
      'an unreadable code',
      [{ rawValue: 'hello' }],
      [],
      [],
      ['Failed to parse tracking number from: hello'],
    ],
  ])('%s', async (_label, codes, verified, impacts, debug) => {
    const s = screen('Disponible');
    const lines: string[] = [];
    handleDeliveryScan({ source: 'camera', codes }, s.notifier, parse, s.feedback, (line) =>
      lines.push(line),
    );
    // The handler is not awaited, so this lets the verification it started, and the timers that
    // follow, run to the end.
    await vi.runAllTimersAsync();
    expect(s.asked).toEqual(verified);
    expect(s.feedback.impacts).toEqual(impacts);
    expect(lines).toEqual(debug);
    if (verified.length === 0) expect(s.notifier.state.type).toBe('DeliveryInitial');
  });

  // One memory is passed to all six calls. The first ORV1 is looked up and the second ignored;
  // 'hello' does not parse and leaves the memory alone, so the third ORV1 is ignored too. ORV2
  // replaces it, and the last ORV1 is looked up again: three lookups.
  it('ignores the code passed last when it comes again in a row, not after another one', async () => {
    const s = screen('Livré');
    const memory = new LastCodeMemory();
    for (const raw of ['ORV1', 'ORV1', 'hello', 'ORV1', 'ORV2', 'ORV1']) {
      handleDeliveryScan(
        { source: 'camera', codes: [{ rawValue: raw }] },
        s.notifier,
        parse,
        s.feedback,
        () => undefined,
        memory,
      );
    }
    await vi.runAllTimersAsync();
    expect(s.asked).toEqual(['ORV1', 'ORV2', 'ORV1']);
  });
});
