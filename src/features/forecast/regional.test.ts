import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/http';
import { EMPTY_CONTENT, applyRegionalDocument, mapSize, placeItem, type RegionalContent } from './regional';

describe('map size', () => {
  it.each([
    [368, Infinity, 368, 195.5],
    [358, 800, 358, 190.1875],
    [2000, Infinity, 1536, 816],
    // A landscape phone: the height is what limits it.
    [812, 318, 598.5882352941177, 318],
  ])('%d wide and at most %d high gives %d × %d maps', (w, h, width, height) => {
    const s = mapSize(w, h);
    expect(s.width).toBeCloseTo(width, 9);
    expect(s.height).toBeCloseTo(height, 9);
  });
});

describe('placement', () => {
  const { width, height } = mapSize(368);
  it.each([
    ['picto', 50, 0, 0, 0],
    ['picto', 1576, 806, width, height],
    ['temperature', 25, 5, -5, -11],
  ] as const)('a %s at (%d, %d) starts at (%d, %d)', (kind, x, y, left, top) => {
    const p = placeItem({ kind, x, y, text: '' }, width, height);
    expect(p.left).toBeCloseTo(left, 9);
    expect(p.top).toBeCloseTo(top, 9);
  });

  it('scales pictogram heights and font sizes with the map height', () => {
    expect(placeItem({ kind: 'picto', x: 0, y: 0, text: '' }, width, height).size).toBeCloseTo((195.5 / 806) * 80, 9);
    expect(placeItem({ kind: 'temperature', x: 0, y: 0, text: '' }, width, height).size).toBeCloseTo((195.5 / 806) * 40, 9);
  });
});

const old: RegionalContent = {
  previDate: 'hier',
  previText: 'ancien',
  morningOverlays: [{ kind: 'picto', x: 1, y: 1, text: '1' }],
  afternoonOverlays: [{ kind: 'picto', x: 2, y: 2, text: '2' }],
};

describe('document', () => {
  it('fills each map with its pictograms, then its temperatures, printing values as written', () => {
    const doc = parseJson(
      JSON.stringify({
        previDate: 'Lundi 3 juin',
        previText: 'Soleil.<br>Nuages le soir.<b>gras</b>',
        coordinates: {
          temperatures_matin: [{ x: 10, y: 20, val: 12 }],
          temps_matin: [{ x: 30, y: 40, val: 3 }],
          temps_aprem: null,
          temperatures_aprem: [{ x: 1, y: 2, val: 12.5 }],
        },
      }).replace('12.5', '12.0'),
    );
    const { content, error } = applyRegionalDocument(doc, old);
    expect(error).toBeUndefined();
    expect(content.previText).toBe('Soleil.\nNuages le soir.<b>gras</b>');
    expect(content.morningOverlays).toEqual([
      { kind: 'picto', x: 30, y: 40, text: '3' },
      { kind: 'temperature', x: 10, y: 20, text: '12' },
    ]);
    expect(content.afternoonOverlays).toEqual([{ kind: 'temperature', x: 1, y: 2, text: '12.0' }]);
  });

  it('without "coordinates" empties both maps but keeps the texts', () => {
    const { content, error } = applyRegionalDocument({ previDate: 'Mardi', previText: null }, old);
    expect(error).toBeUndefined();
    expect(content).toEqual({ ...EMPTY_CONTENT, previDate: 'Mardi' });
  });

  it('stops at a fault, keeping what was read before it', () => {
    const badDate = applyRegionalDocument({ previDate: 3, coordinates: {} }, old);
    expect(badDate.error).toBeInstanceOf(TypeError);
    expect(badDate.content).toEqual(old);

    const badItem = applyRegionalDocument(
      { previDate: 'Mardi', coordinates: { temps_matin: [{ x: 1, y: 1, val: 1 }, { x: '2', y: 1, val: 2 }, { x: 3, y: 1, val: 3 }], temps_aprem: [{ x: 1, y: 1, val: 1 }] } },
      old,
    );
    expect(badItem.error).toBeInstanceOf(TypeError);
    expect(badItem.content.previDate).toBe('Mardi');
    expect(badItem.content.morningOverlays.map((o) => o.text)).toEqual(['1']);
    expect(badItem.content.afternoonOverlays).toEqual([]);
  });

  it.each([[null], [[]], ['texte'], [{ coordinates: [] }], [{ coordinates: { temps_matin: {} } }]])('refuses %j', (doc) => {
    expect(applyRegionalDocument(doc, EMPTY_CONTENT).error).toBeInstanceOf(TypeError);
  });
});
