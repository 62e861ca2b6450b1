// The closed family of states of the delivery history screen's holder.
import type { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';

export interface DeliveryHistoryInitial {
  readonly type: 'DeliveryHistoryInitial';
}
export interface DeliveryHistoryLoading {
  readonly type: 'DeliveryHistoryLoading';
}
export interface DeliveryHistoryLoaded {
  readonly type: 'DeliveryHistoryLoaded';
  readonly history: DailyDeliveryHistoryEntity;
  /** Set when the list is the copy read offline: when that copy was fetched. */
  readonly offlineSince: Date | null;
  /** The deliveries of the list made on this device and still waiting in the queue. */
  readonly madeOffline: ReadonlySet<number>;
  /**
   * Set when the server could not be reached and the phone keeps no list of the day: only the
   * deliveries made here are shown.
   */
  readonly withoutServerList: boolean;
}
export interface DeliveryHistoryError {
  readonly type: 'DeliveryHistoryError';
  readonly message: string;
}

export type DeliveryHistoryState =
  DeliveryHistoryInitial | DeliveryHistoryLoading | DeliveryHistoryLoaded | DeliveryHistoryError;

const INITIAL: DeliveryHistoryInitial = Object.freeze({ type: 'DeliveryHistoryInitial' });
const LOADING: DeliveryHistoryLoading = Object.freeze({ type: 'DeliveryHistoryLoading' });

export function deliveryHistoryInitial(): DeliveryHistoryInitial {
  return INITIAL;
}
export function deliveryHistoryLoading(): DeliveryHistoryLoading {
  return LOADING;
}
const NONE: ReadonlySet<number> = Object.freeze(new Set<number>());

export function deliveryHistoryLoaded(
  history: DailyDeliveryHistoryEntity,
  offlineSince: Date | null = null,
  madeOffline: ReadonlySet<number> = NONE,
  withoutServerList = false,
): DeliveryHistoryLoaded {
  return Object.freeze({
    type: 'DeliveryHistoryLoaded',
    history,
    offlineSince,
    madeOffline,
    withoutServerList,
  });
}
export function deliveryHistoryError(message: string): DeliveryHistoryError {
  return Object.freeze({ type: 'DeliveryHistoryError', message });
}
