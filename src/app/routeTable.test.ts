import { describe, expect, it } from 'vitest';
import { addressOfRoute, routeOfAddress, routeOfScreen, routeTable } from './routeTable';

describe('page addresses', () => {
  const names = [...Object.keys(routeTable), '/models/arome', '/models/', '/models/icon eu', '/models/a/b', '/models/été%'];

  for (const base of ['/', '/app/']) {
    it(`every route name comes back from its address under ${base}`, () => {
      for (const name of names) {
        const address = addressOfRoute(name, base);
        expect(address.startsWith(base), address).toBe(true);
        // What the browser's location gives back: the path as sent, already encoded.
        const pathname = new URL(address, 'http://h').pathname;
        expect(routeOfAddress(pathname, base), name).toBe(name);
      }
    });
  }

  const unknown: [string, string][] = [
    ['/vigilance/', '/'],
    ['/radr', '/'],
    ['/models/a/b', '/'],
    ['/models/%E0', '/'],
    ['/models', '/'],
    ['/vigilance', '/app/'],
    ['/app', '/app/'],
    ['/ws/api/v2/mobile/getBaseState', '/'],
  ];
  it.each(unknown)('%s under %s names no screen', (pathname, base) => {
    expect(routeOfAddress(pathname, base)).toBeNull();
  });

  it.each([
    ['/', '/'],
    ['/index.html', '/'],
    ['/app/', '/app/'],
    ['/app/index.html', '/app/'],
  ])('%s is the home screen', (pathname, base) => {
    expect(routeOfAddress(pathname, base)).toBe('/');
  });

  it('a routed screen opened directly answers to its route; a detail screen to none', () => {
    expect(routeOfScreen('VigilancePage')).toBe('/vigilance');
    expect(routeOfScreen('HomePage')).toBe('/');
    expect(routeOfScreen('ObsStation')).toBeNull();
    expect(routeOfScreen('ModelViewerPage')).toBeNull();
  });
});
