// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DashboardActivityModel,
  DashboardResponseModel,
  DashboardStatsModel,
} from '@/features/home/data/models/dashboard-models';
import {
  dashboardError,
  dashboardLoading,
  dashboardSuccess,
  type DashboardState,
} from '../providers/dashboard-state';
import { QuickStats, RecentActivity } from './dashboard-sections';

// Fixes Ionic's Material Design mode before the first render, so the result does not depend on
// platform detection.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Queries search the whole document body, so a tree left from an earlier test would give each
// section label two matches and make getByLabelText throw.
afterEach(cleanup);

/**
 * Title and subtitle carry the id so that a test can tell items and their order apart. The type
 * and timestamp are constant because the activity row does not draw them.
 */
function activityItem(id: number, icon: string, color: string): DashboardActivityModel {
  return new DashboardActivityModel({
    id,
    type: 'delivery',
    title: `Titre ${id}`,
    subtitle: `Sous-titre ${id}`,
    icon,
    color,
    timestamp: '2026-12-19T10:00:00Z',
  });
}

/**
 * Passes no arrival time to dashboardSuccess; the test of the "Mis à jour" line builds its own
 * state with a fixed date.
 */
function success(parcels: number, deliveries: number, items: DashboardActivityModel[]) {
  return dashboardSuccess(
    new DashboardResponseModel({
      stats: new DashboardStatsModel({ parcelsProcessed: parcels, deliveries }),
      recentActivity: items,
    }),
  );
}

/**
 * Renders both sections from one state, as they share it on screen. The spread leaves onRetry out
 * altogether when absent, instead of passing an explicit undefined.
 */
function sections(state: DashboardState, onRetry?: () => void) {
  const view = render(
    <>
      <QuickStats state={state} {...(onRetry === undefined ? {} : { onRetry })} />
      <RecentActivity state={state} onSeeAll={() => undefined} />
    </>,
  );
  // Scoping the queries to each labelled section lets a test tell the same text in one from the
  // same text in the other.
  return {
    stats: within(view.getByLabelText('Statistiques du Jour')),
    activity: within(view.getByLabelText('Activité Récente')),
    container: view.container,
  };
}

describe('dashboard sections', () => {
  it('show a progress indicator in both sections while loading', () => {
    const { container } = sections(dashboardLoading());
    // Counted over the whole container: one spinner for each section.
    expect(container.querySelectorAll('ion-spinner')).toHaveLength(2);
  });

  it('show the error text in both sections, and "Réessayer" under the figures\' one', () => {
    const onRetry = vi.fn();
    const { stats, activity } = sections(
      dashboardError('NetworkException: Pas de connexion internet'),
      onRetry,
    );
    const text = 'Erreur: NetworkException: Pas de connexion internet';
    expect(stats.getByText(text)).toBeTruthy();
    expect(activity.getByText(text)).toBeTruthy();
    fireEvent.click(stats.getByText('Réessayer'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The activity section shows the same error without a button, so the retry is offered once for
    // the shared state.
    expect(activity.queryByText('Réessayer')).toBeNull();
  });

  it('tell the time the figures arrived, on the 24-hour clock', () => {
    // The Date constructor counts months from 0, so 11 is December, and it reads the parts as
    // local time. The formatter also uses local hours, so 14:05 holds in any time zone.
    const state = dashboardSuccess(
      new DashboardResponseModel({
        stats: new DashboardStatsModel({ parcelsProcessed: 1, deliveries: 2 }),
        recentActivity: [],
      }),
      new Date(2026, 11, 20, 14, 5),
    );
    const { stats } = sections(state);
    expect(stats.getByText('Mis à jour à 14:05').className).toBe('home-updated');
  });

  it('print counts of 0 and show the empty activity text', () => {
    const { stats, activity } = sections(success(0, 0, []));
    // Both figures are 0, so the class names show that the two matches are the stat values; a
    // truthiness check in the cards would lose them.
    const values = [...stats.getAllByText('0')].map((node) => node.className);
    expect(values).toEqual(['home-stat-value', 'home-stat-value']);
    expect(stats.getByText('Colis traités')).toBeTruthy();
    expect(stats.getByText('Livraisons')).toBeTruthy();
    expect(activity.getByText('Aucune activité récente')).toBeTruthy();
  });

  it('draw each activity in the order received with its colour and icon keys', () => {
    const { activity, container } = sections(
      success(3, 1, [
        activityItem(1, 'check_circle', 'success'),
        activityItem(2, 'rocket', 'Success'),
        activityItem(3, 'flight_takeoff', 'warning'),
      ]),
    );
    // The pattern is anchored and case-sensitive, so "Sous-titre 1" does not match.
    expect(activity.getAllByText(/^Titre /).map((node) => node.textContent)).toEqual([
      'Titre 1',
      'Titre 2',
      'Titre 3',
    ]);
    // Limited to the icon circle, which leaves out the chevron that ends each row. The style is
    // read back as rgb(), so #4CAF50 appears as 76, 175, 80.
    const icons = [...container.querySelectorAll('.home-activity-icon [data-icon]')].map((node) => [
      node.getAttribute('data-icon'),
      (node as HTMLElement).style.color,
    ]);
    // The second item has an unknown icon and a miscased colour key, so it gets the circle and the
    // primary colour #1565C0, which is 21, 101, 192.
    expect(icons).toEqual([
      ['check_circle', 'rgb(76, 175, 80)'],
      ['circle', 'rgb(21, 101, 192)'],
      ['flight_takeoff', 'rgb(255, 152, 0)'],
    ]);
    expect(activity.getByText('Sous-titre 2')).toBeTruthy();
  });

  it('"Voir tout" asks for the history', () => {
    const onSeeAll = vi.fn();
    // The loading state is enough, because the button stands in the heading row outside the part
    // that depends on the state.
    const view = render(<RecentActivity state={dashboardLoading()} onSeeAll={onSeeAll} />);
    fireEvent.click(view.getByText('Voir tout'));
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });
});
