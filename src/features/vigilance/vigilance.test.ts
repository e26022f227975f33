import { describe, expect, it } from 'vitest';
import { formatDateTime, getVigiColor, NO_BULLETIN, readVigilanceAnswer } from './vigilance';
import { pictogramUrl } from './api';

const bytesB64 = (b: Iterable<number>) => btoa(String.fromCharCode(...b));
const b64 = (s: string) => bytesB64(new TextEncoder().encode(s));

describe('formatDateTime', () => {
  it.each([
    ['2025-01-15T16:05:00', '15/01/2025 à 16h05'],
    // A zone names an instant, shown in the device's zone (Paris in the tests).
    ['2025-01-15T16:05:00Z', '15/01/2025 à 17h05'],
    ['2025-01-15T17:05:00+01:00', '15/01/2025 à 17h05'],
    ['2025-07-01T00:30:00-02:00', '01/07/2025 à 04h30'],
    ['2025-12-31T23:30:00Z', '01/01/2026 à 00h30'],
    ['2025-01-15T16:05', '15/01/2025 à 16h05'],
    ['2025-01-15T16:05:00.123', '15/01/2025 à 16h05'],
    ['2025-01-15', '15/01/2025 à 00h00'],
    ['vigilance', 'vigilance'],
    ['', ''],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['2025-01-15T25:00:00', '2025-01-15T25:00:00'],
  ])('%j gives %j', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });
});

describe('getVigiColor', () => {
  it.each([
    [0, '#9E9E9E'],
    [1, '#098607'],
    [2, '#EDF50E'],
    [3, '#F7A401'],
    [4, '#D50F0F'],
    [5, '#9E9E9E'],
    [2.5, '#9E9E9E'],
    ['3', '#9E9E9E'],
    [null, '#9E9E9E'],
  ])('level %j is %s', (level, color) => {
    expect(getVigiColor(level)).toBe(color);
  });
});

describe('readVigilanceAnswer', () => {
  const dep = { dep_name: 'Nord', dep_id: '59', maxVigiLevel: 3, pictograms: [{ color: 2, icon: 'vent.svg' }] };

  it('reads every key, the first bulletin only, and decodes the map as UTF-8', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>Pas-de-Calais é</text></svg>';
    const r = readVigilanceAnswer({
      lastUpdate: '2025-01-15T16:05:00',
      departments: [dep, { dep_name: 'Oise', dep_id: 60 }],
      bulletins: [{ message: 'Premier' }, { message: 'Second' }],
      svg: b64(svg),
      other: 1,
    });
    expect(r.error).toBeUndefined();
    expect(r.fields).toEqual({
      lastUpdate: '2025-01-15T16:05:00',
      departments: [
        { dep_name: 'Nord', dep_id: '59', maxVigiLevel: 3, pictograms: [{ color: 2, icon: 'vent.svg' }] },
        { dep_name: 'Oise', dep_id: '60', maxVigiLevel: null, pictograms: [] },
      ],
      bulletinMessage: 'Premier',
      mapSvg: svg,
    });
  });

  it.each([
    ['nulls', { lastUpdate: null, departments: null, bulletins: null, svg: null }],
    ['missing keys', {}],
    ['empty values', { bulletins: [], svg: '' }],
  ])('%s take their defaults and leave the map alone', (_name, json) => {
    const r = readVigilanceAnswer(json);
    expect(r.error).toBeUndefined();
    expect(r.fields).toEqual({ lastUpdate: '', departments: [], bulletinMessage: NO_BULLETIN });
    expect('mapSvg' in r.fields).toBe(false);
  });

  it.each([
    ['not an object', [], []],
    ['lastUpdate a number', { lastUpdate: 12 }, []],
    ['departments an object', { lastUpdate: 'x', departments: {} }, ['lastUpdate']],
    ['first bulletin without text', { lastUpdate: 'x', departments: [dep], bulletins: [{ title: 'a' }, { message: 'b' }] }, ['lastUpdate', 'departments']],
    ['svg not Base64', { bulletins: [], svg: '<svg>' }, ['lastUpdate', 'departments', 'bulletinMessage']],
    ['svg not UTF-8', { bulletins: [], svg: bytesB64([0xff, 0xfe, 0x3c]) }, ['lastUpdate', 'departments', 'bulletinMessage']],
  ])('%s fails after the keys before it were kept', (_name, json, kept) => {
    const r = readVigilanceAnswer(json);
    expect(r.error).toBeInstanceOf(Error);
    expect(Object.keys(r.fields)).toEqual(kept);
  });

  it('gives ill-typed pictogram levels a grey square and keeps the pictogram', () => {
    const r = readVigilanceAnswer({ departments: [{ dep_name: 'Somme', dep_id: '80', maxVigiLevel: '2', pictograms: [{ color: 'x', icon: 'orages.svg' }, 'bad'] }] });
    expect(r.fields.departments).toEqual([{ dep_name: 'Somme', dep_id: '80', maxVigiLevel: null, pictograms: [{ color: null, icon: 'orages.svg' }] }]);
  });
});

describe('pictogramUrl', () => {
  it('keeps a plain file name and neutralises query characters', () => {
    expect(pictogramUrl('vent.svg', '/ws')).toBe('/ws/assets/img/picto-vigi/vent.svg');
    expect(pictogramUrl('a?b#c.svg', '/ws')).toBe('/ws/assets/img/picto-vigi/a%3Fb%23c.svg');
  });
});
