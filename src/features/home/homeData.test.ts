import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/http';
import { apiBaseUrl } from '../../core/settings';
import { forecastSize, parseHomeView, placeForecastItem, readForecastOverlay, readUpdateCheck, type ForecastItem, type OverlayItem } from './homeData';

describe('forecast picture size', () => {
  it.each<[number, number, number]>([
    [390, 358, 190.1875],
    [2000, 1536, 816],
    [1568, 1536, 816],
  ])('a screen %d wide gives %d × %d', (screen, w, h) => {
    const size = forecastSize(screen);
    expect(size.width).toBe(w);
    expect(size.height).toBeCloseTo(h, 6);
  });
});

describe('HomePage view', () => {
  it('turns every "<br>" into a line break', () => {
    expect(parseHomeView({ previDate: 'Lundi 3 mars', previText: 'Ciel voilé.<br>Vent faible.<br>Doux.', lastUpdate: '2024-03-03T08:30:00Z' })).toEqual({
      forecastDate: 'Lundi 3 mars',
      forecastText: 'Ciel voilé.\nVent faible.\nDoux.',
    });
  });

  it.each<[unknown, string, string]>([
    [{ previDate: null, previText: null }, '', ''],
    [{ other: 1 }, '', ''],
    // The forecast's own time is not read: whatever it holds, the view reads.
    [{ previDate: 'Lundi', previText: 'Doux.', lastUpdate: 1700000000 }, 'Lundi', 'Doux.'],
  ])('null or missing keys give empty texts, other keys are not read: %j', (doc, date, text) => {
    expect(parseHomeView(doc)).toEqual({ forecastDate: date, forecastText: text });
  });

  it.each<unknown>([[[]], 'text', { previDate: 12 }, { previText: ['a'] }])('fails for %j', (doc) => {
    expect(() => parseHomeView(doc)).toThrow(TypeError);
  });
});

describe('forecast overlay', () => {
  const W = 358;
  const H = forecastSize(390).height;
  /** Reads the document into `items` and places what it read on a W × H picture. */
  const buildForecastOverlay = (doc: unknown, w: number, h: number, placed: OverlayItem[]) => {
    const items: ForecastItem[] = [];
    try {
      readForecastOverlay(doc, items);
    } finally {
      placed.push(...items.map((i) => placeForecastItem(i, w, h)));
    }
  };

  it('places a temperature at x 764, y 448 at 177.8, 92.5 with size 9.4 on a 390-pixel screen', () => {
    const items: OverlayItem[] = [];
    buildForecastOverlay({ temperatures: [{ x: 764, y: 448, val: 12 }] }, W, H, items);
    const [label] = items;
    expect(label?.kind).toBe('label');
    if (label?.kind !== 'label') return;
    expect(label.left).toBeCloseTo(177.8, 1);
    expect(label.top).toBeCloseTo(92.5, 1);
    expect(label.fontSize).toBeCloseTo(9.4, 1);
    expect(label.text).toBe('12');
  });

  it('places the same item anew when the picture grows (a 700-pixel screen after a rotation)', () => {
    const items: ForecastItem[] = [];
    readForecastOverlay({ temperatures: [{ x: 764, y: 448, val: 12 }] }, items);
    const { width, height } = forecastSize(700);
    const label = placeForecastItem(items[0]!, width, height);
    expect(label.kind === 'label' && [label.left, label.top, label.fontSize]).toEqual([expect.closeTo(331.8, 1), expect.closeTo(172.59, 1), expect.closeTo(17.61, 1)]);
  });

  it('puts a pictogram at x 50, y 0 in the top-left corner, 80 × scale high, code in the address', () => {
    const items: OverlayItem[] = [];
    buildForecastOverlay({ temps: [{ x: 50, y: 0, val: 3 }] }, W, H, items);
    expect(items).toEqual([{ kind: 'picto', left: 0, top: 0, height: (80 * H) / 806, url: `${apiBaseUrl}/assets/img/pictos-v2/3.svg?v2` }]);
  });

  it('draws pictograms first, then labels, each in array order, values as written', () => {
    const doc = parseJson('{"temperatures":[{"x":10,"y":50,"val":12.0},{"x":20,"y":50,"val":"7°"}],"temps":[{"x":60,"y":1,"val":"14"},{"x":70,"y":2,"val":1}]}');
    const items: OverlayItem[] = [];
    buildForecastOverlay(doc, W, H, items);
    expect(items.map((i) => (i.kind === 'picto' ? i.url.replace(/.*\//, '') : i.text))).toEqual(['14.svg?v2', '1.svg?v2', '12.0', '7°']);
  });

  it('without "temps" shows only the temperatures', () => {
    const items: OverlayItem[] = [];
    buildForecastOverlay({ temps: null, temperatures: [{ x: 1, y: 45, val: -2 }] }, W, H, items);
    expect(items.map((i) => i.kind)).toEqual(['label']);
  });

  it('keeps the items placed before a bad one', () => {
    const items: OverlayItem[] = [];
    expect(() => buildForecastOverlay({ temps: [{ x: 100, y: 100, val: 1 }, { x: '100', y: 100, val: 2 }, { x: 10, y: 10, val: 3 }] }, W, H, items)).toThrow(TypeError);
    expect(items).toHaveLength(1);
  });

  it('keeps a code from reaching another address', () => {
    const items: OverlayItem[] = [];
    buildForecastOverlay({ temps: [{ x: 0, y: 0, val: '../../x?y=1' }] }, W, H, items);
    expect(items[0]?.kind === 'picto' && items[0].url).toBe(`${apiBaseUrl}/assets/img/pictos-v2/..%2F..%2Fx%3Fy%3D1.svg?v2`);
  });

  it.each<unknown>([[[1]], { temps: {} }, { temperatures: 'x' }])('fails for %j', (doc) => {
    expect(() => buildForecastOverlay(doc, W, H, [])).toThrow(TypeError);
  });
});

describe('update check', () => {
  it.each<[number, unknown, ReturnType<typeof readUpdateCheck>]>([
    [200, { isUpToDate: true }, { appIsUpToDate: true }],
    [200, { isUpToDate: false }, { appIsUpToDate: false }],
    [200, { isUpToDate: 'yes' }, { appIsUpToDate: false }],
    [200, { isUpToDate: null }, { appIsUpToDate: false }],
    [200, { isUpToDate: 1 }, { appIsUpToDate: false }],
    [200, {}, { updateCheckFailed: true }],
    [200, [true], { updateCheckFailed: true }],
    [200, true, { updateCheckFailed: true }],
    [500, { isUpToDate: true }, { updateCheckFailed: true }],
    [304, null, { updateCheckFailed: true }],
  ])('status %d with %j', (status, doc, out) => {
    expect(readUpdateCheck(status, () => doc)).toEqual(out);
  });

  it('does not read the body of a failed status', () => {
    expect(
      readUpdateCheck(503, () => {
        throw new Error('read');
      }),
    ).toEqual({ updateCheckFailed: true });
  });
});
