// A DevTools performance trace taken through the protocol, and the renderer main thread's own
// work in it: script, style, layout and paint recording. Raster and compositing run on other
// threads (and on the CPU here, for want of a GPU), so they are left out by taking the main
// thread only.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'loading',
  'blink.user_timing',
  '__metadata',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

export type WorkKind = 'script' | 'style' | 'layout' | 'paint';

/** The main thread's events that are its own work, by kind. */
export const WORK: Record<string, WorkKind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  FireIdleCallback: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  RunMicrotasks: 'script',
  V8MajorGC: 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  ParseHTML: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'paint',
  PrePaint: 'paint',
  Paint: 'paint',
  UpdateLayer: 'paint',
  Layerize: 'paint',
};

/** The renderer's main thread that did the most work (the page's, when one page is traced). */
export function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number } | null = null;
  let most = -1;
  for (const m of mains) {
    let work = 0;
    for (const e of events) if (e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && WORK[e.name]) work += e.dur ?? 0;
    if (work > most) {
      most = work;
      best = { pid: m.pid, tid: m.tid };
    }
  }
  return best;
}

export interface Span {
  start: number;
  end: number;
  kind: WorkKind;
  /** The outermost event's name, and what it ran where the trace says (an event's type, a function). */
  what: string;
}

function whatOf(e: TraceEvent): string {
  const data = (e.args?.data ?? {}) as Record<string, unknown>;
  const detail = typeof data.type === 'string' ? data.type : typeof data.functionName === 'string' && data.functionName ? data.functionName : '';
  return detail ? `${e.name} ${detail}` : e.name;
}

/**
 * The work spans of one thread, outermost only: a layout forced inside a script counts once, as
 * script (where it was asked for). Times in microseconds.
 */
export function workSpans(events: TraceEvent[], thread: { pid: number; tid: number }): Span[] {
  const all = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && WORK[e.name] && (e.dur ?? 0) > 0)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0), kind: WORK[e.name]!, what: whatOf(e) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const out: Span[] = [];
  for (const s of all) {
    const last = out[out.length - 1];
    if (last && s.start < last.end) {
      if (s.end > last.end) last.end = s.end;
      continue;
    }
    out.push({ ...s });
  }
  return out;
}

/** Frame starts on the main thread: its begin-frame markers, in order (microseconds). */
export function frameStarts(events: TraceEvent[], thread: { pid: number; tid: number }): number[] {
  const on = (name: string) => events.filter((e) => e.name === name && e.pid === thread.pid && e.tid === thread.tid).map((e) => e.ts);
  const begins = on('BeginMainThreadFrame');
  return (begins.length ? begins : on('BeginFrame')).sort((a, b) => a - b);
}

/** The main thread's work (ms) between each frame start and the next, clipped to the frame. */
export function workPerFrame(spans: Span[], starts: number[]): number[] {
  const out: number[] = [];
  let i = 0;
  for (let f = 0; f + 1 < starts.length; f++) {
    const a = starts[f]!;
    const b = starts[f + 1]!;
    while (i < spans.length && spans[i]!.end <= a) i++;
    let sum = 0;
    for (let j = i; j < spans.length && spans[j]!.start < b; j++) sum += Math.min(b, spans[j]!.end) - Math.max(a, spans[j]!.start);
    out.push(sum / 1000);
  }
  return out;
}

/** The work of the frames at or above the `p`th percentile, by what ran, in ms per such frame. */
export function heavyFrameWork(spans: Span[], starts: number[], p: number): Record<string, number> {
  const frames = workPerFrame(spans, starts);
  const cut = percentile(frames, p);
  const heavy = frames.map((w, f) => (w >= cut ? f : -1)).filter((f) => f >= 0);
  const out: Record<string, number> = {};
  for (const f of heavy) {
    const a = starts[f]!;
    const b = starts[f + 1]!;
    for (const s of spans) {
      if (s.end <= a || s.start >= b) continue;
      const key = `${s.kind}: ${s.what}`;
      out[key] = (out[key] ?? 0) + (Math.min(b, s.end) - Math.max(a, s.start)) / 1000 / heavy.length;
    }
  }
  return out;
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}
