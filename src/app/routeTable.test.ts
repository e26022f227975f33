import { describe, expect, it } from 'vitest';
import { addressOfDetail, addressOfRoute, detailOfAddress, routeOfAddress, routeOfScreen, routeTable, type DetailAddress } from './routeTable';
import { detailOf, detailTarget } from './routes';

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

describe('detail screen addresses', () => {
  const details: DetailAddress[] = [
    { screen: 'ForecastCityView', args: ['Lille'] },
    { screen: 'ForecastCityView', args: ["Villeneuve-d'Ascq"] },
    { screen: 'ForecastCityView', args: ['Saint-Amand-les-Eaux / Nord?#'] },
    { screen: 'ObsStation', args: ['59350001'] },
    { screen: 'ObsStation', args: ['59350001', 'mensuel'] },
    { screen: 'CruesStation', args: ['E1234510'] },
    { screen: 'NappesStation', args: ['BSS000ABCD/X'] },
    { screen: 'RainSearchView', args: ['Amiens', '80000', '49.894', '2.2957'] },
    // The person's own position, named after its town, has no postal code.
    { screen: 'RainSearchView', args: ['Lille', '-', '50.6292', '3.0573'] },
    { screen: 'ModelViewerPage', args: ['arome', 'France', 't2m'] },
  ];
  for (const base of ['/', '/app/']) {
    it(`each comes back from its address under ${base}`, () => {
      for (const d of details) {
        const pathname = new URL(addressOfDetail(d, base), 'http://h').pathname;
        expect(detailOfAddress(pathname, base), pathname).toEqual(d);
      }
    });
  }

  it.each([
    ['/forecast/city', 'the list itself'],
    ['/forecast/city/', 'no city'],
    ['/forecast/city/Lille/x', 'a segment too many'],
    ['/observations/stations/a/b/c', 'a segment too many'],
    ['/rain-search/Amiens/80000', 'no coordinates'],
    ['/models/arome', "a model's route, not a detail address"],
    ['/models/arome/France', 'a region without its parameter'],
    ['/forecast/city/%E0', 'a text that is not UTF-8'],
    ['/forecast/city/%20', 'an empty text'],
  ])('%s names no detail screen (%s)', (pathname) => {
    expect(detailOfAddress(pathname, '/')).toBeNull();
  });

  it('the screen a detail address opens, and the address of that screen', () => {
    for (const d of details) {
      const target = detailTarget(d);
      expect(target, d.screen).not.toBeNull();
      expect(detailOf(target!.screen, target!.props as never), d.screen).toEqual(d);
    }
  });

  it.each<[DetailAddress, string]>([
    [{ screen: 'RainSearchView', args: ['Amiens', '80000', 'nord', '2.3'] }, 'a latitude that is not a number'],
    [{ screen: 'RainSearchView', args: ['Amiens', '80000', '95', '2.3'] }, 'a latitude out of range'],
  ])('%j opens nothing: %s', (d) => {
    expect(detailTarget(d)).toBeNull();
  });
});
