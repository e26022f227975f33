import { describe, expect, it } from 'vitest';
import { mayHaveApplied, PushNotApplied } from '../../platform/push';
import { reconcilePlan, retryDelay, TopicSync, type TopicOp } from './topicSync';

const TOPICS = ['forecasts', 'vigilance', 'news'];

describe('reconcilePlan', () => {
  // Each row gives a name, the chosen topics and the expected operations. The third row chooses
  // news before forecasts, yet expects the order of TOPICS.
  it.each<[string, string[], string[]]>([
    ['nothing chosen: every topic goes, the never-chosen included', [], ['-forecasts', '-vigilance', '-news']],
    ['the first start', ['vigilance'], ['-forecasts', '+vigilance', '-news']],
    ['two chosen', ['news', 'forecasts'], ['+forecasts', '-vigilance', '+news']],
    ['all chosen', TOPICS, ['+forecasts', '+vigilance', '+news']],
    ['a topic outside the list is not the list’s business', ['floods'], ['-forecasts', '-vigilance', '-news']],
  ])('%s', (_name, chosen, ops) => {
    expect(reconcilePlan(TOPICS, (t) => chosen.includes(t)).map((o) => `${o.subscribe ? '+' : '-'}${o.topic}`)).toEqual(ops);
  });
});

describe('retryDelay', () => {
  it('doubles from 1 s and stops at 30 s', () => {
    // The sixth try would wait 1000 * 2^5 = 32000 ms, so it is the first one the cap cuts to
    // 30000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

/**
 * "lost" rejects with a plain Error, which leaves the outcome unknown; "refused" rejects with
 * PushNotApplied, which says the service did not change.
 */
type Outcome = 'ok' | 'lost' | 'refused';

/** A service whose answers the test gives one by one, with pauses and a connection it controls. */
function harness() {
  const ops: string[] = [];
  const answers: ((o: Outcome) => void)[] = [];
  // Pauses are never removed, so the list is also the full record of the delays asked for; the
  // last entry is the current one.
  const pauses: { ms: number; end: () => void }[] = [];
  let online = true;
  const onlineWaiters: (() => void)[] = [];
  const sync = new TopicSync({
    apply: (op: TopicOp) => {
      ops.push(`${op.subscribe ? '+' : '-'}${op.topic}`);
      return new Promise<void>((resolve, reject) =>
        answers.push((o) => (o === 'ok' ? resolve() : reject(o === 'refused' ? new PushNotApplied('refused') : new Error('answer lost')))),
      );
    },
    mayHaveApplied,
    wait: (ms, signal) =>
      new Promise<void>((resolve) => {
        // Ending a pause that an abort already resolved has no effect, as a promise settles once.
        pauses.push({ ms, end: resolve });
        signal.addEventListener('abort', () => resolve(), { once: true });
      }),
    online: (signal) =>
      new Promise<void>((resolve) => {
        if (online) return resolve();
        onlineWaiters.push(resolve);
        signal.addEventListener('abort', () => resolve(), { once: true });
      }),
  });
  // A zero timeout fires after the queued promise callbacks, so the loop has run through its catch
  // block, pause and connection steps as far as it can.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    sync,
    ops,
    pauses,
    /** Answers the operation in flight. */
    async answer(o: Outcome) {
      const a = answers.shift();
      if (!a) throw new Error('no operation in flight');
      a(o);
      await settle();
    },
    /** Ends the pause before the next try. */
    async endPause() {
      const p = pauses.at(-1);
      if (!p) throw new Error('no pause');
      p.end();
      await settle();
    },
    inFlight: () => answers.length,
    setOnline: async (v: boolean) => {
      online = v;
      if (v) onlineWaiters.splice(0).forEach((r) => r());
      await settle();
    },
    settle,
  };
}

describe('TopicSync', () => {
  it('a lost answer is tried again, backing off, until confirmed; pending meanwhile', async () => {
    const h = harness();
    const owner = new AbortController().signal;
    const first = h.sync.request({ topic: 'news', subscribe: true }, owner);
    await h.settle();
    // An operation merely in flight is not pending; only an uncertain failure makes it so.
    expect(h.sync.isPending('news')).toBe(false);
    await h.answer('lost');
    await expect(first).resolves.toBe('retrying');
    const confirmed = h.sync.request({ topic: 'news', subscribe: true }, owner, { untilConfirmed: true });
    // Asked again: tried at once, and the pauses start over.
    await h.settle();
    await h.answer('lost');
    expect(h.sync.isPending('news')).toBe(true);
    expect(h.sync.pendingSnapshot()).toBe('news');
    // Each lost answer raises the count of tries by one, so the pause doubles; the last loss in
    // this loop leaves an 8000 ms pause open, ended just below.
    for (const ms of [1000, 2000, 4000]) {
      expect(h.pauses.at(-1)?.ms).toBe(ms);
      expect(h.inFlight()).toBe(0);
      await h.endPause();
      await h.answer('lost');
    }
    await h.endPause();
    await h.answer('ok');
    await expect(confirmed).resolves.toBe('confirmed');
    expect(h.sync.isPending('news')).toBe(false);
    // The first pause was cut short by the second request.
    expect(h.pauses.map((p) => p.ms)).toEqual([1000, 1000, 2000, 4000, 8000]);
    // Six operations for five pauses: the first one went without a pause, and each pause, cut
    // short or not, was followed by one more.
    expect(h.ops).toEqual(['+news', '+news', '+news', '+news', '+news', '+news']);
  });

  it('a refusal, the service known unchanged, ends the request without a try again', async () => {
    const h = harness();
    const answer = h.sync.request({ topic: 'news', subscribe: true }, new AbortController().signal);
    // The expectation is attached before the refusal is given; otherwise the promise would reject
    // with no handler while the harness settles, and the runner would report an unhandled
    // rejection.
    const refused = expect(answer).rejects.toBeInstanceOf(PushNotApplied);
    await h.settle();
    await h.answer('refused');
    await refused;
    expect(h.pauses).toEqual([]);
    expect(h.sync.isPending('news')).toBe(false);
  });

  it('a refusal after a lost answer proves nothing: tried again', async () => {
    const h = harness();
    const answer = h.sync.request({ topic: 'news', subscribe: false }, new AbortController().signal, { untilConfirmed: true });
    await h.settle();
    await h.answer('lost');
    await h.endPause();
    // The same refusal would end a fresh request, but the earlier loss left the topic uncertain,
    // so it counts as another failed try and the request stays open.
    await h.answer('refused');
    expect(h.sync.isPending('news')).toBe(true);
    await h.endPause();
    await h.answer('ok');
    await expect(answer).resolves.toBe('confirmed');
    expect(h.ops).toEqual(['-news', '-news', '-news']);
  });

  it('no try while offline: the connection is awaited after the pause', async () => {
    const h = harness();
    void h.sync.request({ topic: 'vigilance', subscribe: false }, new AbortController().signal);
    await h.settle();
    await h.answer('lost');
    // The connection drops while the pause is already running; it is looked at only once the pause
    // ends.
    await h.setOnline(false);
    await h.endPause();
    expect(h.inFlight()).toBe(0);
    // Waiting for the connection adds no pause of its own, and its return sends the operation
    // directly.
    expect(h.pauses).toHaveLength(1);
    expect(h.ops).toEqual(['-vigilance']);
    await h.setOnline(true);
    expect(h.inFlight()).toBe(1);
    expect(h.ops).toEqual(['-vigilance', '-vigilance']);
  });

  it('no try once the owner is gone; a later owner takes it up', async () => {
    const h = harness();
    const screen = new AbortController();
    const answer = h.sync.request({ topic: 'forecasts', subscribe: true }, screen.signal, { untilConfirmed: true });
    await h.settle();
    await h.answer('lost');
    // The abort wakes the pause; the loop then finds no live owner, answers "abandoned" and stops,
    // which is what lets resume start a new one.
    screen.abort();
    await h.settle();
    await expect(answer).resolves.toBe('abandoned');
    expect(h.inFlight()).toBe(0);
    expect(h.ops).toEqual(['+forecasts']);
    // Still unknown: the next screen shows it pending and tries again.
    expect(h.sync.isPending('forecasts')).toBe(true);
    h.sync.resume(new AbortController().signal);
    await h.settle();
    expect(h.ops).toEqual(['+forecasts', '+forecasts']);
    await h.answer('ok');
    expect(h.sync.isPending('forecasts')).toBe(false);
  });

  it('the state asked for last wins: the former request is overtaken, both operations go in order', async () => {
    const h = harness();
    const owner = new AbortController().signal;
    const on = h.sync.request({ topic: 'forecasts', subscribe: true }, owner);
    await h.settle();
    const off = h.sync.request({ topic: 'forecasts', subscribe: false }, owner);
    await expect(on).resolves.toBe('superseded');
    // The unsubscription is held back until the subscription is answered, so the two can never
    // reach the service out of order.
    expect(h.inFlight()).toBe(1);
    // This confirms the subscription, whose request was already superseded; as the wanted state
    // differs by now, the loop goes on to the unsubscription.
    await h.answer('ok');
    await h.answer('ok');
    await expect(off).resolves.toBe('confirmed');
    expect(h.ops).toEqual(['+forecasts', '-forecasts']);
  });

  it('a new request during the pause goes at once', async () => {
    const h = harness();
    const owner = new AbortController().signal;
    void h.sync.request({ topic: 'news', subscribe: true }, owner);
    await h.settle();
    await h.answer('lost');
    const off = h.sync.request({ topic: 'news', subscribe: false }, owner);
    await h.settle();
    expect(h.ops).toEqual(['+news', '-news']);
    await h.answer('ok');
    await expect(off).resolves.toBe('confirmed');
    // The confirmed unsubscription also clears the doubt left by the lost subscription, since it
    // settles what the service holds.
    expect(h.sync.isPending('news')).toBe(false);
  });
});
