import { describe, expect, it } from 'vitest';
import { decodeRecent, encodeRecent, parseSearchAnswer, placeSubtitle, placeTitle, rainPlaceOf, withRecent, type Place } from './places';

const place = (insee: string | undefined, extra: Place = {}): Place => ({ label: `VILLE ${insee}`, zip_code: '59000', insee_code: insee, ...extra });

describe('search answer', () => {
  it('takes the results of a successful answer in order, with every key kept', () => {
    const results = [{ label: 'LILLE', extra: [1] }, { label: 'LENS' }];
    expect(parseSearchAnswer({ success: true, results })).toEqual({ success: true, results });
  });

  it('ignores the results of an unsuccessful answer', () => {
    expect(parseSearchAnswer({ success: false })).toEqual({ success: false });
    expect(parseSearchAnswer({ success: false, results: 'nope' })).toEqual({ success: false });
  });

  it.each([
    ['not an object', []],
    ['success missing', { results: [] }],
    ['success not a boolean', { success: 'true', results: [] }],
    ['results missing', { success: true }],
    ['a result that is not an object', { success: true, results: [{}, 'LILLE'] }],
    ['a null result', { success: true, results: [null] }],
  ])('fails on %s', (_l, doc) => {
    expect(() => parseSearchAnswer(doc)).toThrow();
  });
});

describe('place cards', () => {
  it.each([
    [{ label: "VILLENEUVE-D'ASCQ", zip_code: '59650' }, "Villeneuve-d'Ascq (59650)"],
    [{ label: 'SAINT  OMER', zip_code: '62500' }, 'Saint  Omer (62500)'],
    [{ label: '', zip_code: '' }, ' ()'],
    [{}, ' ()'],
  ])('title of %j is "%s"', (p, text) => expect(placeTitle(p)).toBe(text));

  it.each([
    [{ department_name: 'pas-de-calais', department_number: '62' }, 'Pas-de-Calais (62)'],
    [{ department_name: 'NORD', department_number: 59 }, 'Nord (59)'],
    [{ department_name: 2, department_number: '02' }, '2 (02)'],
  ])('subtitle of %j is "%s"', (p, text) => expect(placeSubtitle(p)).toBe(text));
});

describe('recent places', () => {
  const five = ['1', '2', '3', '4', '5'].map((i) => place(i));

  it('moves a place already in the list to the front without changing the length', () => {
    const next = withRecent(five, place('3', { label: 'NEW' }));
    expect(next.map((p) => p.insee_code)).toEqual(['3', '1', '2', '4', '5']);
    expect(next[0]?.label).toBe('NEW');
  });

  it('drops the oldest when a sixth place is opened', () => {
    expect(withRecent(five, place('6')).map((p) => p.insee_code)).toEqual(['6', '1', '2', '3', '4']);
  });

  it('counts two places without "insee_code" as the same place', () => {
    const next = withRecent([place(undefined, { label: 'A' }), place('1')], { label: 'B' });
    expect(next.map((p) => p.label)).toEqual(['B', 'VILLE 1']);
  });

  it('compares codes by value, a number and a text being different', () => {
    expect(withRecent([{ insee_code: 59350 }], { insee_code: '59350' })).toHaveLength(2);
    expect(withRecent([{ insee_code: 59350 }], { insee_code: 59350 })).toHaveLength(1);
  });

  it('stores whole places as JSON texts and reads them back', () => {
    const places = [{ label: 'LILLE', latitude: '50.6', nested: { a: [1, 2] } }, place('2')];
    const stored = encodeRecent(places);
    expect(stored.every((t) => typeof t === 'string')).toBe(true);
    expect(decodeRecent(stored)).toEqual(places);
    expect(decodeRecent(null)).toEqual([]);
  });

  it.each([['not json'], ['[1,2]'], ['"LILLE"'], ['null']])('rejects the whole list when an item is %s', (bad) => {
    expect(() => decodeRecent([JSON.stringify(place('1')), bad])).toThrow();
  });
});

describe('nowcast arguments', () => {
  it('reads the coordinates as decimal numbers', () => {
    expect(rainPlaceOf({ label: 'LILLE', zip_code: '59000', latitude: '50.63178', longitude: '3.04706' })).toEqual({
      label: 'LILLE',
      zipCode: '59000',
      latitude: 50.63178,
      longitude: 3.04706,
    });
    expect(rainPlaceOf({ label: 'X', zip_code: '1', latitude: '-0.5', longitude: '2' })?.latitude).toBe(-0.5);
  });

  it.each([
    [{ latitude: '50.6' }],
    [{ latitude: '', longitude: '3' }],
    [{ latitude: 'abc', longitude: '3' }],
    [{ latitude: '50,6', longitude: '3' }],
    [{ latitude: '0x10', longitude: '3' }],
    [{ latitude: '95', longitude: '3' }],
    [{ latitude: null, longitude: '3' }],
  ])('gives nothing for %j', (p) => expect(rainPlaceOf(p)).toBeNull());
});
