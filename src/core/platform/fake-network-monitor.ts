// A network monitor driven by the test: set the kinds, make the query fail, announce a change.
import type { ConnectionKind, ConnectivityListener, NetworkMonitor } from './network-monitor';

export class FakeNetworkMonitor implements NetworkMonitor {
  #kinds: readonly ConnectionKind[];
  #failure: Error | undefined = undefined;
  readonly #listeners = new Set<ConnectivityListener>();
  /** How many times the kinds were asked for. */
  queries = 0;

  constructor(kinds: readonly ConnectionKind[] = ['wifi']) {
    this.#kinds = kinds;
  }

  checkConnectivity(): Promise<readonly ConnectionKind[]> {
    this.queries += 1;
    if (this.#failure !== undefined) return Promise.reject(this.#failure);
    return Promise.resolve([...this.#kinds]);
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    // A wrapper, so the same function registered twice counts twice.
    const entry: ConnectivityListener = (kinds) => listener(kinds);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Sets the kinds the next queries answer, without announcing it. */
  setKinds(kinds: readonly ConnectionKind[]): void {
    this.#kinds = kinds;
    this.#failure = undefined;
  }

  /** Makes every query fail with `error` until `setKinds` is called. */
  failWith(error: Error): void {
    this.#failure = error;
  }

  /** Sets the kinds and announces the change to every listener. */
  change(kinds: readonly ConnectionKind[]): void {
    this.setKinds(kinds);
    for (const listener of [...this.#listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
