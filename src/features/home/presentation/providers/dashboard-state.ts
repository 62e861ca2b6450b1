// The closed family of dashboard states watched by the home screen.
import type { DashboardResponseModel } from '@/features/home/data/models/dashboard-models';

export interface DashboardLoading {
  readonly type: 'DashboardLoading';
}
export interface DashboardSuccess {
  readonly type: 'DashboardSuccess';
  readonly data: DashboardResponseModel;
  /** When these figures arrived (shown as "Mis à jour à HH:mm"). */
  readonly updatedAt: Date;
  /** Set when the figures are the cached copy read offline: when that copy was fetched. */
  readonly offlineSince: Date | null;
}
export interface DashboardError {
  readonly type: 'DashboardError';
  readonly message: string;
}

export type DashboardState = DashboardLoading | DashboardSuccess | DashboardError;

const LOADING: DashboardLoading = Object.freeze({ type: 'DashboardLoading' });

export function dashboardLoading(): DashboardLoading {
  return LOADING;
}
export function dashboardSuccess(
  data: DashboardResponseModel,
  updatedAt: Date = new Date(),
  offlineSince: Date | null = null,
): DashboardSuccess {
  return Object.freeze({ type: 'DashboardSuccess', data, updatedAt, offlineSince });
}
export function dashboardError(message: string): DashboardError {
  return Object.freeze({ type: 'DashboardError', message });
}

export interface DashboardStateCases<R> {
  readonly error: (message: string) => R;
  readonly loading: () => R;
  readonly success: (data: DashboardResponseModel) => R;
}

/** Calls exactly one of the three cases according to the state and returns its result. */
export function whenDashboard<R>(state: DashboardState, cases: DashboardStateCases<R>): R {
  switch (state.type) {
    case 'DashboardLoading':
      return cases.loading();
    case 'DashboardSuccess':
      return cases.success(state.data);
    case 'DashboardError':
      return cases.error(state.message);
    default: {
      const unreachable: never = state;
      return unreachable;
    }
  }
}

/** `DashboardState.when(state, { error, loading, success })`. */
export const DashboardState = Object.freeze({ when: whenDashboard });
