/*
 * Checks the two delivery models in both directions: JSON to model, model back to JSON, and model
 * to domain entity. The fixtures use the server's key names and are spread into altered copies, so
 * each failing case differs from a readable record by one value. Reading errors are expected from
 * fromJson and date errors from toEntity, which is why the two are tested apart. The day's tests
 * reuse the single delivery fixture and so also exercise the nested model.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from '@/core/utils/date-time';
import { JsonFormatError } from '@/core/utils/json';
import { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import { DeliveryEntity } from '@/features/delivery/domain/entities/delivery-entity';
import { DailyDeliveryHistoryModel } from './daily-delivery-history-model';
import { DeliveryModel } from './delivery-model';

/**
 * The key order matters here: it is compared with the order in which toJson writes.
 */
const delivery = {
  id: 5,
  tracking_number: 'ORV123456',
  parcel_id: 41,
  delivered_at: '2024-03-05T14:20:00Z',
  delivered_by: 'Awa Diop',
  recipient_name: 'Moussa Ndiaye',
  notes: null,
  parcel_price: 50.5,
  accounting_synced: false,
  signature_image_id: null,
};

/**
 * The figures agree with the list: two deliveries at 50.5 make 101, one of them synced and one
 * not.
 */
const history = {
  date: '2024-03-05',
  deliveries: [delivery, { ...delivery, id: 6, parcel_id: 42, accounting_synced: true }],
  total_deliveries: 2,
  total_amount: 101,
  synced_count: 1,
  unsynced_count: 1,
};

describe('DeliveryModel', () => {
  it('reads every key and writes them back in order', () => {
    const model = DeliveryModel.fromJson(delivery);
    // toEqual ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(delivery));
    expect(model.toJson()).toEqual(delivery);
  });

  // A 0 is refused rather than taken as false, and the text '50.5' is refused rather than
  // converted. An undefined value stands for a missing key.
  it.each([
    ['accounting_synced is 0', { ...delivery, accounting_synced: 0 }, '« accounting_synced »'],
    [
      'accounting_synced is missing',
      { ...delivery, accounting_synced: undefined },
      '« accounting_synced »',
    ],
    ['delivered_by is null', { ...delivery, delivered_by: null }, '« delivered_by »'],
    ['parcel_price is a text', { ...delivery, parcel_price: '50.5' }, '« parcel_price »'],
  ])('cannot be read when %s', (_label, json, key) => {
    expect(() => DeliveryModel.fromJson(json)).toThrow(JsonFormatError);
    expect(() => DeliveryModel.fromJson(json)).toThrow(key);
  });

  it('converts into the entity with a strictly parsed date', () => {
    expect(DeliveryModel.fromJson(delivery).toEntity()).toEqual(
      new DeliveryEntity({
        id: 5,
        trackingNumber: 'ORV123456',
        parcelId: 41,
        deliveredAt: DateTime.utc(2024, 3, 5, 14, 20),
        deliveredBy: 'Awa Diop',
        recipientName: 'Moussa Ndiaye',
        notes: null,
        parcelPrice: 50.5,
        accountingSynced: false,
      }),
    );
    // 'hier' is a string, so fromJson accepts it and the error comes from toEntity.
    expect(() => DeliveryModel.fromJson({ ...delivery, delivered_at: 'hier' }).toEntity()).toThrow(
      DateTimeFormatError,
    );
  });
});

describe('DailyDeliveryHistoryModel', () => {
  it('reads the day and writes it back, deliveries as JSON objects once encoded', () => {
    const model = DailyDeliveryHistoryModel.fromJson(history);
    expect(Object.keys(model.toJson())).toEqual(Object.keys(history));
    expect(model.toJson().deliveries).toEqual(model.deliveries);
    expect(model.deliveries[0]).toBeInstanceOf(DeliveryModel);
    // Encoding runs toJSON on the day and then on each delivery, which brings back the snake_case
    // keys of the fixture.
    expect(JSON.parse(JSON.stringify(model))).toEqual(history);
  });

  it.each([
    [
      'a delivery is not an object',
      { ...history, deliveries: [delivery, 'x'] },
      '« deliveries »[1]',
    ],
    [
      'a delivery lacks its id',
      { ...history, deliveries: [{ ...delivery, id: undefined }] },
      '« id »',
    ],
    ['total_amount is a text', { ...history, total_amount: '101' }, '« total_amount »'],
    ['deliveries is missing', { ...history, deliveries: undefined }, '« deliveries »'],
  ])('cannot be read when %s', (_label, json, key) => {
    expect(() => DailyDeliveryHistoryModel.fromJson(json)).toThrow(key);
  });

  it('converts into the entity, deliveries in order', () => {
    const entity = DailyDeliveryHistoryModel.fromJson(history).toEntity();
    // A date without a zone is read as local midnight, whereas the delivery's time ending in Z is
    // read as UTC.
    expect(entity.date.equals(DateTime.local(2024, 3, 5))).toBe(true);
    expect(entity.deliveries.map((d) => d.id)).toEqual([5, 6]);
    expect(entity).toBeInstanceOf(DailyDeliveryHistoryEntity);
    expect([
      entity.totalDeliveries,
      entity.totalAmount,
      entity.syncedCount,
      entity.unsyncedCount,
    ]).toEqual([2, 101, 1, 1]);
  });

  it('compares entities by value, deliveries included', () => {
    const a = DailyDeliveryHistoryModel.fromJson(history).toEntity();
    expect(a.equals(DailyDeliveryHistoryModel.fromJson(history).toEntity())).toBe(true);
    // The date and the four totals stay equal, so the false result can come only from comparing
    // the deliveries. The second one differs in its notes, parcel_id and accounting_synced.
    const changed = { ...history, deliveries: [delivery, { ...delivery, id: 6, notes: 'porte' }] };
    expect(a.equals(DailyDeliveryHistoryModel.fromJson(changed).toEntity())).toBe(false);
  });
});
