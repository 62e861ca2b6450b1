// One day's deliveries with the day's totals.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';
import type { DeliveryEntity } from './delivery-entity';

export interface DailyDeliveryHistoryEntityInit {
  readonly date: DateTime;
  readonly deliveries: readonly DeliveryEntity[];
  readonly totalDeliveries: number;
  readonly totalAmount: number;
  readonly syncedCount: number;
  readonly unsyncedCount: number;
}

/**
 * The totals and counts are stored as given and not checked against the list, so whoever builds
 * the entity must keep them consistent.
 */
export class DailyDeliveryHistoryEntity extends Equatable {
  readonly date: DateTime;
  readonly deliveries: readonly DeliveryEntity[];
  readonly totalDeliveries: number;
  readonly totalAmount: number;
  readonly syncedCount: number;
  readonly unsyncedCount: number;

  constructor(init: DailyDeliveryHistoryEntityInit) {
    super();
    this.date = init.date;
    // Copies the array, so a later push or sort by the caller does not change this entity; the
    // deliveries inside are shared, not cloned.
    this.deliveries = [...init.deliveries];
    this.totalDeliveries = init.totalDeliveries;
    this.totalAmount = init.totalAmount;
    this.syncedCount = init.syncedCount;
    this.unsyncedCount = init.unsyncedCount;
  }

  /**
   * Holds every field of the class; a new field has to be added here to count when two days are
   * compared.
   */
  get props(): readonly unknown[] {
    return [
      this.date,
      this.deliveries,
      this.totalDeliveries,
      this.totalAmount,
      this.syncedCount,
      this.unsyncedCount,
    ];
  }
}
