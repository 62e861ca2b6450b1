// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CHART_WIDTH, DayBarChart, layoutBars } from './day-bar-chart';

afterEach(cleanup);

describe('day bar chart', () => {
  // The plot is 184 high. For 12 and 1 the bars are 184 and about 15.3, and only the first reaches
  // the 36 needed to hold its number. Two zeros both get the minimum of 4, and two fives both fill
  // the plot.
  it.each([
    ['12 and 1', 12, 1, [true, false]],
    ['two zeros', 0, 0, [false, false]],
    ['equal figures', 5, 5, [true, true]],
  ])('lays out %s inside the width, the larger bar the taller', (_label, a, b, inside) => {
    const [first, second] = layoutBars([
      { label: 'Colis traités', value: a, color: '#1565C0' },
      { label: 'Livraisons', value: b, color: '#4CAF50' },
    ]);
    // Narrows the destructured values for the compiler and stops with a clear message if a bar is
    // missing.
    if (first === undefined || second === undefined) throw new Error('two bars expected');
    expect(first.x).toBeGreaterThanOrEqual(0);
    // With two bars each slot is 160 and each bar 96 wide, so the second runs from 192 to 288.
    expect(second.x + second.width).toBeLessThanOrEqual(CHART_WIDTH);
    // Comparing signs covers ties too: equal figures need equal heights.
    expect(Math.sign(first.height - second.height)).toBe(Math.sign(a - b));
    expect([first.valueInside, second.valueInside]).toEqual(inside);
    // A zero still shows a sliver, with its number above it.
    expect(Math.min(first.height, second.height)).toBeGreaterThan(0);
  });

  it('writes each number on its bar and names the figures for assistive technology', () => {
    const view = render(
      <DayBarChart
        bars={[
          { label: 'Colis traités', value: 12, color: '#1565C0' },
          { label: 'Livraisons', value: 0, color: '#4CAF50' },
        ]}
      />,
    );
    const chart = view.getByRole('img');
    expect(chart.getAttribute('aria-label')).toBe('Colis traités: 12, Livraisons: 0');
    const values = [...view.container.querySelectorAll('.day-bar-value')].map((node) => [
      node.textContent,
      node.getAttribute('fill'),
    ]);
    // White is for a number inside its bar; the 0 stands above its sliver and takes the bar's
    // colour to be readable there.
    expect(values).toEqual([
      ['12', '#ffffff'],
      ['0', '#4CAF50'],
    ]);
  });
});
