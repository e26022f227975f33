import { describe, expect, it } from 'vitest';
import { placeOfTown } from './townProposal';
import type { Town } from '../../core/towns';

const town: Town = { insee: '80001', name: 'Abbeville', department: '80', latitude: 50.1, longitude: 1.83 };
const place = (city_code: unknown, insee_code?: unknown, extra: Record<string, unknown> = {}) => ({ city_code, insee_code, zip_code: '80100', ...extra });

describe('the place proposed for the nearest town', () => {
  it.each([
    ['the place with the same INSEE code, not a namesake listed first', [place('Abbeville', '02999'), place('Abbeville', '80001')], 1],
    ['an INSEE code sent as a number', [place('Abbeville', 80001)], 0],
    ['the same name but for case, when the search gives no INSEE code', [place('Abbeville-Saint-Lucien'), place('ABBEVILLE')], 1],
    ['the same name as a label, when the town text is spelt otherwise', [place('Abbeville Centre', undefined, { label: 'ABBEVILLE' })], 0],
    ['none when only a namesake of another department is listed', [place('Abbeville', '02999')], null],
    ['none when the place has no town text to send', [place(null, '80001'), place('', '80001')], null],
    ['none in an empty answer', [], null],
  ])('%s', (_l, places, index) => {
    expect(placeOfTown(places, town)).toBe(index === null ? null : places[index]);
  });
});
