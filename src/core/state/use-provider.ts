import { useAtomValue } from 'jotai';
import type { Provider } from './provider';

/** Reads a provider from the container given to the app's root `Provider`. */
export function useProvider<T>(provider: Provider<T>): T {
  return useAtomValue(provider.atom);
}
