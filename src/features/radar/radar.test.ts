import { describe, expect, it } from 'vitest';
import { _dbzToMmh, _formatImageDay, _formatTimestamp, buildDepartmentPolygons, imagesAhead, layersToKeep, LEGEND_ENTRIES, legendLabel, legendTextColor, loopDelay, loopNext, MAX_RADAR_LAYERS, parseTimestamps, relativeLuminance, storedOpacity } from './radar';

describe('legend', () => {
  it('labels every row from the Marshall–Palmer rate, one decimal below 20 mm/h', () => {
    expect(LEGEND_ENTRIES.map(legendLabel)).toEqual([
      '> 865 mm/h',
      '421 mm/h',
      '205 mm/h',
      '100 mm/h',
      '49 mm/h',
      '24 mm/h',
      '11.5 mm/h',
      '5.6 mm/h',
      '2.7 mm/h',
      '1.3 mm/h',
      '0.6 mm/h',
      '0.3 mm/h',
      '0.2 mm/h',
      '0.1 mm/h',
      '0.0 mm/h',
    ]);
  });

  it.each([
    [0xffffffff, 1, 0xdd000000],
    [0xff000000, 0, 0xff000000],
    [0xffffff00, 0.9278, 0xdd000000],
    [0xff00ff00, 0.7152, 0xdd000000],
    [0xffff0000, 0.2126, 0xff000000],
    [0xff7878ff, 0.2465, 0xff000000],
    [0xffffc800, 0.6257, 0xdd000000],
  ])('luminance of %s is %s; its label colour is %s', (color, luminance, text) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 3);
    expect(legendTextColor(color)).toBe(text);
  });

  it('switches to black at 87 % exactly at luminance 0.5', () => {
    // Grey 0xBCBCBC has a luminance just above 0.5, 0xBBBBBB just below.
    expect(relativeLuminance(0xffbcbcbc)).toBeGreaterThan(0.5);
    expect(relativeLuminance(0xffbbbbbb)).toBeLessThan(0.5);
    expect([legendTextColor(0xffbcbcbc), legendTextColor(0xffbbbbbb)]).toEqual([0xdd000000, 0xff000000]);
  });

  it.each([
    [43.8, '19.9'],
    [43.9, '20'],
    [44, '21'],
  ])('switches from one decimal to none at 20 mm/h: %s dBZ gives %s', (dbz, text) => {
    expect(_dbzToMmh(dbz)).toBe(text);
  });
});

describe('image times', () => {
  it.each([
    ['202401010005', '01:05'],
    ['202407010005', '02:05'],
    ['202412312355', '00:55'],
    ['202403310100', '03:00'],
  ])('%s UTC is %s in Paris', (t, local) => {
    expect(_formatTimestamp(t)).toBe(local);
  });

  it('shows a text that is not an image time as it is', () => {
    expect(_formatTimestamp('2024-01-01')).toBe('2024-01-01');
  });

  it.each<[string, string | undefined]>([
    ['202401141430', undefined],
    // 23:30 UTC on the 13th is already the 14th in Paris.
    ['202401132330', undefined],
    ['202401132230', 'sam. 13 janv.'],
    ['202312312300', 'lun. 1 janv.'],
    // Another year's image names its year.
    ['202312302300', 'dim. 31 déc. 2023'],
    ['2024-01-14', undefined],
  ])('the image %s, seen on 14 January 2024, shows its date: %s', (t, day) => {
    expect(_formatImageDay(t, new Date('2024-01-14T15:00:00Z'))).toBe(day);
  });

  it('keeps the server order and rejects anything but texts', () => {
    expect(parseTimestamps(['202401010005', '202401010000'])).toEqual(['202401010005', '202401010000']);
    expect(parseTimestamps([])).toEqual([]);
    for (const bad of [{}, null, '202401010005', [202401010005], ['a', null]]) expect(() => parseTimestamps(bad)).toThrow();
  });
});

describe('the loop and the images loaded ahead', () => {
  it('walks every image once, pausing longer on the newest, then starts again from the oldest', () => {
    const visited: number[] = [];
    let total = 0;
    for (let i = 0, n = 0; n < 5; n++, i = loopNext(i, 5)) {
      visited.push(i);
      total += loopDelay(i, 5);
    }
    expect(visited).toEqual([0, 1, 2, 3, 4]);
    expect(loopNext(4, 5)).toBe(0);
    expect(loopDelay(4, 5)).toBe(3 * loopDelay(0, 5));
    expect(total).toBe(4 * 500 + 1500);
  });

  it.each<[string, number, number, boolean, boolean, number[]]>([
    ['stepping back from the newest', 4, 5, false, false, [3]],
    ['stepping back in the middle', 2, 5, false, false, [1, 3]],
    ['stepping forwards in the middle', 2, 5, true, false, [3, 1]],
    ['at the oldest', 0, 5, false, false, [1]],
    ['looping on the newest', 4, 5, true, true, [0]],
    ['a single image', 0, 1, false, false, []],
  ])('%s: loads ahead %j', (_l, index, count, forwards, looping, expected) => {
    expect(imagesAhead(index, count, forwards, looping)).toEqual(expected);
  });

  it.each<[string, string | undefined, string | undefined, string[], string[]]>([
    ['idle: the image and its two sides', 'b', 'b', ['a', 'c'], ['b', 'a', 'c']],
    ['a step pending: drawn, asked, then ahead', 'c', 'b', ['a', 'c'], ['c', 'b', 'a']],
    ['a jump: never more than the limit', 'e', 'a', ['b'], ['e', 'a', 'b']],
    ['nothing drawn yet', undefined, 'b', ['a', 'c'], ['b', 'a', 'c']],
    ['no image', 'b', undefined, [], ['b']],
  ])('%s', (_l, shown, target, ahead, expected) => {
    const keep = layersToKeep(shown, target, ahead);
    expect(keep).toEqual(expected);
    expect(keep.length).toBeLessThanOrEqual(MAX_RADAR_LAYERS);
  });
});

describe('department outlines', () => {
  const square = (x: number) => [
    [x, 50],
    [x + 1, 50],
    [x + 1, 51],
    [x, 50],
  ];

  it('builds a Polygon: latitude from the second number, its inner ring as a hole', () => {
    const doc = { features: [{ geometry: { type: 'Polygon', coordinates: [square(2), [[2.5, 50.5], [2.6, 50.5], [2.5, 50.6]]] }, properties: {} }] };
    const [p] = buildDepartmentPolygons(doc);
    expect(p?.outer[1]).toEqual([50, 3]);
    expect(p?.holes).toEqual([[[50.5, 2.5], [50.5, 2.6], [50.6, 2.5]]]);
  });

  it('draws both parts of a MultiPolygon, the second as a hole of the first', () => {
    const doc = { type: 'FeatureCollection', features: [{ geometry: { type: 'MultiPolygon', coordinates: [[square(2)], [square(5)]] } }] };
    const polygons = buildDepartmentPolygons(doc);
    expect(polygons).toHaveLength(1);
    expect(polygons[0]?.outer[0]).toEqual([50, 2]);
    expect(polygons[0]?.holes).toEqual([square(5).map(([lon, lat]) => [lat, lon])]);
  });

  it('takes an unknown geometry type as a Polygon, one polygon per feature in order', () => {
    const doc = { features: [{ geometry: { type: 'Surface', coordinates: [square(1)] } }, { geometry: { type: 'Polygon', coordinates: [square(7)] } }] };
    expect(buildDepartmentPolygons(doc).map((p) => p.outer[0])).toEqual([
      [50, 1],
      [50, 7],
    ]);
  });

  it.each([
    ['no features', {}],
    ['features not an array', { features: {} }],
    ['a feature without geometry', { features: [{}] }],
    ['coordinates missing', { features: [{ geometry: { type: 'Polygon' } }] }],
    ['a position of texts', { features: [{ geometry: { type: 'Polygon', coordinates: [[['2', '50']]] } }] }],
    ['a MultiPolygon of rings', { features: [{ geometry: { type: 'MultiPolygon', coordinates: [[2, 50]] } }] }],
  ])('rejects %s', (_l, doc) => {
    expect(() => buildDepartmentPolygons(doc)).toThrow();
  });
});

describe('stored opacity', () => {
  it.each([
    [null, 0.7],
    [0, 0],
    [0.3, 0.3],
    [1, 1],
    [1.5, 0.7],
    [-0.1, 0.7],
  ])('%s gives %s', (v, expected) => expect(storedOpacity(v)).toBe(expected));
});
