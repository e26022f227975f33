// What the heap keeps from round to round: the heap bench's session, a heap snapshot after two
// rounds and another ten rounds later, then the kinds of object that grew, the objects born between
// the two that are still alive, and the shortest paths that keep a few of them.
//   npx tsx bench/heapSnapshots.ts [first=2] [last=12] [--saved]
//   npx tsx bench/heapSnapshots.ts --curve [rounds=30] [Chromium flags…]
// The snapshots are written to .e2e/heap-snapshots/ (they open in Chromium's DevTools as well).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { collectGarbage, openings, runRound, startHeapSession, usedHeap } from './heap';
import { table } from './harness';
import { Heap, takeHeapSnapshot } from './heapSnapshot';

const OUT_DIR = path.resolve('.e2e/heap-snapshots');

interface Group {
  count: number;
  self: number;
  /** Retained size of the instances not dominated by another instance of the same kind. */
  retained: number;
  nodes: number[];
}

function groups(h: Heap, only?: (i: number) => boolean): Map<string, Group> {
  const out = new Map<string, Group>();
  for (let i = 1; i < h.count; i++) {
    if (!h.reachable(i) || (only && !only(i))) continue;
    const key = h.className(i);
    let g = out.get(key);
    if (!g) out.set(key, (g = { count: 0, self: 0, retained: 0, nodes: [] }));
    g.count++;
    g.self += h.self[i]!;
    const d = h.dominator[i]!;
    if (d <= 0 || h.className(d) !== key) g.retained += h.retained[i]!;
    g.nodes.push(i);
  }
  return out;
}

const kb = (b: number) => (b / 1024).toFixed(1);

async function record(first: number, last: number): Promise<string[]> {
  mkdirSync(OUT_DIR, { recursive: true });
  const { page, cdp, close } = await startHeapSession();
  const texts: string[] = [];
  const list = openings();
  try {
    for (let round = 1; round <= last; round++) {
      await runRound(page, list);
      if (round === first || round === last) {
        await page.waitForTimeout(500);
        await collectGarbage(cdp);
        const text = await takeHeapSnapshot(cdp);
        writeFileSync(snapshotFile(round), text);
        texts.push(text);
        console.log(`round ${round}: snapshot of ${(text.length / 1e6).toFixed(1)} MB written`);
      }
    }
  } finally {
    await close();
  }
  return texts;
}

const snapshotFile = (round: number) => path.join(OUT_DIR, `round-${round}.heapsnapshot`);

/** --curve: the used heap after each round, to see whether it levels off; other arguments go to Chromium. */
async function curve(rounds: number, flags: string[]): Promise<void> {
  const { page, cdp, close } = await startHeapSession(flags);
  const list = openings();
  try {
    const sizes: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      await runRound(page, list);
      sizes.push(await usedHeap(cdp));
      console.log(`round ${round}: ${kb(sizes[round - 1]!)} KB, ${(sizes[round - 1]! / sizes[0]!).toFixed(3)} × round 1`);
    }
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === '--curve') return curve(Number(process.argv[3] ?? 30), process.argv.slice(4));
  // --saved: compare the snapshots of an earlier run again, without running the app.
  const saved = process.argv.includes('--saved');
  const [first = 2, last = 12] = process.argv.slice(2).filter((a) => !a.startsWith('--')).map(Number);
  const texts = saved ? [first, last].map((r) => readFileSync(snapshotFile(r), 'utf8')) : await record(first, last);
  const [a, b] = texts.map((t) => new Heap(t)) as [Heap, Heap];
  const total = (h: Heap) => h.retained[0]!;
  const rounds = last - first;
  const [ka, kb2] = [a.kept(), b.kept()];
  console.log(`\nkept by the page's objects (not through code): ${kb(ka.bytes)} KB → ${kb(kb2.bytes)} KB (${(kb2.bytes / ka.bytes).toFixed(3)}); code objects ${kb(ka.codeBytes)} KB → ${kb(kb2.codeBytes)} KB; function infos ${ka.functions} → ${kb2.functions}`);
  console.log(`reachable heap with the DOM's C++ objects: ${kb(total(a))} KB after round ${first}, ${kb(total(b))} KB after round ${last}: ${kb((total(b) - total(a)) / rounds)} KB a round`);

  // Growth by kind, self sizes (what each kind itself weighs).
  const ga = groups(a);
  const gb = groups(b);
  const keys = new Set([...ga.keys(), ...gb.keys()]);
  const rows = [...keys]
    .map((k) => ({ k, a: ga.get(k), b: gb.get(k) }))
    .map((r) => ({ ...r, dCount: (r.b?.count ?? 0) - (r.a?.count ?? 0), dSelf: (r.b?.self ?? 0) - (r.a?.self ?? 0) }))
    .sort((x, y) => y.dSelf - x.dSelf);
  console.log(`\n== kinds whose own size grew most (round ${first} → ${last})`);
  console.log(
    table(
      ['kind', 'count', 'Δ count', 'self KB', 'Δ self KB', 'retained KB'],
      rows.slice(0, 40).map((r) => [r.k.slice(0, 60), String(r.b?.count ?? 0), String(r.dCount), kb(r.b?.self ?? 0), kb(r.dSelf), kb(r.b?.retained ?? 0)]),
    ),
  );
  const code = (prefix: (k: string) => boolean) => rows.filter((r) => prefix(r.k)).reduce((s, r) => s + r.dSelf, 0);
  const isCode = (k: string) => k.startsWith('(code)') || /^\(hidden\) (system \/ (FeedbackVector|FeedbackCell|BytecodeArray|InstructionStream|Code|SharedFunctionInfo|ScopeInfo|FeedbackMetadata|ClosureFeedbackCellArray|UncompiledData|PreparseData|TrustedByteArray|ProtectedFixedArray|DeoptimizationData|SourcePositionTableWithFrameCache|InterpreterData))/.test(k) || /^\(code\)/.test(k);
  const codeGrowth = code(isCode);
  const allGrowth = rows.reduce((s, r) => s + r.dSelf, 0);
  console.log(`\ncompiled code and feedback (code, bytecode, feedback vectors, function infos): ${kb(codeGrowth)} KB of the ${kb(allGrowth)} KB that grew`);

  // Objects born between the two snapshots and still alive at the second.
  const idsA = new Set<number>();
  for (let i = 0; i < a.count; i++) idsA.add(a.id[i]!);
  const born = groups(b, (i) => !idsA.has(b.id[i]!));
  const bornRows = [...born.entries()].sort((x, y) => y[1].self - x[1].self);
  const bornSelf = bornRows.reduce((s, [, g]) => s + g.self, 0);
  console.log(`\n== born after round ${first} and alive after round ${last}: ${kb(bornSelf)} KB (${kb(bornSelf / rounds)} KB a round)`);
  console.log(
    table(
      ['kind', 'count', 'per round', 'self KB', 'retained KB'],
      bornRows.slice(0, 40).map(([k, g]) => [k.slice(0, 60), String(g.count), (g.count / rounds).toFixed(1), kb(g.self), kb(g.retained)]),
    ),
  );
  const detached = bornRows.filter(([k]) => k.startsWith('Detached ')).reduce((s, [, g]) => s + g.count, 0);
  console.log(`\ndetached DOM nodes born and kept: ${detached}`);

  // Who keeps the largest new kinds that are not code: a few shortest paths from the root.
  console.log('\n== retainers of the new objects (shortest path from the root, object first)');
  const interesting = bornRows.filter(([k]) => !isCode(k)).slice(0, 12);
  for (const [k, g] of interesting) {
    console.log(`\n-- ${k}: ${g.count} new, ${kb(g.self)} KB`);
    const paths = new Map<string, number>();
    for (const i of g.nodes) {
      // Paths differ by ids only: count them without the ids.
      const p = b.retainerPath(i).replace(/@\d+/g, '');
      paths.set(p, (paths.get(p) ?? 0) + 1);
    }
    for (const [p, n] of [...paths.entries()].sort((x, y) => y[1] - x[1]).slice(0, 3)) console.log(`  ${n} ×  ${p}`);
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
