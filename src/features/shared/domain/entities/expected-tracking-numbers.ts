// The expected list of a cargo check, built from the server's parcels. A tracking number the
// server lists twice for one cargo is kept once (its first place), or the check could never be
// completed: one scan can only ever tick off one entry.

export interface ExpectedList {
  /** In the server's order, each number once. */
  readonly trackingNumbers: readonly string[];
  /** The numbers the server listed more than once, each named once, in order of first repeat. */
  readonly repeated: readonly string[];
}

export function expectedListOf(trackingNumbers: readonly string[]): ExpectedList {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  const unique: string[] = [];
  for (const trackingNumber of trackingNumbers) {
    if (seen.has(trackingNumber)) repeated.add(trackingNumber);
    else {
      seen.add(trackingNumber);
      unique.push(trackingNumber);
    }
  }
  return { trackingNumbers: Object.freeze(unique), repeated: Object.freeze([...repeated]) };
}

/** Plain text order (UTF-16 code units: upper case before lower case). */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
