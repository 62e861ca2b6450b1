// An immutable map from text to value that keeps insertion order, where adding one entry costs
// O(1) instead of a copy of the whole map: like `ScanOrderSet`, each map is a prefix of a log
// shared with the maps it was made from, and adding to an older map copies its prefix first.

interface Log<V> {
  readonly keys: string[];
  readonly entries: Map<string, { readonly position: number; readonly value: V }>;
}

export class AppendOnlyMap<V> implements ReadonlyMap<string, V> {
  private constructor(
    private readonly log: Log<V>,
    readonly size: number,
  ) {}

  static empty<V>(): AppendOnlyMap<V> {
    return new AppendOnlyMap<V>({ keys: [], entries: new Map() }, 0);
  }

  #entry(key: string): { readonly position: number; readonly value: V } | undefined {
    const entry = this.log.entries.get(key);
    return entry !== undefined && entry.position < this.size ? entry : undefined;
  }

  has(key: string): boolean {
    return this.#entry(key) !== undefined;
  }

  get(key: string): V | undefined {
    return this.#entry(key)?.value;
  }

  /** A map with the entry added last; this same map when it already holds the key. */
  add(key: string, value: V): AppendOnlyMap<V> {
    if (this.has(key)) return this;
    let log = this.log;
    if (log.keys.length !== this.size) {
      const keys = log.keys.slice(0, this.size);
      log = { keys, entries: new Map(keys.map((k) => [k, this.log.entries.get(k)!])) };
    }
    log.entries.set(key, { position: log.keys.length, value });
    log.keys.push(key);
    return new AppendOnlyMap(log, this.size + 1);
  }

  *keys(): MapIterator<string> {
    for (let index = 0; index < this.size; index += 1) yield this.log.keys[index];
  }

  *values(): MapIterator<V> {
    for (const key of this.keys()) yield this.log.entries.get(key)!.value;
  }

  *entries(): MapIterator<[string, V]> {
    for (const key of this.keys()) yield [key, this.log.entries.get(key)!.value];
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }
}
