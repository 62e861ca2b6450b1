/*
 * Checks the operator record from raw JSON to entity. A complete sample goes through fromJson, and
 * each case changes the one key it is about, so a failure points at that key. The first group
 * covers reading, writing back and conversion, with the clock fixed because a missing creation
 * date takes the current time. The second group compares entities built from near copies of the
 * sample.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { JsonFormatError } from '@/core/utils/json';
import { UserEntity } from '@/features/auth/domain/entities/user-entity';
import { UserModel } from './user-model';

/**
 * The fixed clock of the first group; the creation date fallback is compared with this instant.
 */
const NOW = new Date('2026-03-01T08:00:00Z');

/**
 * The two dates differ on purpose: created_at ends in Z and is read as UTC, while updated_at has a
 * space and no zone and is read as local time.
 */
const full = {
  id: 7,
  name: 'Awa Diop',
  email: 'awa@orvane.test',
  phone: '+221 77 000 00 00',
  address: 'Dakar',
  role: 'operator',
  language: 'fr',
  created_at: '2024-01-15T10:30:00Z',
  updated_at: '2024-02-01 09:00:00',
};

describe('UserModel', () => {
  beforeEach(() => {
    // Only Date is faked, so timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads every key and writes them back in order', () => {
    const model = UserModel.fromJson(full);
    // toEqual ignores the order of keys, so the order is checked separately on the key lists.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(full));
    expect(model.toJson()).toEqual(full);
    // JSON.stringify goes through toJSON here, which must give the same keys as toJson.
    expect(JSON.parse(JSON.stringify(model))).toEqual(full);
  });

  it('writes absent optional keys as null', () => {
    const model = UserModel.fromJson({ id: 1, name: 'A', email: 'a@b.c', role: 'admin' });
    expect(model.toJson()).toEqual({
      id: 1,
      name: 'A',
      email: 'a@b.c',
      phone: null,
      address: null,
      role: 'admin',
      language: null,
      created_at: null,
      updated_at: null,
    });
  });

  it('truncates a fractional id toward zero', () => {
    expect(UserModel.fromJson({ ...full, id: 7.8 }).id).toBe(7);
  });

  it.each([
    ['id missing', { ...full, id: undefined }, '« id »'],
    ['id as text', { ...full, id: '7' }, '« id »'],
    ['name null', { ...full, name: null }, '« name »'],
    ['role as number', { ...full, role: 3 }, '« role »'],
    ['phone as number', { ...full, phone: 221 }, '« phone »'],
  ])('fails when %s, naming the key', (_label, json, key) => {
    // The reader runs twice because each toThrow checks one thing: first the error class, then the
    // key quoted in its message.
    expect(() => UserModel.fromJson(json)).toThrow(JsonFormatError);
    expect(() => UserModel.fromJson(json)).toThrow(key);
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'user'],
  ])('fails on %s instead of an object', (_label, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonFormatError);
  });

  it('converts into the entity, dropping the language', () => {
    expect(UserModel.fromJson(full).toEntity()).toEqual(
      new UserEntity({
        id: 7,
        name: 'Awa Diop',
        email: 'awa@orvane.test',
        phone: '+221 77 000 00 00',
        address: 'Dakar',
        role: 'operator',
        createdAt: DateTime.utc(2024, 1, 15, 10, 30),
        updatedAt: DateTime.local(2024, 2, 1, 9),
      }),
    );
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['not a date', 'yesterday'],
  ])('gives a creation date %s the conversion time', (_label, createdAt) => {
    const entity = UserModel.fromJson({ ...full, created_at: createdAt }).toEntity();
    // The local flag is checked apart from the instant: the fallback is local time, unlike a date
    // sent with a Z.
    expect(entity.createdAt.equals(DateTime.fromDate(NOW))).toBe(true);
    expect(entity.createdAt.isUtc).toBe(false);
  });

  it('reads a missing phone as absent and an unreadable update date as absent', () => {
    const entity = UserModel.fromJson({ ...full, phone: undefined, updated_at: 'x' }).toEntity();
    expect(entity.phone).toBeNull();
    expect(entity.updatedAt).toBeNull();
  });
});

describe('UserEntity equality', () => {
  // Built while the tests are being collected, before any fake clock; that is harmless because the
  // sample has a readable creation date.
  const base = UserModel.fromJson(full).toEntity();
  // Dropping the Z keeps the digits 10:30 but makes the date local, and that alone must make the
  // entities differ. A changed language makes no difference because the entity does not carry it.
  it.each([
    ['the same fields', UserModel.fromJson(full).toEntity(), true],
    ['another email', UserModel.fromJson({ ...full, email: 'x@y.z' }).toEntity(), false],
    [
      'the same instant in local time',
      UserModel.fromJson({ ...full, created_at: '2024-01-15T10:30:00' }).toEntity(),
      false,
    ],
    ['another language only', UserModel.fromJson({ ...full, language: 'en' }).toEntity(), true],
  ])('with %s is %s', (_label, other, equal) => {
    expect(base.equals(other)).toBe(equal);
  });
});
