// Timing helpers shared by the benches: timings are compared within one process, as ratios, so
// the numbers mean the same on a fast or a slow machine.
import { performance } from 'node:perf_hooks';

export interface Bench {
  /** The name given on the command line to run this bench alone. */
  name: string;
  description: string;
  /** Runs the bench and prints its lines; throws when a check of its results fails. */
  run(): Promise<void>;
}

/** Mean time of one call (ms): the function is called in batches of about `batchMs`. */
function timeBatch(fn: () => unknown, batchMs: number): number {
  let calls = 0;
  const start = performance.now();
  let now: number;
  do {
    fn();
    calls++;
    now = performance.now();
  } while (now - start < batchMs);
  return (now - start) / calls;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export interface Comparison {
  /** Median time of one call, in milliseconds. */
  subjectMs: number;
  referenceMs: number;
  /** subject / reference: below 1 the subject is faster. */
  ratio: number;
}

/**
 * Times two functions in alternating rounds (so that machine load affects both alike) and gives
 * the ratio of their median times.
 */
export function compare(subject: () => unknown, reference: () => unknown, { rounds = 15, batchMs = 25, warmup = 3 } = {}): Comparison {
  for (let i = 0; i < warmup; i++) {
    subject();
    reference();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    a.push(timeBatch(subject, batchMs));
    b.push(timeBatch(reference, batchMs));
  }
  const subjectMs = median(a);
  const referenceMs = median(b);
  return { subjectMs, referenceMs, ratio: subjectMs / referenceMs };
}

/** Right-aligned table columns. */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('   ');
  return [line(header), ...rows.map(line)].join('\n');
}

/** A seeded generator, so every run measures the same data. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}
