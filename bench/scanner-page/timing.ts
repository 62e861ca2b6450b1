// The median and the 95th percentile of timings, as the scanner bench prints them: on the page
// for its own measures, in the bench for the frames of several runs put together.
export interface Timing {
  readonly medianMs: number;
  readonly p95Ms: number;
}

export function summary(samples: readonly number[]): Timing {
  if (samples.length === 0) return { medianMs: Number.NaN, p95Ms: Number.NaN };
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
  };
}
