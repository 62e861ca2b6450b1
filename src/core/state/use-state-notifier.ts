import { useCallback, useSyncExternalStore } from 'react';
import type { StateNotifier } from './state-notifier';

/** Renders the component again whenever the state holder publishes a new state. */
export function useStateNotifier<S>(notifier: StateNotifier<S>): S {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state, () => notifier.state);
}
