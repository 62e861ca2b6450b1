// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ScanOrderSet } from '@/core/utils/scan-order-set';
import { ParcelChecklistView, sortForAllTab, type ChecklistSource } from './parcel-checklist-view';

afterEach(cleanup);

// jsdom lays nothing out: the list is given a phone's list size, as a browser would measure it.
const sizes = ['clientWidth', 'clientHeight'] as const;
// The getters sit on `HTMLElement.prototype` and hide the inherited ones. They must be
// configurable, or the `delete` in `afterAll` would throw. Index 0 is the width, 390, and index 1
// the height, 480; elements other than the list measure 0.
beforeAll(() => {
  sizes.forEach((name, index) =>
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('parcel-list') ? [390, 480][index] : 0;
      },
    }),
  );
});
afterAll(() => {
  sizes.forEach(
    (name) => delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name],
  );
});

/**
 * Builds a source whose parts agree with each other: `missing` keeps the expected order, `scanned`
 * the scan order. A scanned code need not be expected: `source(['A1'], ['ZZ9'])` has A1 missing
 * and a scanned count of 1.
 */
function source(expected: string[], scannedCodes: string[]): ChecklistSource {
  const scanned = ScanOrderSet.of(scannedCodes);
  const index = new Set(expected);
  return {
    expected,
    missing: expected.filter((code) => !scanned.has(code)),
    scanned: scanned.toArray(),
    scannedCount: scanned.size,
    isScanned: (code) => scanned.has(code),
    isExpected: (code) => index.has(code),
  };
}

/**
 * Reads each drawn row as its code and state. Removing the fixed class prefix turns `parcel-row
 * parcel-row-scanned` into `scanned`, giving for example "B2 scanned".
 */
const rows = () =>
  [...document.querySelectorAll('.parcel-row')].map(
    (row) =>
      `${row.getAttribute('data-code')} ${row.className.replace('parcel-row parcel-row-', '')}`,
  );
const counters = () =>
  [...document.querySelectorAll('.stat-card')].map(
    (card) =>
      `${card.getAttribute('data-label')} ${card.querySelector('.stat-card-value')?.textContent}`,
  );

describe('ParcelChecklistView', () => {
  it('lists scanned codes first, then the others, each in plain text order', () => {
    // The input is already in order, since this function only regroups. 'a0' stays behind 'C3'
    // because capitals come before small letters in plain text order.
    expect(sortForAllTab(['A1', 'B2', 'C3', 'a0'], (code) => code === 'B2')).toEqual([
      'B2',
      'A1',
      'C3',
      'a0',
    ]);
    // Here the codes arrive unsorted, so the view has to sort them to A1, B2, C3 before moving the
    // scanned B2 to the front.
    render(<ParcelChecklistView source={source(['C3', 'A1', 'B2'], ['B2'])} />);
    expect(rows()).toEqual(['B2 scanned', 'A1 unscanned', 'C3 unscanned']);
    expect(counters()).toEqual(['Scannés 1', 'Restants 2', 'Total 3']);
    expect(screen.getAllByText('Non scanné')).toHaveLength(2);
    expect(screen.getByText('Scanné ✓')).toBeTruthy();
  });

  it('highlights the missing codes and lists the scanned ones in scan order', () => {
    render(<ParcelChecklistView source={source(['A1', 'B2', 'C3'], ['C3', 'A1'])} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Manquants' }));
    expect(rows()).toEqual(['B2 missing']);
    expect(screen.getByText('En attente de scan')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Scannés' }));
    // C3 was scanned before A1, so this order would fail if the tab sorted its codes.
    expect(rows()).toEqual(['C3 scanned', 'A1 scanned']);
  });

  it('marks a scanned code that was not expected (a surplus parcel)', () => {
    render(<ParcelChecklistView source={source(['A1'], ['ZZ9'])} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Scannés' }));
    expect(rows()).toEqual(['ZZ9 scanned']);
    // Scanned rows carry the green check, never the red mark.
    expect(document.querySelectorAll('[data-icon="error"]')).toHaveLength(0);
    // The "Tous" tab is built from the expected codes alone, so the surplus ZZ9 does not appear in
    // it.
    fireEvent.click(screen.getByRole('tab', { name: 'Tous' }));
    expect(rows()).toEqual(['A1 unscanned']);
  });

  // Each case leaves its tab with no codes: a label, the expected codes, the scanned codes, the
  // tab to open and the message it must show.
  it.each<[string, string[], string[], string, string]>([
    ['nothing scanned', ['A1'], [], 'Scannés', 'Aucun colis scanné'],
    ['everything scanned', ['A1'], ['A1'], 'Manquants', 'Tous les colis sont scannés !'],
    ['no parcel at all', [], [], 'Tous', 'Aucun colis'],
  ])('shows the empty message of the tab: %s', (_label, expected, scanned, tab, message) => {
    render(<ParcelChecklistView source={source(expected, scanned)} />);
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    expect(document.querySelector('.parcel-list-empty')?.textContent).toBe(message);
  });

  it('draws only the rows in view of a 10,000-parcel cargo', () => {
    const codes = Array.from({ length: 10_000 }, (_, i) => `TRK${String(i).padStart(6, '0')}`);
    render(<ParcelChecklistView source={source(codes, [])} />);
    const drawn = rows().length;
    // The lower bound catches a list that draws nothing because it has no measured height. At 64
    // pixels a row, 480 pixels hold 7.5 rows, so about 8 are in view and 6 more are drawn below
    // them, well under 30.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);
    expect(document.querySelector('.parcel-list')?.getAttribute('data-count')).toBe('10000');
  });
});
