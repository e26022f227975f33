import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { describeReaders } from '../../testing/jsonProperties';
import { parseHomeView, readForecastOverlay, readUpdateCheck, type ForecastItem } from './homeData';
import { filterMarkers } from './markers';

describeReaders([
  { name: 'the HomePage view', sample: 'home', read: parseHomeView },
  { name: 'the effective forecast', sample: 'effectivePrevi', read: (doc) => readForecastOverlay(doc, [] as ForecastItem[]) },
  {
    name: 'the sensible weather markers',
    sample: 'sensible',
    read: (doc) => {
      if (!Array.isArray(doc)) throw new TypeError('not a list');
      return filterMarkers(doc, { zoom: 8 });
    },
  },
  { name: 'the update check', sample: 'home', read: (doc) => readUpdateCheck(200, () => doc) },
]);

describe('markers far off the map', () => {
  it('are placed or dropped in bounded time, whatever the coordinates', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const coordinate = fc.oneof(fc.double(), fc.constantFrom(1e300, -1e300, 1e17, 2 ** 53 + 2), fc.double().map(String));
    fc.assert(
      fc.property(fc.array(fc.record({ station_id: fc.string(), lat: coordinate, lon: coordinate, sensible: fc.record({ value: fc.double() }) }), { maxLength: 20 }), (stations) => {
        const started = performance.now();
        filterMarkers(stations, { zoom: 10 });
        expect(performance.now() - started).toBeLessThan(500);
      }),
      { numRuns: 200 },
    );
  });
});
