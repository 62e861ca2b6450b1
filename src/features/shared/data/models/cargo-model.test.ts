/*
 * Checks how a cargo record is read from the server's JSON, written back and converted into the
 * entity the rest of the app compares. The cases start from one shared record and override single
 * keys, so a failure points at the key under test. Reading is checked apart from converting,
 * because a bad date text passes the first step and is only judged in the second.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from '@/core/utils/date-time';
import { JsonFormatError } from '@/core/utils/json';
import { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import { CargoModel } from './cargo-model';

/**
 * The delivery date is unreadable on purpose, and the exit date is valid on purpose: the first
 * must become null in the entity, the second must not reach it at all.
 */
const cargo = {
  id: 12,
  number: 'CRG-2024-012',
  transport_mode: 'Avion',
  status: 'En attente',
  origin: 'Paris',
  destination: 'Dakar',
  entry_date: '2024-03-01',
  exit_date: '2024-03-04',
  delivery_date: 'not a date',
  created_at: '2024-02-28T08:00:00Z',
  updated_at: null,
};

describe('CargoModel', () => {
  it('reads every key and writes them back in order, absent as null', () => {
    const model = CargoModel.fromJson(cargo);
    expect(Object.keys(model.toJson())).toEqual(Object.keys(cargo));
    expect(model.toJson()).toEqual(cargo);
    const minimal = CargoModel.fromJson({
      id: 1,
      number: 'C1',
      transport_mode: 'Mer',
      status: 'Disponible',
      created_at: '2024-01-01',
    });
    // Of the 11 keys, 5 are given here, so the 6 optional ones must be written as null rather than
    // left out.
    expect(Object.values(minimal.toJson()).filter((v) => v === null)).toHaveLength(6);
  });

  it.each([
    ['created_at missing', { ...cargo, created_at: undefined }, '« created_at »'],
    ['created_at null', { ...cargo, created_at: null }, '« created_at »'],
    ['status as number', { ...cargo, status: 1 }, '« status »'],
    ['id as text', { ...cargo, id: '12' }, '« id »'],
  ])('fails to read when %s', (_label, json, key) => {
    // Reading is run twice because toThrow checks either the error class or a part of its message,
    // not both at once.
    expect(() => CargoModel.fromJson(json)).toThrow(JsonFormatError);
    expect(() => CargoModel.fromJson(json)).toThrow(key);
  });

  it('converts into the entity: strict creation date, lenient other dates, no exit date', () => {
    // A date without a time is expected as local midnight, while the text ending in Z is expected
    // in UTC.
    expect(CargoModel.fromJson(cargo).toEntity()).toEqual(
      new CargoEntity({
        id: 12,
        number: 'CRG-2024-012',
        transportMode: 'Avion',
        status: 'En attente',
        entryDate: DateTime.local(2024, 3, 1),
        deliveryDate: null,
        origin: 'Paris',
        destination: 'Dakar',
        createdAt: DateTime.utc(2024, 2, 28, 8),
        updatedAt: null,
      }),
    );
  });

  it('cannot be converted when "created_at" is not a date', () => {
    // Reading succeeds here, since it only asks for a text; the error comes from the conversion.
    const model = CargoModel.fromJson({ ...cargo, created_at: '28/02/2024' });
    expect(() => model.toEntity()).toThrow(DateTimeFormatError);
  });
});

describe('CargoEntity', () => {
  it.each([
    ['Avion', true],
    ['avion', false],
    ['AVION', false],
    ['Mer', false],
    ['Bateau', false],
  ])('with transport mode %s is by air: %s', (mode, byAir) => {
    expect(CargoModel.fromJson({ ...cargo, transport_mode: mode }).toEntity().isByAir).toBe(byAir);
  });

  it('compares by value', () => {
    const a = CargoModel.fromJson(cargo).toEntity();
    expect(a.equals(CargoModel.fromJson(cargo).toEntity())).toBe(true);
    // The exit date is not part of the entity, so changing it leaves the two equal.
    expect(a.equals(CargoModel.fromJson({ ...cargo, exit_date: null }).toEntity())).toBe(true);
    expect(a.equals(CargoModel.fromJson({ ...cargo, entry_date: null }).toEntity())).toBe(false);
  });
});
