// A heap snapshot of Chromium's DevTools protocol, parsed: one entry per node, the edges of each,
// retained sizes from the dominator tree and the shortest retaining path of every node.
import type { CDPSession } from '@playwright/test';

/** The page's heap as the DevTools protocol sends it, in chunks (V8 collects garbage first). */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** What the page's objects keep, apart from V8's code: see `Heap.kept`. */
export interface Kept {
  /** Bytes of the JavaScript objects reachable from the roots without going through code objects. */
  bytes: number;
  /** Bytes of V8's code objects: compiled code, bytecode, feedback, function infos. */
  codeBytes: number;
  /** Function infos: one per function literal of the loaded scripts (new scripts or eval add more). */
  functions: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A parsed snapshot: one entry per node, edges in per-node ranges, retained sizes from the dominator tree. */
export class Heap {
  readonly count: number;
  readonly type: string[] = [];
  readonly name: string[] = [];
  readonly id: Int32Array;
  readonly self: Float64Array;
  readonly detached: Uint8Array;
  readonly firstEdge: Int32Array;
  readonly edgeTo: Int32Array;
  readonly edgeType: string[] = [];
  readonly edgeName: string[] = [];
  readonly retained: Float64Array;
  readonly dominator: Int32Array;
  /** For the shortest path from the root: the node and edge each node was first reached through. */
  readonly parent: Int32Array;
  readonly parentEdge: Int32Array;

  constructor(text: string) {
    const raw = JSON.parse(text) as RawSnapshot;
    const m = raw.snapshot.meta;
    const nf = m.node_fields.length;
    const ef = m.edge_fields.length;
    const [iType, iName, iId, iSelf, iEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => m.node_fields.indexOf(f)) as [number, number, number, number, number];
    const iDetached = m.node_fields.indexOf('detachedness');
    const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => m.edge_fields.indexOf(f)) as [number, number, number];
    const nodeTypes = m.node_types[0];
    const edgeTypes = m.edge_types[0];
    const n = raw.nodes.length / nf;
    this.count = n;
    this.id = new Int32Array(n);
    this.self = new Float64Array(n);
    this.detached = new Uint8Array(n);
    this.firstEdge = new Int32Array(n + 1);
    const edgeCount = raw.edges.length / ef;
    this.edgeTo = new Int32Array(edgeCount);
    let e = 0;
    for (let i = 0; i < n; i++) {
      const b = i * nf;
      this.type.push(nodeTypes[raw.nodes[b + iType]!]!);
      this.name.push(raw.strings[raw.nodes[b + iName]!]!);
      this.id[i] = raw.nodes[b + iId]!;
      this.self[i] = raw.nodes[b + iSelf]!;
      if (iDetached >= 0) this.detached[i] = raw.nodes[b + iDetached]!;
      this.firstEdge[i] = e;
      e += raw.nodes[b + iEdges]!;
    }
    this.firstEdge[n] = e;
    for (let k = 0; k < edgeCount; k++) {
      const b = k * ef;
      const t = edgeTypes[raw.edges[b + eType]!]!;
      this.edgeType.push(t);
      const v = raw.edges[b + eName]!;
      this.edgeName.push(t === 'element' || t === 'hidden' ? `[${v}]` : raw.strings[v]!);
      this.edgeTo[k] = raw.edges[b + eTo]! / nf;
    }
    this.parent = new Int32Array(n).fill(-1);
    this.parentEdge = new Int32Array(n).fill(-1);
    this.dominator = new Int32Array(n).fill(-1);
    this.retained = new Float64Array(n);
    this.computeDominators();
  }

  /** Weak edges keep nothing; neither do the "(Internalized strings)"-like bookkeeping roots' weak lists. */
  private strong(k: number): boolean {
    return this.edgeType[k] !== 'weak';
  }

  className(i: number): string {
    const t = this.type[i]!;
    const nm = this.name[i]!;
    if (t === 'object' || t === 'native') return (this.detached[i] === 2 ? 'Detached ' : '') + nm.split(' ')[0]!.replace(/\/.*/, '');
    if (t === 'closure') return `(closure) ${nm || '(anonymous)'}`;
    if (t === 'code') return `(code) ${nm.replace(/^system \/ /, '').split(' / ')[0]!.slice(0, 40)}`;
    if (t === 'hidden' || t === 'array' || t === 'synthetic' || t === 'object shape') return `(${t}) ${nm.split(' ')[0]!.replace(/\/.*/, '').slice(0, 40)}`;
    return `(${t})`;
  }

  /** Cooper, Harvey and Kennedy's iterative dominators over a reverse post-order from the root (node 0). */
  private computeDominators(): void {
    const n = this.count;
    const order = new Int32Array(n).fill(-1); // post-order number
    const post: number[] = [];
    // Depth-first post-order, iterative; the breadth-first parents are taken separately below.
    const stack: number[] = [0];
    const cursor = new Int32Array(n);
    const seen = new Uint8Array(n);
    seen[0] = 1;
    for (let i = 0; i < n; i++) cursor[i] = this.firstEdge[i]!;
    while (stack.length) {
      const v = stack[stack.length - 1]!;
      let pushed = false;
      while (cursor[v]! < this.firstEdge[v + 1]!) {
        const k = cursor[v]!++;
        if (!this.strong(k)) continue;
        const w = this.edgeTo[k]!;
        if (!seen[w]) {
          seen[w] = 1;
          stack.push(w);
          pushed = true;
          break;
        }
      }
      if (!pushed) {
        stack.pop();
        order[v] = post.length;
        post.push(v);
      }
    }
    // Predecessors of every reachable node.
    const predCount = new Int32Array(n + 1);
    for (let v = 0; v < n; v++) {
      if (order[v]! < 0) continue;
      for (let k = this.firstEdge[v]!; k < this.firstEdge[v + 1]!; k++) if (this.strong(k)) predCount[this.edgeTo[k]! + 1]!++;
    }
    for (let i = 0; i < n; i++) predCount[i + 1]! += predCount[i]!;
    const preds = new Int32Array(predCount[n]!);
    const fill = predCount.slice();
    for (let v = 0; v < n; v++) {
      if (order[v]! < 0) continue;
      for (let k = this.firstEdge[v]!; k < this.firstEdge[v + 1]!; k++) if (this.strong(k)) preds[fill[this.edgeTo[k]!]!++] = v;
    }
    const idom = this.dominator;
    idom[0] = 0;
    const intersect = (a: number, b: number) => {
      while (a !== b) {
        while (order[a]! < order[b]!) a = idom[a]!;
        while (order[b]! < order[a]!) b = idom[b]!;
      }
      return a;
    };
    for (let changed = true; changed; ) {
      changed = false;
      for (let p = post.length - 1; p >= 0; p--) {
        const v = post[p]!;
        if (v === 0) continue;
        let d = -1;
        for (let j = predCount[v]!; j < predCount[v + 1]!; j++) {
          const u = preds[j]!;
          if (idom[u]! < 0) continue;
          d = d < 0 ? u : intersect(u, d);
        }
        if (d >= 0 && idom[v] !== d) {
          idom[v] = d;
          changed = true;
        }
      }
    }
    for (let v = 0; v < n; v++) this.retained[v] = order[v]! >= 0 ? this.self[v]! : 0;
    // Post-order visits children before their dominators.
    for (const v of post) if (v !== 0) this.retained[idom[v]!]! += this.retained[v]!;
    // Breadth-first parents for the shortest retaining paths.
    const queue = [0];
    this.parent[0] = 0;
    for (let q = 0; q < queue.length; q++) {
      const v = queue[q]!;
      for (let k = this.firstEdge[v]!; k < this.firstEdge[v + 1]!; k++) {
        if (!this.strong(k)) continue;
        const w = this.edgeTo[k]!;
        if (this.parent[w]! < 0) {
          this.parent[w] = v;
          this.parentEdge[w] = k;
          queue.push(w);
        }
      }
    }
  }

  /**
   * V8 counts its compiled code, bytecode and feedback (node type "code") in the heap; they grow
   * while functions warm up through the tiers and shrink when V8 flushes them, whatever the page
   * keeps. The objects the page keeps are those reachable from the roots without going through
   * code objects (feedback also holds object shapes and literal boilerplates); the DOM's C++
   * objects ("native") are not in V8's heap.
   */
  kept(): Kept {
    const seen = this.keptNodes();
    let bytes = 0;
    for (let i = 1; i < this.count; i++) if (seen[i] && this.type[i] !== 'native' && this.type[i] !== 'synthetic') bytes += this.self[i]!;
    let codeBytes = 0;
    let functions = 0;
    for (let i = 0; i < this.count; i++) {
      if (this.type[i] !== 'code' || !this.reachable(i)) continue;
      codeBytes += this.self[i]!;
      if (this.name[i]!.startsWith('system / SharedFunctionInfo')) functions++;
    }
    return { bytes, codeBytes, functions };
  }

  /** 1 for the nodes reachable from the root without going through code objects. */
  keptNodes(): Uint8Array {
    if (this.keptCache) return this.keptCache;
    const seen = new Uint8Array(this.count);
    seen[0] = 1;
    const queue = [0];
    for (let q = 0; q < queue.length; q++) {
      const v = queue[q]!;
      for (let k = this.firstEdge[v]!; k < this.firstEdge[v + 1]!; k++) {
        const w = this.edgeTo[k]!;
        if (!this.strong(k) || seen[w] || this.type[w] === 'code') continue;
        seen[w] = 1;
        queue.push(w);
      }
    }
    return (this.keptCache = seen);
  }

  private keptCache: Uint8Array | undefined;

  reachable(i: number): boolean {
    return this.dominator[i]! >= 0;
  }

  /** The shortest chain of references from the root to a node, written from the node outwards. */
  retainerPath(i: number, max = 40): string {
    const parts: string[] = [];
    let v = i;
    for (let step = 0; v !== 0 && step < max && this.parent[v]! >= 0; step++) {
      const k = this.parentEdge[v]!;
      const p = this.parent[v]!;
      const part = `${this.label(p)} .${this.edgeName[k]}`;
      // Long chains of one link (linked lists, map transitions) are written once with their length.
      const prev = parts[parts.length - 1];
      const bare = (x: string) => x.replace(/@\d+/g, '').replace(/ ×\d+$/, '').replace(/\.\[\d+\]$/, '.[n]');
      if (prev && bare(prev) === bare(part)) {
        const n = Number(/ ×(\d+)$/.exec(prev)?.[1] ?? 1) + 1;
        parts[parts.length - 1] = bare(prev) + ` ×${n}`;
        max++;
      } else parts.push(part);
      v = p;
    }
    return `${this.label(i)}  ⟸  ` + parts.join('  ⟸  ');
  }

  label(i: number): string {
    const nm = this.name[i]!.replace(/\s+/g, ' ').slice(0, 60);
    return `${this.type[i] === 'object' || this.type[i] === 'native' ? '' : `(${this.type[i]})`}${nm}@${this.id[i]}`;
  }
}
