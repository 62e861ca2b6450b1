// The server's answer for one day's deliveries.
import { DateTime } from '@/core/utils/date-time';
import {
  readJsonObject,
  requiredDouble,
  requiredInt,
  requiredObjectList,
  requiredString,
} from '@/core/utils/json';
import { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import { DeliveryModel } from './delivery-model';

export interface DailyDeliveryHistoryModelInit {
  readonly date: string;
  readonly deliveries: readonly DeliveryModel[];
  readonly totalDeliveries: number;
  readonly totalAmount: number;
  readonly syncedCount: number;
  readonly unsyncedCount: number;
}

export class DailyDeliveryHistoryModel {
  readonly date: string;
  readonly deliveries: readonly DeliveryModel[];
  readonly totalDeliveries: number;
  readonly totalAmount: number;
  readonly syncedCount: number;
  readonly unsyncedCount: number;

  constructor(init: DailyDeliveryHistoryModelInit) {
    this.date = init.date;
    // The array is copied, so a caller that later adds to or sorts its own list does not change
    // this record. The DeliveryModel items themselves are shared with the caller.
    this.deliveries = [...init.deliveries];
    this.totalDeliveries = init.totalDeliveries;
    this.totalAmount = init.totalAmount;
    this.syncedCount = init.syncedCount;
    this.unsyncedCount = init.unsyncedCount;
  }

  /**
   * Reads one key at a time and fails on the first it cannot read, so a half-filled model is not
   * returned. A bad item is reported with its position: a text as second delivery gives «
   * deliveries »[1]. Totals and counts are kept as received, without being recomputed from the
   * list.
   */
  static fromJson(value: unknown): DailyDeliveryHistoryModel {
    const json = readJsonObject(value, 'DailyDeliveryHistoryModel');
    return new DailyDeliveryHistoryModel({
      date: requiredString(json, 'date'),
      deliveries: requiredObjectList(json, 'deliveries', (item) => DeliveryModel.fromJson(item)),
      totalDeliveries: requiredInt(json, 'total_deliveries'),
      totalAmount: requiredDouble(json, 'total_amount'),
      syncedCount: requiredInt(json, 'synced_count'),
      unsyncedCount: requiredInt(json, 'unsynced_count'),
    });
  }

  /** The deliveries stay records; they become JSON objects when the whole is encoded. */
  toJson(): Record<string, unknown> {
    return {
      date: this.date,
      deliveries: this.deliveries,
      total_deliveries: this.totalDeliveries,
      total_amount: this.totalAmount,
      synced_count: this.syncedCount,
      unsynced_count: this.unsyncedCount,
    };
  }

  /**
   * JSON.stringify looks for a method spelled exactly like this one. Without it the camelCase
   * field names would be written instead of the server's keys. The nested deliveries are encoded
   * through their own toJSON.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** Throws a `DateTimeFormatError` when "date" or a delivery's date is not a date. */
  toEntity(): DailyDeliveryHistoryEntity {
    // Dates are parsed here and not in fromJson, so a record with an odd date can still be read
    // and written back. One bad delivery date makes the whole day fail to convert.
    return new DailyDeliveryHistoryEntity({
      date: DateTime.parse(this.date),
      deliveries: this.deliveries.map((delivery) => delivery.toEntity()),
      totalDeliveries: this.totalDeliveries,
      totalAmount: this.totalAmount,
      syncedCount: this.syncedCount,
      unsyncedCount: this.unsyncedCount,
    });
  }
}
