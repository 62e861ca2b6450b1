/*
 * Pins the paths built from identifiers and the rule that turns the configured base address into
 * the one used. The identifier cases include text that would change the route if it were inserted
 * raw.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants, DEFAULT_API_BASE_URL, resolveApiBaseUrl } from './api-constants';

describe('ApiConstants', () => {
  it.each<[string, string]>([
    [ApiConstants.trackParcel('TN-123'), '/parcels/track/TN-123'],
    [ApiConstants.updateCargo('42'), '/cargos/42'],
    [ApiConstants.cargoParcels('42'), '/cargos/42/parcels'],
    [ApiConstants.cargoReceptionReport('42'), '/cargos/42/reception-report'],
    [ApiConstants.deliverParcel('7'), '/parcels/7/deliver'],
    [ApiConstants.updateParcel('7'), '/parcels/7'],
  ])('builds %s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it.each<[string, string]>([
    ['AB/../../users', '/parcels/track/AB%2F..%2F..%2Fusers'],
    ['A B?x=1#y', '/parcels/track/A%20B%3Fx%3D1%23y'],
  ])('keeps the scanned text %j inside one path segment', (scanned, expected) => {
    // Each "/" becomes %2F, so "AB/../../users" stays one segment after /parcels/track/ and cannot
    // climb to another path.
    expect(ApiConstants.trackParcel(scanned)).toBe(expected);
  });

  it.each<[string | undefined, string]>([
    [undefined, '/api'],
    ['', '/api'],
    ['  ', '/api'],
    ['https://cargo.example/api/', 'https://cargo.example/api'],
    ['/api', '/api'],
  ])('resolves the configured base %j to %s', (configured, expected) => {
    expect(resolveApiBaseUrl(configured)).toBe(expected);
  });

  it('takes the built-in base from the build setting', () => {
    // Applies the same rule to the same setting, so the check holds whatever address the build was
    // given.
    expect(DEFAULT_API_BASE_URL).toBe(
      resolveApiBaseUrl(import.meta.env.VITE_API_BASE_URL as string | undefined),
    );
    expect(ApiConstants.baseUrl).toBe(DEFAULT_API_BASE_URL);
  });
});
