import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseJson } from '../../core/http';
import { arrowRotation, buildMarkers, initialCategory, legendEntries, parseFieldTree, typeNameAndUnit } from './observations';

const el = (over: Record<string, unknown> = {}) => ({ lat: '50.63', lon: '3.06', value: 4.5, color: { background: '#1E90FF', text: '#FFFFFF' }, geo_id_insee: '59350', ...over });

describe('wind arrows', () => {
  it.each([
    [0, 135],
    [90, 225],
    [270, 405],
  ])('direction %d° turns the arrow by %d° clockwise', (d, deg) => {
    // The factor is 3.14159, so the angle is a hair under the exact one.
    expect(arrowRotation(d)).toBeCloseTo((deg * Math.PI) / 180, 4);
    expect(arrowRotation(d)).toBe(((d + 135) * 3.14159) / 180);
  });
});

describe('station labels', () => {
  it('shows values as written', () => {
    const doc = parseJson('{"data":[' + ['12.0', '12', '"n/a"', '-0.5'].map((v) => `{"lat":"50.1","lon":"2.1","value":${v},"color":{"background":"#000000","text":"#FFFFFF"},"geo_id_insee":"80021"}`).join(',') + ']}');
    expect(buildMarkers(doc, 't').map((m) => m.text)).toEqual(['12.0', '12', 'n/a', '-0.5']);
  });

  it('reads the wind direction from a numeric text and ignores colours', () => {
    const [m] = buildMarkers({ data: [el({ value: '90', color: undefined })] }, 'dd');
    expect(m?.rotation).toBe(arrowRotation(90));
    expect(m?.text).toBeUndefined();
  });

  it.each([
    ['a latitude that is a number', el({ lat: 50.63 })],
    ['a longitude that is not numeric', el({ lon: 'abc' })],
    ['a short colour', el({ color: { background: '#1E9', text: '#FFFFFF' } })],
    ['no colour', el({ color: null })],
    ['an element that is not an object', 'oops'],
  ])('one bad element (%s) discards the whole answer', (_l, bad) => {
    expect(() => buildMarkers({ data: [el(), bad] }, 't')).toThrow();
  });

  it('rejects a non-numeric wind direction and an answer without data', () => {
    expect(() => buildMarkers({ data: [el({ value: 'NNE' })] }, 'dd')).toThrow();
    expect(() => buildMarkers({ values: [] }, 't')).toThrow();
    expect(() => buildMarkers([], 't')).toThrow();
  });
});

describe('field tree', () => {
  const cat = (id: string, names: string[]) => ({ id, name: id.toUpperCase(), children: names.map((n) => ({ name: n, field: n, unit: 'u' })) });

  it('starts on "temperature-top" wherever it stands, or on the first category', () => {
    const tree = parseFieldTree([cat('wind', ['dd']), cat('temperature-top', ['t', 'td'])]);
    expect(initialCategory(tree)?.id).toBe('temperature-top');
    expect(initialCategory(parseFieldTree([cat('wind', ['dd']), cat('rain', ['rr'])]))?.id).toBe('wind');
    expect(initialCategory([])).toBeUndefined();
  });

  it.each([
    ['a category without children', [{ id: 'a', name: 'A' }, cat('b', ['x'])]],
    ['children that is not a list', [{ id: 'a', name: 'A', children: {} }]],
    ['an object instead of a list', { categories: [] }],
  ])('rejects %s', (_l, doc) => {
    expect(() => parseFieldTree(doc)).toThrow();
  });

  it('keeps a null category name as an empty tab', () => {
    expect(parseFieldTree([{ id: 'a', name: null, children: [] }])[0]?.name).toBeNull();
  });

  it('a type without a text unit cannot be selected', () => {
    expect(() => typeNameAndUnit({ name: 'Vent', field: 'ff' })).toThrow();
    expect(typeNameAndUnit({ name: 'Vent', field: 'ff', unit: 'km/h' })).toEqual({ name: 'Vent', unit: 'km/h' });
  });
});

describe('legend', () => {
  const answer = (values: [string, string][]) =>
    parseJson('{"data":[' + values.map(([v, bg]) => `{"lat":"50.1","lon":"2.1","value":${v},"color":{"background":"${bg}","text":"#FFFFFF"},"geo_id_insee":"1"}`).join(',') + ']}');

  it('gives each colour once, lowest values first, with the range as the server wrote it', () => {
    const doc = answer([
      ['21.4', '#FFC300'],
      ['-2.0', '#1E3C96'],
      ['12.0', '#2E8B57'],
      ['"n/a"', '#9E9E9E'],
      ['19.9', '#ffc300'],
      ['-4.5', '#1E3C96'],
    ]);
    expect(legendEntries(buildMarkers(doc, 't'))).toEqual([
      { background: '#1E3C96', color: '#FFFFFF', from: '-4.5', to: '-2.0' },
      { background: '#2E8B57', color: '#FFFFFF', from: '12.0', to: '12.0' },
      { background: '#FFC300', color: '#FFFFFF', from: '19.9', to: '21.4' },
    ]);
  });

  it('has nothing for the wind arrows', () => {
    expect(legendEntries(buildMarkers({ data: [el({ value: '90' })] }, 'dd'))).toEqual([]);
  });

  it('follows any scale of thresholds the server colours by, in its order', () => {
    const scale = fc.uniqueArray(fc.integer({ min: -50, max: 50 }), { minLength: 1, maxLength: 8 }).map((a) => a.sort((x, y) => x - y));
    fc.assert(
      fc.property(scale, fc.array(fc.integer({ min: -600, max: 600 }), { minLength: 1, maxLength: 40 }), (limits, tenths) => {
        // Colour k for the values at or above limit k (below the first: colour 0), as a server would.
        const band = (v: number) => Math.max(0, limits.filter((l) => v >= l).length - 1);
        const hex = (k: number) => '#0000' + k.toString(16).padStart(2, '0').toUpperCase();
        const values = tenths.map((t) => t / 10);
        const entries = legendEntries(buildMarkers(answer(values.map((v) => [String(v), hex(band(v))])), 't'));
        const used = [...new Set(values.map(band))].sort((a, b) => a - b);
        expect(entries.map((e) => e.background)).toEqual(used.map(hex));
        for (const e of entries) {
          const inBand = values.filter((v) => hex(band(v)) === e.background);
          expect([Number(e.from), Number(e.to)]).toEqual([Math.min(...inBand), Math.max(...inBand)]);
        }
      }),
    );
  });
});
