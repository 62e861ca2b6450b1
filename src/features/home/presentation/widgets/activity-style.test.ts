/*
 * Checks how activity keys become colours and icons, with exact, case-sensitive matches and
 * fallbacks, and how a colour is tinted.
 */
import { describe, expect, it } from 'vitest';
import { getColorFromString, getIconFromString, tint } from './activity-style';

describe('activity keys', () => {
  // Objects inherit toString, so its row shows that a key counts only when the table itself
  // defines it.
  it.each([
    ['success', '#4CAF50'],
    ['primary', '#1565C0'],
    ['secondary', '#FF6F00'],
    ['warning', '#FF9800'],
    ['info', '#2196F3'],
    ['Success', '#1565C0'],
    ['', '#1565C0'],
    ['toString', '#1565C0'],
  ])('colour key %j is drawn in %s', (key, color) => {
    expect(getColorFromString(key)).toBe(color);
  });

  it.each([
    ['check_circle', 'check_circle'],
    ['inventory', 'inventory'],
    ['inventory_2', 'inventory_2'],
    ['shield', 'shield'],
    ['local_shipping', 'local_shipping'],
    ['flight_takeoff', 'flight_takeoff'],
    ['add_box', 'add_box'],
    ['Check_Circle', 'circle'],
    ['rocket', 'circle'],
  ])('icon key %j shows %s', (key, icon) => {
    expect(getIconFromString(key)).toBe(icon);
  });

  it('tints a colour at 10 % opacity', () => {
    // The suffix 1A is 26 out of 255, about 10 %.
    expect(tint('#4CAF50')).toBe('#4CAF501A');
  });
});
