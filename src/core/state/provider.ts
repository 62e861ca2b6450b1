// The application-wide provider container. A provider builds its object from the providers it
// needs on first use and keeps it; tests replace any provider with a value of their own.
import { atom, createStore, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

export type ProviderStore = ReturnType<typeof createStore>;

const NOT_OVERRIDDEN: unique symbol = Symbol('not overridden');

export interface Provider<T> {
  readonly name: string;
  /** What components and other providers read. */
  readonly atom: Atom<T>;
  /** @internal holds a test's replacement value. */
  readonly override: PrimitiveAtom<T | typeof NOT_OVERRIDDEN>;
}

/** Reads another provider from inside a provider's build function. */
export type ProviderReader = <U>(provider: Provider<U>) => U;

export function defineProvider<T>(name: string, build: (read: ProviderReader) => T): Provider<T> {
  const override = atom<T | typeof NOT_OVERRIDDEN>(NOT_OVERRIDDEN);
  const value = atom((get: Getter) => {
    const replaced = get(override);
    if (replaced !== NOT_OVERRIDDEN) return replaced;
    return build((provider) => get(provider.atom));
  });
  value.debugLabel = name;
  return { name, atom: value, override };
}

export type ProviderOverride = readonly [Provider<unknown>, unknown];

/** Pairs a provider with the value that replaces it in a store (tests, tools). */
export function overrideProvider<T>(provider: Provider<T>, value: T): ProviderOverride {
  return [provider as Provider<unknown>, value];
}

export function createProviderStore(overrides: readonly ProviderOverride[] = []): ProviderStore {
  const store = createStore();
  // Given as an updater, so a provider whose value is a function (a factory) is stored as it is
  // instead of being called as one.
  for (const [provider, value] of overrides) store.set(provider.override, () => value);
  return store;
}

/** Reads a provider outside React (state holders' wiring, start-up, tests). */
export function readProvider<T>(store: ProviderStore, provider: Provider<T>): T {
  return store.get(provider.atom);
}
