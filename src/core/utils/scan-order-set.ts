// An immutable set of texts that keeps the order in which they were added, where adding one text
// costs O(1) instead of a copy of the whole set: each set is a prefix (its size) of a log shared
// with the sets it was made from. Only the newest set of a log appends in place; adding to an
// older one copies its prefix first, so no set ever sees a text added after it.

interface Log {
  readonly order: string[];
  /** Text -> its position in `order`. */
  readonly positions: Map<string, number>;
}

export class ScanOrderSet implements Iterable<string> {
  static readonly empty: ScanOrderSet = new ScanOrderSet({ order: [], positions: new Map() }, 0);

  private constructor(
    private readonly log: Log,
    readonly size: number,
  ) {}

  static of(values: Iterable<string>): ScanOrderSet {
    let set = ScanOrderSet.empty;
    for (const value of values) set = set.add(value);
    return set;
  }

  has(value: string): boolean {
    const position = this.log.positions.get(value);
    return position !== undefined && position < this.size;
  }

  /** A set with `value` added last; this same set when it already holds it. */
  add(value: string): ScanOrderSet {
    if (this.has(value)) return this;
    let log = this.log;
    if (log.order.length !== this.size) {
      const order = log.order.slice(0, this.size);
      log = { order, positions: new Map(order.map((text, index) => [text, index])) };
    }
    log.positions.set(value, log.order.length);
    log.order.push(value);
    return new ScanOrderSet(log, this.size + 1);
  }

  /** The texts in the order they were added. */
  toArray(): string[] {
    return this.log.order.slice(0, this.size);
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let index = 0; index < this.size; index += 1) yield this.log.order[index];
  }

  /** Same texts in the same order. */
  equals(other: unknown): boolean {
    if (!(other instanceof ScanOrderSet) || other.size !== this.size) return false;
    if (other.log === this.log) return true;
    for (let index = 0; index < this.size; index += 1) {
      if (this.log.order[index] !== other.log.order[index]) return false;
    }
    return true;
  }

  toString(): string {
    return `{${this.toArray().join(', ')}}`;
  }
}
