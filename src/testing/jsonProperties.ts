// Property checks for the readers of server documents: whatever JSON arrives, a reader gives a
// value or throws an Error (the screens catch those and show their failure state); it never
// throws anything else and never runs away.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../core/http';
import samples from './serverSamples.json';

export type SampleName = keyof typeof samples;

/** A trimmed real answer of the demo server for one endpoint. */
export function sample(name: SampleName): unknown {
  return structuredClone(samples[name]) as unknown;
}

type Path = (string | number)[];

function pathsOf(v: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  out.push(prefix);
  if (Array.isArray(v)) v.forEach((x, i) => pathsOf(x, [...prefix, i], out));
  else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) pathsOf(x, [...prefix, k], out);
  return out;
}

type Change = { kind: 'replace'; value: unknown } | { kind: 'delete' } | { kind: 'wrap' };

function applyChange(doc: unknown, path: Path, change: Change): unknown {
  if (path.length === 0) return change.kind === 'replace' ? structuredClone(change.value) : change.kind === 'wrap' ? [doc] : null;
  const holder = path.slice(0, -1).reduce<unknown>((h, k) => (h as Record<string | number, unknown>)[k], doc) as Record<string | number, unknown>;
  const key = path[path.length - 1]!;
  if (change.kind === 'replace') holder[key] = structuredClone(change.value);
  else if (change.kind === 'wrap') holder[key] = [holder[key]];
  else if (Array.isArray(holder)) holder.splice(key as number, 1);
  else delete holder[key];
  return doc;
}

/** Values a server gets wrong in practice: other types, empty forms, extreme numbers, markup. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, 0, -1, 1e308, -0.5, '', ' ', 'null', '<script>', [], {}, true, false, '2026-13-45T99:99:99', 'NaN'),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Documents near a valid one: one to three of its values replaced, removed or wrapped in a list. */
export function nearShape(valid: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  const change: fc.Arbitrary<[number, Change]> = fc.tuple(
    fc.nat({ max: paths.length - 1 }),
    fc.oneof(
      { weight: 3, arbitrary: oddValue.map((value): Change => ({ kind: 'replace', value })) },
      { weight: 1, arbitrary: fc.constant<Change>({ kind: 'delete' }) },
      { weight: 1, arbitrary: fc.constant<Change>({ kind: 'wrap' }) },
    ),
  );
  return fc.array(change, { minLength: 0, maxLength: 3 }).map((changes) => {
    let doc = structuredClone(valid);
    for (const [i, c] of changes) {
      // Later paths may have gone with an earlier change: skip those.
      const path = paths[i]!;
      try {
        doc = applyChange(doc, path, c);
      } catch {
        /* the path no longer exists */
      }
    }
    return doc;
  });
}

export interface Outcome {
  returned: number;
  threw: number;
}

/**
 * Checks that `read` returns or throws an Error on every document of `docs`, each in a bounded
 * time, and counts how often it returned (so a caller can check the success path was reached).
 * Documents go through the app's own JSON reader, as they do from the network.
 */
export function checkReader(read: (doc: unknown) => unknown, docs: fc.Arbitrary<unknown>, numRuns = 300): Outcome {
  const outcome: Outcome = { returned: 0, threw: 0 };
  fc.assert(
    fc.property(docs, (doc) => {
      const text = JSON.stringify(doc) ?? 'null';
      const started = performance.now();
      try {
        read(parseJson(text));
        outcome.returned++;
      } catch (e) {
        outcome.threw++;
        if (!(e instanceof Error)) throw new Error(`threw a non-Error (${String(e)}) for ${text.slice(0, 200)}`, { cause: e });
      }
      const ms = performance.now() - started;
      if (ms > 500) throw new Error(`took ${Math.round(ms)} ms for ${text.slice(0, 200)}`);
    }),
    { numRuns },
  );
  return outcome;
}

/** Any JSON document, whatever its shape. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 });

/** Marks work done while rendering: it must not throw at all, so its failure is reported as such. */
export function atRender<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw new RenderTimeFault(e);
  }
}

class RenderTimeFault {
  constructor(readonly cause: unknown) {}
  toString(): string {
    return `a render-time step threw ${cause(this.cause)}`;
  }
}

function cause(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export interface Reader {
  /** What is read, for the test names. */
  name: string;
  /** The demo server's answer for the endpoint, trimmed. */
  sample: SampleName;
  read: (doc: unknown) => unknown;
}

/** For each reader: any JSON, then documents near its valid answer (which it must read). */
export function describeReaders(readers: readonly Reader[]): void {
  describe.each(readers)('$name', ({ sample: name, read }) => {
    // The readers' own debug lines for the faults they meet are not what is checked here.
    beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
    it('returns or throws an Error on any JSON document', () => {
      checkReader(read, anyJson);
    });
    it('reads the valid answer, and returns or throws an Error on documents near it', () => {
      expect(() => read(parseJson(JSON.stringify(sample(name))))).not.toThrow();
      const outcome = checkReader(read, nearShape(sample(name)));
      // The changes are small enough that the success path is reached again and again.
      expect(outcome.returned).toBeGreaterThan(0);
    });
  });
}
