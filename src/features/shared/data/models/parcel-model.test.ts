/*
 * Checks the reading of a parcel record, its writing back and its conversion into an entity, with
 * one full record as the base of the cases. Reading is tolerant for quantities and amounts but
 * strict for texts and ids. The conversion cases run under a fixed clock, because a parcel without
 * a readable creation date takes the current time. The image list gets the most cases, since its
 * items can have several shapes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { JsonFormatError } from '@/core/utils/json';
import { parcelImagePaths } from '@/features/shared/domain/entities/parcel-entity';
import { ParcelModel } from './parcel-model';

/**
 * Later than the dates of the record, so a creation date equal to it can only come from the clock.
 */
const NOW = new Date('2026-03-01T08:00:00Z');

const parcel = {
  id: 41,
  tracking_number: 'ORV123456',
  description: 'Vêtements',
  status: 'Disponible',
  origin: 'Paris',
  destination: 'Dakar',
  type: 'Colis',
  weight: 3.2,
  volume: 0.04,
  num_parcels: 2,
  transport_mode: 'Mer',
  price: 25,
  total_price: 50,
  amount_paid: 20,
  amount_remaining: 30,
  entry_date: '2024-03-01',
  exit_date: null,
  delivery_date: null,
  cargo_id: 12,
  user_id: 3,
  created_at: '2024-03-01T09:15:00Z',
  updated_at: '2024-03-02T10:00:00Z',
  images: [{ image_path: 'p/41/1.jpg' }],
};

describe('ParcelModel reading', () => {
  it('reads every key and writes them back in order', () => {
    const model = ParcelModel.fromJson(parcel);
    expect(Object.keys(model.toJson())).toEqual(Object.keys(parcel));
    expect(model.toJson()).toEqual(parcel);
  });

  it('reads numbers sent as texts', () => {
    // An empty text counts as no volume and gives null, not 0.
    const model = ParcelModel.fromJson({ ...parcel, weight: '12.5', volume: '', num_parcels: '3' });
    expect([model.weight, model.volume, model.numParcels]).toEqual([12.5, null, 3]);
  });

  it('reads a null weight and a missing price as 0, and a null amount paid as absent', () => {
    // Taking the key out by destructuring makes it truly missing, rather than present with the
    // value undefined.
    const { price: _price, ...withoutPrice } = parcel;
    const model = ParcelModel.fromJson({ ...withoutPrice, weight: null, amount_paid: null });
    // The 0 and the null differ by field: weight and price fall back to 0, while the amount paid
    // keeps "nothing sent" apart from "nothing paid".
    expect([model.weight, model.price, model.amountPaid]).toEqual([0, 0, null]);
    // The fallback is written back too, so a record without a price comes out with a price of 0.
    expect(model.toJson().price).toBe(0);
  });

  it.each([
    ['tracking_number missing', { ...parcel, tracking_number: undefined }, '« tracking_number »'],
    ['user_id null', { ...parcel, user_id: null }, '« user_id »'],
    ['origin as number', { ...parcel, origin: 5 }, '« origin »'],
    ['images as text', { ...parcel, images: 'a.jpg' }, '« images »'],
    ['cargo_id as text', { ...parcel, cargo_id: '12' }, '« cargo_id »'],
  ])('fails when %s, naming the key', (_label, json, key) => {
    expect(() => ParcelModel.fromJson(json)).toThrow(JsonFormatError);
    expect(() => ParcelModel.fromJson(json)).toThrow(key);
  });
});

describe('ParcelModel.toEntity', () => {
  beforeEach(() => {
    // Only Date is replaced; timers such as setTimeout keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Gives the real clock back after each case, so the fixed time does not leak into other tests.
    vi.useRealTimers();
  });

  it('keeps the values and parses the dates', () => {
    const entity = ParcelModel.fromJson(parcel).toEntity();
    expect(entity.id).toBe(41);
    // The same day is expected at local midnight here, whereas the timestamps below are expected
    // in UTC.
    expect(entity.entryDate?.equals(DateTime.local(2024, 3, 1))).toBe(true);
    expect(entity.exitDate).toBeNull();
    expect(entity.createdAt.equals(DateTime.utc(2024, 3, 1, 9, 15))).toBe(true);
    expect(entity.updatedAt?.equals(DateTime.utc(2024, 3, 2, 10))).toBe(true);
    expect(entity.images).toEqual(['p/41/1.jpg']);
  });

  it('gives a parcel without id the id 0', () => {
    expect(ParcelModel.fromJson({ ...parcel, id: undefined }).toEntity().id).toBe(0);
  });

  it.each([
    ['absent', undefined],
    ['unreadable', '03/01/2024'],
  ])('gives a creation date %s the conversion time, and no update date', (_label, text) => {
    // The undefined update date must stay null: only the creation date falls back to the clock.
    const entity = ParcelModel.fromJson({
      ...parcel,
      created_at: text,
      updated_at: undefined,
    }).toEntity();
    expect(entity.createdAt.equals(DateTime.fromDate(NOW))).toBe(true);
    expect(entity.updatedAt).toBeNull();
  });

  it.each([
    ['absent', undefined, null],
    ['empty', [], []],
    ['objects and strings', [{ image_path: 'a.jpg' }, { id: 2 }, 'b.jpg'], ['a.jpg', 'b.jpg']],
    [
      'empty and null paths dropped',
      [{ image_path: '' }, { image_path: null }, '', null, 'c.jpg'],
      ['c.jpg'],
    ],
    ['other values as text', [7, { image_path: 8 }], ['7', '8']],
    [
      'odd (lists and maps as text)',
      [['a', 'b'], { image_path: { url: 'c' } }],
      ['[a, b]', '{url: c}'],
    ],
  ])('converts an %s image list', (_label, images, expected) => {
    // An absent list stays null and an empty one stays empty. In the mixed case, { id: 2 } has no
    // path and is dropped, so three items give two paths.
    expect(ParcelModel.fromJson({ ...parcel, images }).toEntity().images).toEqual(expected);
  });

  it('compares entities by value, images included', () => {
    const a = ParcelModel.fromJson(parcel).toEntity();
    expect(a.equals(ParcelModel.fromJson(parcel).toEntity())).toBe(true);
    // A plain path and an object holding the same path convert to the same list, so the two
    // entities are equal although the records differ.
    expect(a.equals(ParcelModel.fromJson({ ...parcel, images: ['p/41/1.jpg'] }).toEntity())).toBe(
      true,
    );
    expect(a.equals(ParcelModel.fromJson({ ...parcel, images: [] }).toEntity())).toBe(false);
    expect(a.equals(ParcelModel.fromJson({ ...parcel, weight: 3.3 }).toEntity())).toBe(false);
  });
});

it('parcelImagePaths keeps the order', () => {
  // "z.jpg" stays before "a.jpg": the paths are neither sorted nor grouped by shape.
  expect(parcelImagePaths(['z.jpg', { image_path: 'a.jpg' }])).toEqual(['z.jpg', 'a.jpg']);
});
