// The cargo list's state: loading (also before the first load), the list, or the error text.
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';

export interface CargoListLoading {
  readonly type: 'CargoListLoading';
}
export interface CargoListData {
  readonly type: 'CargoListData';
  readonly cargos: readonly CargoEntity[];
  /** Set when the list is the copy read offline: when that copy was fetched. */
  readonly offlineSince: Date | null;
  /** The cargos validated on this device whose validation waits in the queue. */
  readonly awaitingSend: ReadonlySet<number>;
}
export interface CargoListError {
  readonly type: 'CargoListError';
  readonly message: string;
  /** Where the load failed, for diagnostics only. */
  readonly stackTrace: string | undefined;
}

export type CargoListState = CargoListLoading | CargoListData | CargoListError;

const LOADING: CargoListLoading = Object.freeze({ type: 'CargoListLoading' });

export function cargoListLoading(): CargoListLoading {
  return LOADING;
}
const NONE: ReadonlySet<number> = Object.freeze(new Set<number>());

export function cargoListData(
  cargos: readonly CargoEntity[],
  offlineSince: Date | null = null,
  awaitingSend: ReadonlySet<number> = NONE,
): CargoListData {
  return Object.freeze({
    type: 'CargoListData',
    cargos: Object.freeze([...cargos]),
    offlineSince,
    awaitingSend,
  });
}
export function cargoListError(message: string, stackTrace?: string): CargoListError {
  return Object.freeze({ type: 'CargoListError', message, stackTrace });
}
