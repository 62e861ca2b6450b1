// A value that arrives later: still loading, or the latest value received.

export interface AsyncLoading {
  readonly type: 'AsyncLoading';
}
export interface AsyncData<T> {
  readonly type: 'AsyncData';
  readonly value: T;
}

export type AsyncValue<T> = AsyncLoading | AsyncData<T>;

const LOADING: AsyncLoading = Object.freeze({ type: 'AsyncLoading' });

export function asyncLoading(): AsyncLoading {
  return LOADING;
}

export function asyncData<T>(value: T): AsyncData<T> {
  return Object.freeze({ type: 'AsyncData', value });
}
