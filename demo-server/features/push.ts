// Stand-in of the push service for the browser build: registration tokens, topic subscriptions,
// and messages relayed to the app over a server-sent event stream.
//
// Control (tests, or by hand with curl):
//   POST /__push/send {message: {messageId?, notification?: {title, body}, data?: {topic?, screen?}},
//                      kind: "foreground" | "tap" | "launch" | "background", topic?}
//        "tap": the user tapped the notification while the app ran in the background;
//        "launch": the notification whose tap will start the app (kept for the next start);
//        "topic": deliver only to installations subscribed to it.
//   GET  /__push/subscriptions  → {topics, connected, installations, log}
//   POST /__push/fail {op: "subscribe" | "unsubscribe" | "token" | "token/delete" | "initial", topic?, status?, times?}
//        the operation is refused with that status (500 by default), as many times as asked (once);
//   POST /__push/fail {op: "subscribe" | "unsubscribe", topic?, answer: "lost" | "cut", times?}
//        the operation is applied, then its answer is lost (the connection closes within it) or
//        cut (a 200 whose body stops halfway): the app cannot know whether it was applied;
//   POST /__push/fail/clear  drops every failure set and not used up yet.
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import type { DemoContext } from '../context';

type Kind = 'foreground' | 'tap' | 'launch' | 'background';
const KINDS: readonly Kind[] = ['foreground', 'tap', 'launch', 'background'];

interface Installation {
  token: string | null;
  topics: Set<string>;
}

type Answer = 'lost' | 'cut';
const ANSWERS: readonly Answer[] = ['lost', 'cut'];

interface Failure {
  op: string;
  topic?: string;
  /** A refusal with this status, or an operation applied whose answer goes astray. */
  outcome: { status: number } | { answer: Answer };
  times: number;
}

export interface PushLogEntry {
  time: string;
  installation: string;
  op: string;
  topic?: string;
  /** The operation was applied but its answer did not reach the app whole. */
  answer?: Answer;
}

/**
 * The answer to an applied operation going astray. "lost": the connection closes before the
 * status line is whole; "cut": a 200 whose body stops halfway. Outside a Node server (an in-process request) the
 * connection cannot be closed, and both become the cut answer's error.
 */
function astray(c: Context, answer: Answer): Response {
  const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
  if (socket) {
    // Written on the connection itself, then closed: a browser resends a request by itself when a
    // kept-alive connection closes before any byte of the answer came, and the loss would go unseen.
    const bytes = answer === 'lost' ? 'HTTP/1.1 ' : 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 11\r\nCache-Control: no-store\r\n\r\n{"ok":';
    socket.end(bytes, () => socket.destroy());
    return new Response(null, { status: 500 });
  }
  const body = new ReadableStream<Uint8Array>({
    start(ctl) {
      ctl.enqueue(new TextEncoder().encode('{"ok":'));
      ctl.error(new Error('Answer cut'));
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json', 'Content-Length': '11', 'Cache-Control': 'no-store' } });
}

// Topic names as the real service accepts them.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const OPS = ['subscribe', 'unsubscribe', 'token', 'token/delete', 'initial'];

export function register({ app, onReset }: DemoContext): void {
  const installations = new Map<string, Installation>();
  const streams = new Map<string, Set<SSEStreamingApi>>();
  let pendingLaunch: unknown = null;
  let failures: Failure[] = [];
  const log: PushLogEntry[] = [];
  let serial = 0;

  onReset.push(() => {
    installations.clear();
    pendingLaunch = null;
    failures = [];
    log.length = 0;
  });

  const installationOf = (id: string): Installation => {
    let i = installations.get(id);
    if (!i) {
      i = { token: null, topics: new Set() };
      installations.set(id, i);
    }
    return i;
  };
  const ensureToken = (i: Installation) => (i.token ??= `demo-${Date.now().toString(36)}-${(++serial).toString(36)}-${Math.random().toString(36).slice(2, 10)}`);

  /** The request's installation id and topic, or an error answer. */
  async function read(c: Context, needsTopic: boolean): Promise<{ id: string; topic?: string } | Response> {
    let body: Record<string, unknown>;
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ error: 'The body must be JSON: {"installation": "...", "topic": "..."}.' }, 400);
    }
    if (typeof body?.installation !== 'string' || body.installation === '') return c.json({ error: '"installation" must be a non-empty text.' }, 400);
    if (!needsTopic) return { id: body.installation };
    if (typeof body.topic !== 'string' || !TOPIC.test(body.topic)) return c.json({ error: '"topic" must match [a-zA-Z0-9-_.~%]{1,900}.' }, 400);
    return { id: body.installation, topic: body.topic };
  }

  /** A failure set for this operation, used up as it applies. */
  function outcomeFor(op: string, topic?: string): Failure['outcome'] | null {
    const f = failures.find((x) => x.op === op && (x.topic === undefined || x.topic === topic));
    if (!f) return null;
    f.times--;
    if (f.times <= 0) failures = failures.filter((x) => x !== f);
    return f.outcome;
  }

  /** The status of a refusal set for this operation, used up as it applies. */
  function failureFor(op: string, topic?: string): number | null {
    const o = outcomeFor(op, topic);
    return o && 'status' in o ? o.status : null;
  }

  const entry = (installation: string, op: string, topic?: string, answer?: Answer) =>
    log.push({ time: new Date().toISOString(), installation, op, ...(topic ? { topic } : {}), ...(answer ? { answer } : {}) });

  app.get('/__push/events', (c) => {
    const id = c.req.query('installation') ?? '';
    if (id === '') return c.json({ error: 'The query needs "installation".' }, 400);
    c.header('Cache-Control', 'no-store');
    return streamSSE(c, async (stream) => {
      let set = streams.get(id);
      if (!set) streams.set(id, (set = new Set()));
      set.add(stream);
      let closed: () => void = () => undefined;
      const done = new Promise<void>((r) => (closed = r));
      const finish = () => {
        set.delete(stream);
        if (streams.get(id)?.size === 0) streams.delete(id);
        closed();
      };
      stream.onAbort(finish);
      await stream.writeSSE({ event: 'ready', data: '{}' });
      // A stream whose connection went without an abort is let go at the next ping that fails;
      // the ping never holds the process open on its own (a bench ends once its browser is closed).
      const ping = setInterval(() => {
        if (stream.aborted || stream.closed) return finish();
        void stream.writeSSE({ event: 'ping', data: '{}' }).catch(finish);
      }, 15_000);
      ping.unref();
      await done;
      clearInterval(ping);
    });
  });

  app.post('/__push/token', async (c) => {
    const r = await read(c, false);
    if (r instanceof Response) return r;
    const status = failureFor('token');
    if (status) return c.json({ error: 'Token refused' }, status as 500);
    const i = installationOf(r.id);
    entry(r.id, 'token');
    return c.json({ token: ensureToken(i) });
  });

  app.post('/__push/token/delete', async (c) => {
    const r = await read(c, false);
    if (r instanceof Response) return r;
    const status = failureFor('token/delete');
    if (status) return c.json({ error: 'Token deletion refused' }, status as 500);
    // As with the real service, the subscriptions go with the token.
    const i = installationOf(r.id);
    i.token = null;
    i.topics.clear();
    entry(r.id, 'token/delete');
    return c.json({ ok: true });
  });

  for (const op of ['subscribe', 'unsubscribe'] as const) {
    app.post(`/__push/${op}`, async (c) => {
      const r = await read(c, true);
      if (r instanceof Response) return r;
      const outcome = outcomeFor(op, r.topic);
      if (outcome && 'status' in outcome) return c.json({ error: `${op} refused` }, outcome.status as 500);
      const i = installationOf(r.id);
      ensureToken(i);
      if (op === 'subscribe') i.topics.add(r.topic!);
      else i.topics.delete(r.topic!);
      entry(r.id, op, r.topic, outcome?.answer);
      return outcome ? astray(c, outcome.answer) : c.json({ ok: true });
    });
  }

  app.post('/__push/initial', async (c) => {
    const r = await read(c, false);
    if (r instanceof Response) return r;
    const status = failureFor('initial');
    if (status) return c.json({ error: 'Initial message refused' }, status as 500);
    entry(r.id, 'initial');
    const message = pendingLaunch;
    pendingLaunch = null;
    return c.json({ message });
  });

  app.post('/__push/send', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ error: 'The body must be JSON: {"message": {...}, "kind": "tap"}.' }, 400);
    }
    const kind = body.kind as Kind;
    if (!KINDS.includes(kind)) return c.json({ error: `"kind" must be one of ${KINDS.join(', ')}.` }, 400);
    if (body.message === null || typeof body.message !== 'object' || Array.isArray(body.message)) return c.json({ error: '"message" must be an object.' }, 400);
    if (body.topic !== undefined && (typeof body.topic !== 'string' || !TOPIC.test(body.topic))) return c.json({ error: '"topic" must be a topic name.' }, 400);
    const message = { messageId: `0:${Date.now()}%demo${++serial}`, ...(body.message as Record<string, unknown>) };
    if (kind === 'launch') {
      pendingLaunch = message;
      return c.json({ ok: true, delivered: 0, pending: true });
    }
    const data = JSON.stringify({ kind, message });
    let delivered = 0;
    for (const [id, set] of streams) {
      if (typeof body.topic === 'string' && !installations.get(id)?.topics.has(body.topic)) continue;
      for (const s of set) {
        void s.writeSSE({ event: 'push', data }).catch(() => undefined);
        delivered++;
      }
    }
    return c.json({ ok: true, delivered });
  });

  app.get('/__push/subscriptions', (c) =>
    c.json({
      topics: [...new Set([...installations.values()].flatMap((i) => [...i.topics]))].sort(),
      connected: streams.size,
      installations: [...installations].map(([installation, i]) => ({ installation, token: i.token, topics: [...i.topics].sort() })),
      log,
    }),
  );

  app.post('/__push/fail', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ error: 'The body must be JSON: {"op": "subscribe", "topic": "forecasts"}.' }, 400);
    }
    if (typeof body.op !== 'string' || !OPS.includes(body.op)) return c.json({ error: `"op" must be one of ${OPS.join(', ')}.` }, 400);
    const answer = body.answer;
    if (answer !== undefined && !ANSWERS.includes(answer as Answer)) return c.json({ error: `"answer" must be one of ${ANSWERS.join(', ')}.` }, 400);
    if (answer !== undefined && body.op !== 'subscribe' && body.op !== 'unsubscribe') return c.json({ error: '"answer" goes with "subscribe" or "unsubscribe".' }, 400);
    const status = typeof body.status === 'number' && body.status >= 400 && body.status <= 599 ? body.status : 500;
    const times = typeof body.times === 'number' && body.times >= 1 ? Math.floor(body.times) : 1;
    const outcome = answer === undefined ? { status } : { answer: answer as Answer };
    failures.push({ op: body.op, topic: typeof body.topic === 'string' ? body.topic : undefined, outcome, times });
    return c.json({ ok: true });
  });

  app.post('/__push/fail/clear', (c) => {
    failures = [];
    return c.json({ ok: true });
  });
}
