import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerTarget } from './serviceWorker';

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
