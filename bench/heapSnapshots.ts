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
      await runRound(page, list, Number(process.env.HEAP_SETTLE_MS ?? 250));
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
      await runRound(page, list, Number(process.env.HEAP_SETTLE_MS ?? 250));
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
  report(a, b, first, last);
}

/** Net change by kind between two snapshots, over the nodes `only` accepts. */
function growth(a: Heap, b: Heap, only: (h: Heap, i: number) => boolean) {
  const [ga, gb] = [groups(a, (i) => only(a, i)), groups(b, (i) => only(b, i))];
  return [...new Set([...ga.keys(), ...gb.keys()])]
    .map((k) => ({ k, b: gb.get(k), dCount: (gb.get(k)?.count ?? 0) - (ga.get(k)?.count ?? 0), dSelf: (gb.get(k)?.self ?? 0) - (ga.get(k)?.self ?? 0) }))
    .sort((x, y) => Math.abs(y.dSelf) - Math.abs(x.dSelf));
}

/** A retaining path without ids and element indices, cut after `steps` links: paths alike group together. */
const pathKey = (h: Heap, i: number, steps: number) =>
  h.retainerPath(i, steps + 2).replace(/@\d+/g, '').replace(/\.\[\d+\]/g, '.[n]').split('  ⟸  ').slice(0, steps + 1).join('  ⟸  ');

function report(a: Heap, b: Heap, first: number, last: number): void {
  const rounds = last - first;
  const [ka, kk] = [a.kept(), b.kept()];
  console.log(`\nkept by the page's objects (reachable without going through code): ${kb(ka.bytes)} KB → ${kb(kk.bytes)} KB (${(kk.bytes / ka.bytes).toFixed(3)})`);
  console.log(`code objects: ${kb(ka.codeBytes)} KB → ${kb(kk.codeBytes)} KB; function infos ${ka.functions} → ${kk.functions}`);

  // Every V8 node, code included: what the used-heap figure sees.
  const v8 = (h: Heap, i: number) => h.type[i] !== 'native';
  const all = growth(a, b, v8);
  const grown = all.reduce((s, r) => s + r.dSelf, 0);
  const codeGrown = all.filter((r) => r.k.startsWith('(code)')).reduce((s, r) => s + r.dSelf, 0);
  console.log(`\n== V8 heap, round ${first} → ${last}: ${kb(grown)} KB grown, of which code objects ${kb(codeGrown)} KB`);
  const row = (r: ReturnType<typeof growth>[number]) => [r.k.slice(0, 60), String(r.b?.count ?? 0), String(r.dCount), kb(r.b?.self ?? 0), kb(r.dSelf)];
  const head = ['kind', 'count', 'Δ count', 'self KB', 'Δ self KB'];
  console.log(table(head, all.slice(0, 25).map(row)));

  // What the page's objects keep: a leak shows here.
  const kept = (h: Heap, i: number) => h.keptNodes()[i] === 1 && h.type[i] !== 'native' && h.type[i] !== 'synthetic';
  console.log(`\n== kept by the page's objects, round ${first} → ${last}: net change by kind`);
  console.log(table(head, growth(a, b, kept).filter((r) => r.dSelf !== 0).slice(0, 20).map(row)));
  const texts = (h: Heap) => {
    const m = new Map<string, number>();
    for (let i = 1; i < h.count; i++) if (kept(h, i) && h.type[i] === 'string') m.set(h.name[i]!.replace(/\d+/g, '#').slice(0, 50), (m.get(h.name[i]!.replace(/\d+/g, '#').slice(0, 50)) ?? 0) + 1);
    return m;
  };
  const [ta, tb] = [texts(a), texts(b)];
  const moreTexts = [...tb].map(([t, n]) => [t, n - (ta.get(t) ?? 0)] as const).filter(([, d]) => d > 0).sort((x, y) => y[1] - x[1]);
  console.log(`strings kept that grew in number (digits as #): ${moreTexts.slice(0, 8).map(([t, d]) => `${JSON.stringify(t)} +${d}`).join(', ') || 'none'}`);

  // Detached DOM trees: the root of each (its retainer is not detached itself), with what it retains.
  console.log(`\n== detached DOM trees after round ${last}`);
  for (let i = 1; i < b.count; i++) {
    if (b.detached[i] !== 2 || !b.reachable(i) || b.detached[b.parent[i]!] === 2) continue;
    console.log(`${kb(b.retained[i]!)} KB  ${b.retainerPath(i, 12).replace(/@\d+/g, '')}`);
  }

  // Objects kept, born between the two snapshots, grouped by their retaining path. Most are
  // replacements (a screen's props rebuilt on each render), as many as died: compare with the net
  // change above.
  const idsA = new Set<number>();
  for (let i = 0; i < a.count; i++) idsA.add(a.id[i]!);
  const paths = new Map<string, { n: number; bytes: number }>();
  for (let i = 1; i < b.count; i++) {
    if (!kept(b, i) || idsA.has(b.id[i]!)) continue;
    const k = pathKey(b, i, 5);
    const g = paths.get(k) ?? { n: 0, bytes: 0 };
    g.n++;
    g.bytes += b.self[i]!;
    paths.set(k, g);
  }
  console.log(`\n== kept objects born after round ${first}, by retaining path (object first, ${rounds} rounds)`);
  for (const [k, g] of [...paths].sort((x, y) => y[1].bytes - x[1].bytes).slice(0, 15)) console.log(`${String(g.n).padStart(5)} ${kb(g.bytes).padStart(6)} KB  ${k.slice(0, 400)}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
