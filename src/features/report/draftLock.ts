// The draft is edited in one window at a time: a Web Lock, held for as long as this window has a
// report screen open or a send under way. The browser frees it when the window closes or dies.
const LOCK = 'vardel-report-draft';

let holders = 0;
let held = false;
let waiting: Promise<void> | null = null;
let giveUp: AbortController | null = null;
let free: (() => void) | null = null;

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : null;
}

function take(manager: LockManager, onWait: () => void): Promise<void> {
  const kept = new Promise<void>((resolve) => (free = resolve));
  const hold = () => {
    // Every holder went away while the lock was on its way: it is handed back at once.
    if (holders === 0) return Promise.resolve();
    held = true;
    return kept;
  };
  return new Promise<void>((resolve, reject) => {
    void manager
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) return null;
        resolve();
        return hold();
      })
      .then(() => {
        if (held) return;
        if (holders === 0) {
          reject(new DOMException('The draft is no longer wanted', 'AbortError'));
          return;
        }
        onWait();
        giveUp = new AbortController();
        return manager.request(LOCK, { signal: giveUp.signal }, () => {
          resolve();
          return hold();
        });
      })
      .catch(reject);
  });
}

export interface DraftHold {
  /** Resolves once this window may write the draft; rejects when given up before that. */
  ready: Promise<void>;
  release(): void;
}

/** Holds the draft for this window; `onWait` is called when another window holds it. */
export function holdDraft(onWait: () => void = () => undefined): DraftHold {
  holders++;
  let released = false;
  const manager = locks();
  let ready: Promise<void>;
  if (!manager || held) ready = Promise.resolve();
  else {
    waiting ??= take(manager, onWait).finally(() => (waiting = null));
    ready = waiting;
  }
  return {
    ready,
    release() {
      if (released) return;
      released = true;
      holders--;
      if (holders > 0) return;
      if (held) {
        held = false;
        free?.();
        free = null;
      } else {
        giveUp?.abort();
      }
      giveUp = null;
    },
  };
}
