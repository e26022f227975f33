import { describe, expect, it } from 'vitest';
import { openingChoice, readStoredChoice, storedChoiceText } from './storedChoice';

const REGIONS = new Map([
  ['hauts_de_france', ['t2m', 'precip', 'refl']],
  ['france', ['precip']],
]);
const CATALOGUE = { t2m: { title: 'T' }, precip: { title: 'P' }, wind10m: { title: 'W' } };

describe('readStoredChoice', () => {
  it('reads back what was written', () => {
    const c = { model: 'AROME', region: 'france', parameter: 'precip' };
    expect(readStoredChoice(storedChoiceText(c))).toEqual(c);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"model":"AROME",'],
    ['a JSON list', '["AROME","france","precip"]'],
    ['a JSON text', '"AROME"'],
    ['a missing field', '{"model":"AROME","region":"france"}'],
    ['a number where a text belongs', '{"model":"AROME","region":"france","parameter":12}'],
    ['an empty field', '{"model":"AROME","region":"","parameter":"precip"}'],
    ['null', 'null'],
  ])('%s counts as no choice', (_, text) => {
    expect(readStoredChoice(text)).toBeNull();
  });
});

describe('openingChoice', () => {
  const open = (stored: Parameters<typeof openingChoice>[0], model = 'AROME') => {
    const c = openingChoice(stored, model, REGIONS, CATALOGUE);
    return [c.selectedRegion, c.selectedParameter];
  };
  it.each<[string, Parameters<typeof openingChoice>[0], string, (string | null)[]]>([
    ['no stored choice: the defaults', null, 'AROME', ['hauts_de_france', 't2m']],
    ['a choice of this model', { model: 'AROME', region: 'france', parameter: 'precip' }, 'AROME', ['france', 'precip']],
    ['a choice of another model', { model: 'ARPEGE', region: 'france', parameter: 'precip' }, 'AROME', ['hauts_de_france', 't2m']],
    ['a region no longer offered: default region, default parameter', { model: 'AROME', region: 'alpes', parameter: 'precip' }, 'AROME', ['hauts_de_france', 'precip']],
    ['a parameter not offered in the region', { model: 'AROME', region: 'france', parameter: 't2m' }, 'AROME', ['france', 'precip']],
    ['a parameter the catalogue does not know', { model: 'AROME', region: 'hauts_de_france', parameter: 'refl' }, 'AROME', ['hauts_de_france', 't2m']],
  ])('%s', (_, stored, model, expected) => {
    expect(open(stored, model)).toEqual(expected);
  });
});
