import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import type { ApplyUpdate } from './serviceWorker';

// The plugin's client stands in for the browser's worker machinery: what it is asked and what it
// reports are the module's whole contact with it.
const client = vi.hoisted(() => ({
  options: [] as RegisterSWOptions[],
  updates: 0,
  native: false,
}));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: RegisterSWOptions) => {
    client.options.push(options);
    return async () => void client.updates++;
  },
}));
vi.mock('./native', () => ({ isNative: () => client.native }));

function page(controlled: boolean, withWorkers = true) {
  const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null });
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const reload = vi.fn();
  vi.stubGlobal('navigator', withWorkers ? { serviceWorker: container } : {});
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', { location: { reload } });
  const comeBack = () => {
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { container, reload, comeBack };
}

async function load() {
  const m = await import('./serviceWorker');
  const offers: ApplyUpdate[] = [];
  const stop = m.onUpdateWaiting((apply) => offers.push(apply));
  return { ...m, offers, stop };
}

const registered = () => {
  expect(client.options).toHaveLength(1);
  return client.options[0]!;
};

beforeEach(() => {
  vi.resetModules();
  client.options = [];
  client.updates = 0;
  client.native = false;
  vi.stubEnv('PROD', true);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('registerServiceWorker', () => {
  const cases: [string, { prod?: boolean; native?: boolean; workers?: boolean }, boolean][] = [
    ['a production browser build', {}, true],
    ['the dev server', { prod: false }, false],
    ['the Android app', { native: true }, false],
    ['a browser without service workers', { workers: false }, false],
  ];
  it.each(cases)('%s', async (_name, over, registers) => {
    vi.stubEnv('PROD', over.prod ?? true);
    client.native = over.native ?? false;
    page(true, over.workers ?? true);
    const m = await load();
    m.registerServiceWorker();
    expect(client.options).toHaveLength(registers ? 1 : 0);
    // Registered once the page has loaded, never during its start.
    if (registers) expect(registered().immediate).toBe(false);
  });

  it('a refused registration is only a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    page(true);
    const m = await load();
    m.registerServiceWorker();
    registered().onRegisterError?.(new Error('SecurityError'));
    expect(debug).toHaveBeenCalledWith('Service worker registration failed: Error: SecurityError');
    debug.mockRestore();
  });
});

describe('a new version', () => {
  it('is offered once when one waits, only under a controlling worker', async () => {
    for (const controlled of [true, false]) {
      vi.resetModules();
      client.options = [];
      page(controlled);
      const m = await load();
      m.registerServiceWorker();
      const options = registered();
      // The client reports the waiting version more than once (installed, then waiting).
      options.onNeedRefresh?.();
      options.onNeedRefresh?.();
      expect(m.offers, `controlled: ${controlled}`).toHaveLength(controlled ? 1 : 0);
      m.stop();
    }
  });

  it('is looked for each time the page comes back', async () => {
    const p = page(true);
    const m = await load();
    m.registerServiceWorker();
    const registration = { update: vi.fn(() => Promise.resolve(undefined)) };
    registered().onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration);
    expect(registration.update).not.toHaveBeenCalled();
    p.comeBack();
    p.comeBack();
    expect(registration.update).toHaveBeenCalledTimes(2);
    m.stop();
  });

  it('applied: the waiting worker is told to take over once, and the page reloads once, when it does', async () => {
    vi.useFakeTimers();
    const p = page(true);
    const m = await load();
    m.registerServiceWorker();
    const options = registered();
    options.onNeedRefresh?.();
    const apply = m.offers[0]!;
    apply();
    apply();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.updates).toBe(1);
    expect(p.reload).not.toHaveBeenCalled();
    p.container.dispatchEvent(new Event('controllerchange'));
    p.container.dispatchEvent(new Event('controllerchange'));
    // The client's own reload, when it sees the change as an update, is the same one.
    options.onNeedReload?.();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.reload).toHaveBeenCalledTimes(1);
    m.stop();
  });

  it('a worker that never takes over: the page reloads after a while all the same', async () => {
    vi.useFakeTimers();
    const p = page(true);
    const m = await load();
    m.registerServiceWorker();
    registered().onNeedRefresh?.();
    m.offers[0]!();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(p.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(p.reload).toHaveBeenCalledTimes(1);
    m.stop();
  });

  it('a screen that subscribes late still hears of the version already waiting, and only of it', async () => {
    page(true);
    const m = await load();
    m.registerServiceWorker();
    registered().onNeedRefresh?.();
    m.stop();
    const late: ApplyUpdate[] = [];
    const stop = m.onUpdateWaiting((a) => late.push(a));
    expect(late).toEqual(m.offers);
    expect(late).toHaveLength(1);
    stop();
  });
});
