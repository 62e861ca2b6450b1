// How much of this machine's CPU time its host kept for others while a bench ran: Linux counts
// it as "steal" in /proc/stat, on a virtual machine whose host is busy. Timings move with it.
import { readFileSync } from 'node:fs';

export interface CpuTimes {
  readonly stolen: number;
  /** Every CPU's time spent working or waiting for the host (idle left out). */
  readonly busy: number;
}

/** The machine's CPU times so far; undefined where the system does not tell them. */
export function cpuTimes(): CpuTimes | undefined {
  let line: string;
  try {
    line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  } catch {
    return undefined;
  }
  // cpu user nice system idle iowait irq softirq steal …
  const [user, nice, system, , , irq, softIrq, steal] = line
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  if (steal === undefined || Number.isNaN(steal)) return undefined;
  return { stolen: steal, busy: user + nice + system + irq + softIrq + steal };
}

/** The share of the busy time between two readings that the host kept, as "12 %"; "?" unknown. */
export function stolenShare(from: CpuTimes | undefined, to: CpuTimes | undefined): string {
  if (from === undefined || to === undefined || to.busy <= from.busy) return '?';
  return `${Math.round((100 * (to.stolen - from.stolen)) / (to.busy - from.busy))} %`;
}
