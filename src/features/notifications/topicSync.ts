// Brings each topic of the push service to the state last asked for. An operation whose answer
// was lost or cut may or may not have been applied: it is tried again (subscribing and
// unsubscribing are idempotent), backing off and waiting for the connection, until the service
// confirms it or nobody who asked for it is left. No React and no I/O of its own: the service,
// the timers and the connection are given.

export interface TopicOp {
  topic: string;
  subscribe: boolean;
}

/**
 * What the service must hold: every chosen topic of the list subscribed and every other one
 * unsubscribed, the never-chosen included, in the list's order.
 */
export function reconcilePlan(topics: readonly string[], chosen: (topic: string) => boolean): TopicOp[] {
  return topics.map((topic) => ({ topic, subscribe: chosen(topic) }));
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

/** The pause before the n-th try again (n ≥ 1): 1 s, 2 s, 4 s … up to 30 s. */
export function retryDelay(n: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, n - 1), RETRY_MAX_MS);
}

export interface TopicSyncDeps {
  apply(op: TopicOp): Promise<void>;
  /** Whether a failed operation may still have been applied by the service. */
  mayHaveApplied(error: unknown): boolean;
  /** Resolves after `ms`, or as soon as `signal` aborts. */
  wait(ms: number, signal: AbortSignal): Promise<void>;
  /** Resolves once the device is online (at once when it is), or as soon as `signal` aborts. */
  online(signal: AbortSignal): Promise<void>;
}

/**
 * How a request ends. For the first answer: "confirmed", "retrying" (the answer was uncertain and
 * the operation is being tried again), "superseded" (another state was asked for since) or
 * "abandoned" (everyone who asked for it is gone). A request made `untilConfirmed` never ends
 * "retrying". A certain failure (the service unchanged) rejects with the service's error.
 */
export type TopicAnswer = 'confirmed' | 'retrying' | 'superseded' | 'abandoned';

interface Waiter {
  seq: number;
  untilConfirmed: boolean;
  resolve(a: TopicAnswer): void;
  reject(e: unknown): void;
}

interface Slot {
  topic: string;
  /** The state asked for last; null once a request failed with the service unchanged. */
  want: boolean | null;
  /** Bumped by every request; `done` is the last one settled. */
  seq: number;
  done: number;
  /** An operation may have been applied without being confirmed: what the service holds is unknown. */
  uncertain: boolean;
  owners: Set<AbortSignal>;
  running: boolean;
  /** Ends the pause before a try again (a new request, or the last owner gone). */
  wake: AbortController | null;
  waiters: Waiter[];
}

export class TopicSync {
  private slots = new Map<string, Slot>();
  private listeners = new Set<() => void>();
  private pendingText = '';

  constructor(private readonly deps: TopicSyncDeps) {}

  /**
   * Asks the service for `op`, on behalf of `owner`: tries again while `owner` (or another owner
   * asking for the same state) is alive. Resolves with the first answer, or with the confirmation
   * when `untilConfirmed`.
   */
  request(op: TopicOp, owner: AbortSignal, options: { untilConfirmed?: boolean } = {}): Promise<TopicAnswer> {
    const s = this.slot(op.topic);
    if (s.want !== op.subscribe) {
      // A new state: whoever waited for the former one is told, and only the new owner counts.
      this.settle(s, s.seq, (w) => w.resolve('superseded'));
      s.want = op.subscribe;
      s.owners = new Set();
    }
    s.owners.add(owner);
    owner.addEventListener('abort', () => this.ownerGone(s), { once: true });
    const seq = ++s.seq;
    const answer = new Promise<TopicAnswer>((resolve, reject) => s.waiters.push({ seq, untilConfirmed: options.untilConfirmed ?? false, resolve, reject }));
    if (owner.aborted) this.ownerGone(s);
    else if (s.running) s.wake?.abort();
    else void this.run(s);
    return answer;
  }

  /** Takes up, for `owner`, every operation left unconfirmed when its owners went. */
  resume(owner: AbortSignal): void {
    for (const s of this.slots.values()) {
      // Nobody waits for this answer: after a refusal the next start brings the service in line.
      if (s.done < s.seq && s.want !== null && !s.running) this.request({ topic: s.topic, subscribe: s.want }, owner).catch(() => undefined);
    }
  }

  /** Whether what the service holds for `topic` is waiting for a confirmation. */
  isPending(topic: string): boolean {
    return this.slots.get(topic)?.uncertain ?? false;
  }

  /** The pending topics as one text, for `useSyncExternalStore`. */
  readonly pendingSnapshot = (): string => this.pendingText;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private slot(topic: string): Slot {
    let s = this.slots.get(topic);
    if (!s) {
      s = { topic, want: null, seq: 0, done: 0, uncertain: false, owners: new Set(), running: false, wake: null, waiters: [] };
      this.slots.set(topic, s);
    }
    return s;
  }

  private alive(s: Slot): boolean {
    for (const o of s.owners) if (!o.aborted) return true;
    return false;
  }

  private ownerGone(s: Slot): void {
    if (this.alive(s)) return;
    s.wake?.abort();
    if (!s.running) this.settle(s, s.seq, (w) => w.resolve('abandoned'));
  }

  /** Ends the waiters of the requests up to `seq` that `pick` accepts (all by default). */
  private settle(s: Slot, seq: number, end: (w: Waiter) => void, pick: (w: Waiter) => boolean = () => true): void {
    const ended = s.waiters.filter((w) => w.seq <= seq && pick(w));
    s.waiters = s.waiters.filter((w) => !ended.includes(w));
    for (const w of ended) end(w);
  }

  private changed(): void {
    const text = [...this.slots.values()]
      .filter((s) => s.uncertain)
      .map((s) => s.topic)
      .sort()
      .join(',');
    if (text === this.pendingText) return;
    this.pendingText = text;
    for (const l of [...this.listeners]) l();
  }

  private async run(s: Slot): Promise<void> {
    s.running = true;
    // Tries again since the last request, for the pause before the next one.
    let again = 0;
    let lastSeq = s.seq;
    try {
      while (s.done < s.seq) {
        if (!this.alive(s)) {
          this.settle(s, s.seq, (w) => w.resolve('abandoned'));
          return;
        }
        if (s.seq !== lastSeq) {
          // A new request goes at once.
          again = 0;
          lastSeq = s.seq;
        }
        if (again > 0) {
          const wake = (s.wake = new AbortController());
          await this.deps.wait(retryDelay(again), wake.signal);
          // No try while offline: the connection is awaited first.
          await this.deps.online(wake.signal);
          s.wake = null;
          if (wake.signal.aborted) continue;
        }
        const seq = s.seq;
        const want = s.want;
        if (want === null) return;
        try {
          await this.deps.apply({ topic: s.topic, subscribe: want });
          s.uncertain = false;
          again = 0;
          if (s.want === want) s.done = seq;
          this.settle(s, seq, (w) => w.resolve('confirmed'));
        } catch (e) {
          if (!s.uncertain && !this.deps.mayHaveApplied(e)) {
            // The service is as it was before this request, and that was known: the request ends.
            again = 0;
            if (s.seq === seq) {
              s.done = seq;
              s.want = null;
            }
            this.settle(s, seq, (w) => w.reject(e));
          } else {
            // Applied or not, nobody knows: tried again until the service says.
            s.uncertain = true;
            again++;
            this.settle(s, seq, (w) => w.resolve('retrying'), (w) => !w.untilConfirmed);
          }
        }
        this.changed();
      }
    } finally {
      s.running = false;
      s.wake = null;
      this.changed();
    }
  }
}
