import { describe, expect, it, vi } from 'vitest';
import { onUpdateWaiting, registerServiceWorker, watchForUpdate, type ApplyUpdate, type ServiceWorkerTarget } from './serviceWorker';

function target(over: Partial<ServiceWorkerTarget>) {
  let loaded: (() => void) | undefined;
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const t: ServiceWorkerTarget = {
    production: true,
    native: false,
    container: { register },
    afterLoad: (then) => {
      loaded = then;
    },
    ...over,
  };
  return { t, register, load: () => loaded?.() };
}

describe('registerServiceWorker', () => {
  const cases: [string, Partial<ServiceWorkerTarget>, boolean][] = [
    ['a production browser build', {}, true],
    ['the dev server', { production: false }, false],
    ['the Android app', { native: true }, false],
    ['a browser without service workers', { container: undefined }, false],
  ];
  it.each(cases)('%s', (_name, over, registers) => {
    const { t, register, load } = target(over);
    registerServiceWorker(t);
    // Nothing happens before the page has loaded, so start-up is never held up.
    expect(register).not.toHaveBeenCalled();
    load();
    if (registers) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    else expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration is only a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { t, load } = target({ container: { register: () => Promise.reject(new Error('SecurityError')) } });
    registerServiceWorker(t);
    load();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Service worker registration failed: Error: SecurityError'));
    debug.mockRestore();
  });
});

describe('a new version', () => {
  class FakeWorker extends EventTarget {
    state: ServiceWorkerState = 'installing';
    messages: unknown[] = [];
    postMessage(m: unknown) {
      this.messages.push(m);
    }
    become(state: ServiceWorkerState) {
      this.state = state;
      this.dispatchEvent(new Event('statechange'));
    }
  }

  function page(controlled: boolean) {
    const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null });
    let visible: (() => void) | undefined;
    const reload = vi.fn();
    const registration = Object.assign(new EventTarget(), {
      waiting: null as ServiceWorker | null,
      installing: null as ServiceWorker | null,
      update: vi.fn(() => Promise.resolve(undefined as unknown as ServiceWorkerRegistration)),
    });
    const offers: ApplyUpdate[] = [];
    let stop: () => unknown = () => undefined;
    const env = { container, onVisible: (f: () => void) => (visible = f), reload };
    const watch = () => {
      watchForUpdate(registration, env);
      stop = onUpdateWaiting((apply) => offers.push(apply));
    };
    return { container, registration, reload, offers, stop: () => stop(), watch, comeBack: () => visible?.() };
  }

  it('is offered when one is waiting at start, or when one finishes installing, only under a controlling worker', () => {
    for (const controlled of [true, false]) {
      const p = page(controlled);
      const waiting = new FakeWorker();
      p.registration.waiting = waiting as unknown as ServiceWorker;
      p.watch();
      expect(p.offers, `waiting, controlled: ${controlled}`).toHaveLength(controlled ? 1 : 0);

      const next = new FakeWorker();
      p.registration.installing = next as unknown as ServiceWorker;
      p.registration.dispatchEvent(new Event('updatefound'));
      expect(p.offers).toHaveLength(controlled ? 1 : 0);
      next.become('installed');
      expect(p.offers, `installed, controlled: ${controlled}`).toHaveLength(controlled ? 2 : 0);
      p.stop();
    }
  });

  it('is looked for each time the page comes back', () => {
    const p = page(true);
    p.watch();
    expect(p.registration.update).not.toHaveBeenCalled();
    p.comeBack();
    p.comeBack();
    expect(p.registration.update).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('applied: the waiting worker is told to take over, and the page reloads once, when it does', () => {
    vi.useFakeTimers();
    const p = page(true);
    const waiting = new FakeWorker();
    p.registration.waiting = waiting as unknown as ServiceWorker;
    p.watch();
    const apply = p.offers[0]!;
    apply();
    apply();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(p.reload).not.toHaveBeenCalled();
    p.container.dispatchEvent(new Event('controllerchange'));
    p.container.dispatchEvent(new Event('controllerchange'));
    vi.advanceTimersByTime(60_000);
    expect(p.reload).toHaveBeenCalledTimes(1);
    p.stop();
    vi.useRealTimers();
  });

  it('a worker that never takes over: the page reloads after a while all the same', () => {
    vi.useFakeTimers();
    const p = page(true);
    p.registration.waiting = new FakeWorker() as unknown as ServiceWorker;
    p.watch();
    p.offers[0]!();
    vi.advanceTimersByTime(9_000);
    expect(p.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(p.reload).toHaveBeenCalledTimes(1);
    p.stop();
    vi.useRealTimers();
  });

  it('a screen that subscribes late still hears of the version already waiting, and only of it', () => {
    const p = page(true);
    p.registration.waiting = new FakeWorker() as unknown as ServiceWorker;
    p.watch();
    p.stop();
    const late: ApplyUpdate[] = [];
    const stop = onUpdateWaiting((a) => late.push(a));
    expect(late).toEqual(p.offers);
    stop();
  });
});
