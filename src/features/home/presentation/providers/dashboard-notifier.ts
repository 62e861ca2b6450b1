// Holds the day's figures: loaded when the holder is created, then again on the operator's
// demand (pull-to-refresh, "Réessayer") and when a screen showing them comes back into view, at
// most once every 30 seconds. A refresh keeps the figures on screen while it runs, and keeps them
// when it fails: older figures with their time beat an error in their place.
import { textOf } from '@/core/errors/exceptions';
import { StateNotifier } from '@/core/state/state-notifier';
import type { DashboardRemoteDataSource } from '@/features/home/data/datasources/dashboard-remote-data-source';
import {
  dashboardError,
  dashboardLoading,
  dashboardSuccess,
  type DashboardState,
} from './dashboard-state';

/** A screen coming back into view reloads figures older than this. */
export const DASHBOARD_REFRESH_INTERVAL_MS = 30_000;

export class DashboardNotifier extends StateNotifier<DashboardState> {
  #running: Promise<string | undefined> | undefined;
  #lastStartedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly dataSource: DashboardRemoteDataSource,
    private readonly now: () => number = Date.now,
  ) {
    super(dashboardLoading());
  }

  /** Loads the figures, showing the progress indicator in their place. */
  async loadDashboardStats(): Promise<void> {
    if (this.#running === undefined) this.setState(dashboardLoading());
    await this.#load();
  }

  /**
   * Loads the figures again while the ones on screen stay. Resolves to the failure's text when
   * the figures on screen were kept despite a failure, else to undefined; never rejects.
   */
  refresh(): Promise<string | undefined> {
    return this.#load();
  }

  /** Refreshes unless a load started less than 30 seconds ago. */
  async refreshIfStale(): Promise<void> {
    if (this.now() - this.#lastStartedAt < DASHBOARD_REFRESH_INTERVAL_MS) return;
    await this.#load();
  }

  /** One load at a time: a second request while one runs shares its outcome. */
  #load(): Promise<string | undefined> {
    this.#running ??= this.#fetch().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #fetch(): Promise<string | undefined> {
    this.#lastStartedAt = this.now();
    try {
      const { value, offlineSince } = await this.dataSource.getDashboardStats();
      this.setState(dashboardSuccess(value, new Date(this.now()), offlineSince));
      return undefined;
    } catch (caught) {
      const message = textOf(caught);
      if (this.state.type === 'DashboardSuccess') return message;
      this.setState(dashboardError(message));
      return undefined;
    }
  }
}
