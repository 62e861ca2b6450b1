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
export function deliveryHistoryLoaded(
  history: DailyDeliveryHistoryEntity,
  offlineSince: Date | null = null,
): DeliveryHistoryLoaded {
  return Object.freeze({ type: 'DeliveryHistoryLoaded', history, offlineSince });
}
export function deliveryHistoryError(message: string): DeliveryHistoryError {
  return Object.freeze({ type: 'DeliveryHistoryError', message });
}
