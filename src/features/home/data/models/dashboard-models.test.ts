/*
 * Checks that the dashboard models read a server answer, write it back under the same keys, and
 * refuse a body with a missing or wrongly typed field. The fixtures are shared between cases and
 * never modified; variants are separate objects.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '@/core/utils/json';
import { DashboardActivityModel, DashboardResponseModel } from './dashboard-models';

const activity = {
  id: 1,
  type: 'delivery',
  title: 'Colis livré',
  subtitle: 'ORV123456',
  icon: 'local_shipping',
  color: 'green',
  timestamp: 'il y a 5 min',
};

/**
 * The two activities have different ids so that a change of order would show.
 */
const response = {
  stats: { parcels_processed: 14, deliveries: 6 },
  recent_activity: [activity, { ...activity, id: 2, type: 'parcel' }],
};

describe('DashboardResponseModel', () => {
  it('reads the figures and the activity in order, and writes them back', () => {
    const model = DashboardResponseModel.fromJson(response);
    expect(model.stats.parcelsProcessed).toBe(14);
    expect(model.stats.deliveries).toBe(6);
    expect(model.recentActivity.map((a) => a.id)).toEqual([1, 2]);
    expect(model.recentActivity[0]).toBeInstanceOf(DashboardActivityModel);
    expect(model.recentActivity[0]?.timestamp).toBe('il y a 5 min');
    expect(Object.keys(model.toJson())).toEqual(['stats', 'recent_activity']);
    // Encoding goes through `toJSON` on the response and on its nested records, so this covers the
    // whole round trip.
    expect(JSON.parse(JSON.stringify(model))).toEqual(response);
  });

  it('reads an empty activity list as an empty list', () => {
    expect(
      DashboardResponseModel.fromJson({ ...response, recent_activity: [] }).recentActivity,
    ).toEqual([]);
  });

  it('truncates fractional figures toward zero', () => {
    const model = DashboardResponseModel.fromJson({
      ...response,
      stats: { parcels_processed: 3.7, deliveries: 0 },
    });
    // Rounding would give 4 here.
    expect(model.stats.parcelsProcessed).toBe(3);
  });

  it.each([
    ['stats missing', { recent_activity: [] }, '« stats »'],
    [
      'a figure as text',
      { ...response, stats: { parcels_processed: '14', deliveries: 6 } },
      '« parcels_processed »',
    ],
    ['recent_activity null', { ...response, recent_activity: null }, '« recent_activity »'],
    [
      'an activity without icon',
      { ...response, recent_activity: [{ ...activity, icon: undefined }] },
      '« icon »',
    ],
  ])('cannot be read when %s', (_label, json, key) => {
    // Two assertions because one checks the error class and the other that the message names the
    // offending key.
    expect(() => DashboardResponseModel.fromJson(json)).toThrow(JsonFormatError);
    expect(() => DashboardResponseModel.fromJson(json)).toThrow(key);
  });

  it('writes an activity under its keys in order', () => {
    // Comparing key arrays makes the order count; comparing the objects themselves would ignore
    // it.
    expect(Object.keys(DashboardActivityModel.fromJson(activity).toJson())).toEqual(
      Object.keys(activity),
    );
  });
});
