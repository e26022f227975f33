import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { parseJson } from '../../core/http';
import { apiBaseUrl } from '../../core/settings';
import { TakenList, areTooClose, createMarker, filterMarkers, latLngToScreenPoint, parseCoordinate, parseLabelColor, parseNumericValue, type MapMarker } from './markers';

let debug: string[];
beforeEach(() => {
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void debug.push(args.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

const zoom74 = { zoom: 7.4 };

function station(id: string, lat: unknown, lon: unknown, value: unknown, extra: Record<string, unknown> = {}) {
  return {
    station_id: id,
    lat,
    lon,
    sensible: value === undefined ? null : { value },
    // The pictogram names the station, so a marker tells which station it stands for.
    icon: { path: `/p/${id}.svg`, oriented: false, needs_text: value !== undefined },
    color: { background: '#1E90FF', text: '#FFFFFF' },
    ...extra,
  };
}

const ids = (markers: MapMarker[]) => markers.map((m) => /\/p\/(.*)\.svg$/.exec(m.content.iconUrl)?.[1]);

describe('parseCoordinate and parseNumericValue', () => {
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [undefined, undefined],
    [50.5, 50.5],
    [3, 3],
    ['50.63178', 50.63178],
    ['  2.8\n', 2.8],
    ['-1e1', -10],
    [true, undefined],
    [{ v: 1 }, undefined],
  ])('coordinate %j gives %j', (input, out) => {
    expect(parseCoordinate(input)).toBe(out);
  });

  it.each(['50,5', 'abc', '', '0x10', 'NaN', 'Infinity'])('the text %j is refused with a debug line', (text) => {
    expect(parseCoordinate(text)).toBeUndefined();
    expect(debug).toEqual([`Error parsing coordinate: ${text}`]);
  });

  it.each<[unknown, number]>([
    [null, 0],
    [12, 12],
    [15.5, 15.5],
    [-3, -3],
    ['15.5', 15.5],
    [' 7 ', 7],
    ['12,5', 0],
    ['n/a', 0],
    [true, 0],
    [[1], 0],
  ])('value %j ranks as %j', (input, out) => {
    expect(parseNumericValue(input)).toBe(out);
  });
});

describe('projection and distance', () => {
  it('gives absolute Web Mercator pixels at the zoom', () => {
    const p = latLngToScreenPoint({ lat: 0, lon: 0 }, { zoom: 0 });
    expect(p).toEqual({ x: 128, y: 128 });
    const pole = latLngToScreenPoint({ lat: 90, lon: -180 }, { zoom: 1 });
    expect(pole.x).toBe(0);
    expect(pole.y).toBeCloseTo(0, 6);
  });

  it('puts 2.8° and 3.1° at 36.0 pixels, 2.8° and 3.14° at 40.8 pixels (zoom 7.4, 50.5° N)', () => {
    const a = latLngToScreenPoint({ lat: 50.5, lon: 2.8 }, zoom74);
    const b = latLngToScreenPoint({ lat: 50.5, lon: 3.1 }, zoom74);
    const c = latLngToScreenPoint({ lat: 50.5, lon: 3.14 }, zoom74);
    expect(b.x - a.x).toBeCloseTo(36.0, 1);
    expect(c.x - a.x).toBeCloseTo(40.8, 1);
    expect(areTooClose(a, b)).toBe(true);
    expect(areTooClose(a, c)).toBe(false);
  });

  it.each<[number, number, boolean]>([
    [39.999, 0, true],
    [40, 0, false],
    [0, 40, false],
    [24, 32, false],
    [24, 31.99, true],
  ])('dx %d dy %d too close: %s', (dx, dy, close) => {
    expect(areTooClose({ x: 10, y: 10 }, { x: 10 + dx, y: 10 - dy })).toBe(close);
  });
});

describe('filterMarkers', () => {
  it('keeps only the higher of two stations 36 pixels apart, both at 40.8 pixels', () => {
    const near = [station('a', 50.5, 2.8, 10), station('b', 50.5, 3.1, 12)];
    expect(ids(filterMarkers(near, zoom74))).toEqual(['b']);
    const far = [station('a', 50.5, 2.8, 10), station('b', 50.5, 3.14, 12)];
    expect(ids(filterMarkers(far, zoom74))).toEqual(['b', 'a']);
  });

  it.each<[string, unknown, unknown, string]>([
    ['a number against a numeric text', 12, '15.5', 'second'],
    ['a value of −3 against no "sensible"', -3, undefined, 'second'],
    ['equal values: the answer order', 4, 4, 'first'],
  ])('same position, %s', (_name, v1, v2, winner) => {
    const list = [station('first', 50.5, 2.8, v1), station('second', 50.5, 2.8, v2)];
    expect(ids(filterMarkers(list, zoom74))).toEqual([winner]);
  });

  it('skips a station whose latitude has a decimal comma: it takes no place', () => {
    const list = [station('comma', '50,5', '2.8', 20), station('ok', '50.5', '2.8', 10)];
    expect(ids(filterMarkers(list, zoom74))).toEqual(['ok']);
    expect(debug).toEqual(['Error parsing coordinate: 50,5']);
  });

  it('keeps the place of a station whose "icon" is missing: its neighbour is dropped too', () => {
    const list = [station('noicon', 50.5, 2.8, 20, { icon: undefined }), station('near', 50.5, 2.9, 10), station('far', 50.5, 3.5, 5)];
    expect(ids(filterMarkers(list, zoom74))).toEqual(['far']);
    expect(debug).toEqual([expect.stringMatching(/^Failed creating marker for station noicon: /)]);
  });

  it('compares with kept stations only, never with dropped ones', () => {
    // b is dropped by a; c is 36 px from b but 72 px from a, so it stays.
    const list = [station('a', 50.5, 2.8, 3), station('b', 50.5, 3.1, 2), station('c', 50.5, 3.4, 1)];
    expect(ids(filterMarkers(list, zoom74))).toEqual(['a', 'c']);
  });

  it('gives nothing and writes nothing for an empty answer', () => {
    expect(filterMarkers([], zoom74)).toEqual([]);
    expect(debug).toEqual([]);
  });

  it('a "sensible" that is a number fails the whole ranking', () => {
    const list = [station('a', 50.5, 2.8, 10), { ...station('bad', 49.5, 3.5, 0), sensible: 7 }];
    expect(filterMarkers(list, zoom74)).toEqual([]);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^Error filtering markers: TypeError: /);
  });

  // The rule as written: a comparator sort of the records, every taken point compared in turn.
  function reference(list: ReturnType<typeof station>[], zoom: number): MapMarker[] {
    const rank = (s: ReturnType<typeof station>) => (s.sensible === null ? 0 : parseNumericValue(s.sensible.value));
    const taken: { x: number; y: number }[] = [];
    const out: MapMarker[] = [];
    for (const s of [...list].sort((a, b) => rank(b) - rank(a))) {
      const lat = parseCoordinate(s.lat);
      const lon = parseCoordinate(s.lon);
      if (lat === undefined || lon === undefined) continue;
      const p = latLngToScreenPoint({ lat, lon }, { zoom });
      if (taken.some((t) => areTooClose(p, t))) continue;
      taken.push(p);
      const m = createMarker(s);
      if (m) out.push(m);
    }
    return out;
  }

  it('equals the plain n × k rule on any answer (grid index)', () => {
    const arb = fc.array(
      fc.record({
        lat: fc.oneof(fc.double({ min: 48.8, max: 51.1, noNaN: true }), fc.constant('bad')),
        lon: fc.double({ min: 1.3, max: 4.3, noNaN: true }),
        value: fc.oneof(fc.integer({ min: -3, max: 3 }), fc.double({ min: -10, max: 30, noNaN: true }), fc.constantFrom(undefined, -0, '2', 'x', 1e300, -1e300)),
      }),
      { maxLength: 150 },
    );
    fc.assert(
      fc.property(arb, fc.double({ min: 5, max: 11, noNaN: true }), (rows, zoom) => {
        const list = rows.map((r, i) => station(String(i), r.lat, r.lon, r.value));
        const grid = filterMarkers(list, { zoom });
        const plain = filterMarkers(list, { zoom }, new TakenList());
        expect(grid).toEqual(plain);
        expect(grid).toEqual(reference(list, zoom));
        const pts = grid.map((m) => latLngToScreenPoint(m.point, { zoom }));
        for (let i = 0; i < pts.length; i++) for (let j = i + 1; j < pts.length; j++) expect(areTooClose(pts[i]!, pts[j]!)).toBe(false);
      }),
      { numRuns: 60 },
    );
  });
});

describe('createMarker', () => {
  it('draws the pictogram and, when "needs_text" is true, the value as the server wrote it', () => {
    const doc = parseJson('{"station_id":"59350","lat":"50.6","lon":3.05,"sensible":{"value":12.0},"icon":{"path":"/p/1.svg","oriented":null,"needs_text":true},"color":{"background":"#1e90ffcc","text":"#FFFFFF"}}');
    expect(createMarker(doc)).toEqual({
      point: { lat: 50.6, lon: 3.05 },
      width: 40,
      height: 40,
      content: { iconUrl: apiBaseUrl + '/p/1.svg', label: { text: '12.0', background: '#1E90FF', color: '#FFFFFF' } },
      station: { id: '59350', label: 'Station 59350 : 12.0' },
    });
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a text value stays as written', { sensible: { value: '15.5' } }, '15.5'],
    ['an integer has no decimals', { sensible: { value: 7 } }, '7'],
    ['"needs_text" false draws no label', { icon: { path: '/p', oriented: false, needs_text: false } }, undefined],
    ['"needs_text" as a text draws no label', { icon: { path: '/p', oriented: false, needs_text: 'true' } }, undefined],
    ['no value: the pictogram alone', { sensible: { value: null } }, undefined],
  ])('%s', (_name, patch, label) => {
    const m = createMarker({ ...station('x', 50, 3, 1), ...patch });
    expect(m?.content.label?.text).toBe(label);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing "icon"', { icon: undefined }, /"icon" is missing/],
    ['an "oriented" that is a text', { icon: { path: '/p', oriented: 'yes', needs_text: false } }, /oriented/],
    ['"#1E9" as background', { color: { background: '#1E9', text: '#FFFFFF' } }, /shorter than seven/],
    ['a colour that is not hexadecimal', { color: { background: '#1E90FG', text: '#FFFFFF' } }, /not hexadecimal/],
    ['a missing "sensible" while a label is needed', { sensible: null }, /"sensible" is missing/],
  ])('fails with a debug line for %s', (_name, patch, error) => {
    expect(createMarker({ ...station('s1', 50, 3, 1), ...patch })).toBeUndefined();
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^Failed creating marker for station s1: /);
    expect(debug[0]).toMatch(error);
  });

  it('writes "Invalid coordinates" for a station it cannot place', () => {
    expect(createMarker(station('s2', null, 3, 1))).toBeUndefined();
    expect(debug).toEqual(['Invalid coordinates for station s2']);
  });

  it.each<[string, string]>([
    ['#1E90FF', '#1E90FF'],
    ['#1e90ff80', '#1E90FF'],
    ['x000000', '#000000'],
  ])('colour %s reads as %s', (text, css) => {
    expect(parseLabelColor(text)).toBe(css);
  });
});

describe('the station a marker opens', () => {
  it.each<[string, Record<string, unknown>, { id: string; label: string } | undefined]>([
    ['name, value and unit', { name: 'Lille-Lesquin', sensible: { value: 12.5, unit: '°C' } }, { id: 's1', label: 'Lille-Lesquin : 12.5 °C' }],
    ['a value given as text, no unit', { name: 'Arras', sensible: { value: '7' } }, { id: 's1', label: 'Arras : 7' }],
    ['no name: the code stands in', { sensible: { value: 3, unit: '°C' } }, { id: 's1', label: 'Station s1 : 3 °C' }],
    ['no value: the name alone', { name: 'Laon', sensible: null, icon: { path: '/p', needs_text: false } }, { id: 's1', label: 'Laon' }],
    ['a numeric code, kept as written', { station_id: 59350 }, { id: '59350', label: 'Station 59350 : 1' }],
    ['no code: nothing to open', { station_id: null }, undefined],
    ['a code that is an object: nothing to open', { station_id: { id: 1 } }, undefined],
  ])('%s', (_name, patch, expected) => {
    const raw = JSON.stringify({ ...station('s1', 50, 3, 1), ...patch });
    // Parsed as the app reads answers, so that a number keeps its written form.
    expect(createMarker(parseJson(raw))?.station).toEqual(expected);
  });
});
