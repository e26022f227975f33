import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFloodMarkers, buildGroundwaterMarkers, parseCoordinate, MATERIAL_BLUE } from './markers';
import { parseJson } from '../../core/http';

afterEach(() => vi.restoreAllMocks());

describe('buildFloodMarkers', () => {
  it('keeps the order, leaves out items without coordinates and appends the icon to "/img/"', () => {
    const markers = buildFloodMarkers(
      [
        { station: 'E1', lat: 50.5, lon: 3, icon: 'crues/stable.png' },
        { station: 'E2', lat: null, lon: 3, icon: 'x.png' },
        { station: 'E3', lon: 3 },
        { station: 'E4', lat: 50 },
        { station: 'E5', lat: 49, lon: 2 },
        { station: 'E6', lat: 51, lon: 1.5, icon: 'a b?c.png' },
      ],
      '/static',
    );
    expect(markers.map((m) => [m.station, m.point.lat, m.point.lon, m.iconUrl])).toEqual([
      ['E1', 50.5, 3, '/static/img/crues/stable.png'],
      ['E5', 49, 2, null],
      ['E6', 51, 1.5, '/static/img/a b?c.png'],
    ]);
    expect(markers.every((m) => m.width === 25 && m.height === 25)).toBe(true);
  });

  it.each([
    ['an object', { stations: [] }],
    ['a text', 'liste'],
    ['null', null],
  ])('fails for a body that is %s', (_name, body) => {
    expect(() => buildFloodMarkers(body, '')).toThrow(TypeError);
  });

  it('fails the whole list for a coordinate that is not a number', () => {
    expect(() => buildFloodMarkers([{ lat: 50, lon: 3 }, { lat: '50.1', lon: 3 }], '')).toThrow('item 1');
  });

  it('an item without a station code gets no tap target; a numeric code is read as text', () => {
    const [a, b] = buildFloodMarkers([{ lat: 50, lon: 3 }, { lat: 50, lon: 3, station: 1234 }], '');
    expect([a?.station, b?.station]).toEqual([null, '1234']);
  });
});

describe('parseCoordinate', () => {
  it.each<[unknown, number | null]>([
    [50.25, 50.25],
    [3, 3],
    ['50.61234', 50.61234],
    [' -1.5 ', -1.5],
    ['2', 2],
    ['1e1', 10],
    ['.5', 0.5],
    ['50,6', null],
    ['nord', null],
    ['', null],
    ['Infinity', null],
    [true, null],
    [{}, null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected);
  });
});

describe('buildGroundwaterMarkers', () => {
  const well = (bss: string, lat: unknown, lon: unknown, depth: unknown, extra: object = {}) => ({ bss, lat, lon, profondeur_nappe: depth, ...extra });

  it('shows wells with a reading, numeric or text, and leaves out the others', () => {
    const markers = buildGroundwaterMarkers([
      well('A', 50, 3, 8.25),
      well('B', 50, 3, 'ND'),
      well('C', 50, 3, 'HS'),
      well('D', 50, 3, null),
      { bss: 'E', lat: 50, lon: 3 },
      well('F', null, 3, 1),
      well('G', 50, undefined, 1),
      well('H', '49.75', '2.5', '12.40'),
      well('I', 'n/a', 2.5, 3),
      well('J', 49, 2, 'nd'),
      well('K', 49, 2, 0),
    ]);
    expect(markers.map((m) => m.station)).toEqual(['A', 'H', 'J', 'K']);
    expect(markers[1]?.point).toEqual({ lat: 49.75, lon: 2.5 });
    expect(markers.every((m) => m.color === MATERIAL_BLUE && m.width === 25)).toBe(true);
  });

  it('draws every well blue and reports a "bgColor" it cannot read', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const markers = buildGroundwaterMarkers([
      well('A', 50, 3, 1, { bgColor: '#0D47A1' }),
      well('B', 50, 3, 1, { bgColor: 0xff00ff00 }),
      well('C', 50, 3, 1, { bgColor: 'bleu' }),
      well('D', 50, 3, 1),
    ]);
    expect(markers.map((m) => m.color)).toEqual([MATERIAL_BLUE, MATERIAL_BLUE, MATERIAL_BLUE, MATERIAL_BLUE]);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(['Error parsing color: Error: Invalid color: "bleu"']);
  });

  it('fails for a body that is not an array', () => {
    expect(() => buildGroundwaterMarkers({})).toThrow(TypeError);
  });
});

describe("a station's card", () => {
  it.each<[string, string, string | null]>([
    ['{"station":"E1","lat":50,"lon":3,"libelle":"La Lys à Merville","hauteur":1.250}', 'La Lys à Merville', 'Hauteur : 1.250 m'],
    ['{"station":"E1","lat":50,"lon":3,"libelle":"  Aa  ","hauteur":"0.8"}', 'Aa', 'Hauteur : 0.8 m'],
    ['{"station":"E1","lat":50,"lon":3,"hauteur":null}', 'Station E1', null],
    ['{"station":"E1","lat":50,"lon":3,"libelle":12,"hauteur":"n/a"}', 'Station E1', null],
  ])('flood item %s', (json, name, reading) => {
    const [m] = buildFloodMarkers(parseJson(`[${json}]`), '');
    expect([m?.name, m?.reading]).toEqual([name, reading]);
  });

  it.each<[string, string, string | null]>([
    ['{"bss":"0001X","lat":50,"lon":3,"nom":"Puits de Laon","profondeur_nappe":12.40}', 'Puits de Laon', 'Profondeur : 12.40 m'],
    ['{"bss":"0001X","lat":50,"lon":3,"nom":"","profondeur_nappe":"7.5"}', 'Station 0001X', 'Profondeur : 7.5 m'],
    ['{"bss":"0001X","lat":50,"lon":3,"nom":["x"],"profondeur_nappe":"en cours"}', 'Station 0001X', null],
  ])('well %s', (json, name, reading) => {
    const [m] = buildGroundwaterMarkers(parseJson(`[${json}]`));
    expect([m?.name, m?.reading]).toEqual([name, reading]);
  });
});
