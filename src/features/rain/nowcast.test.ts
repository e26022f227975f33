import { describe, expect, it } from 'vitest';
import { _formatTimestamp, GENERIC_ERROR, intensityOf, parseNowcast, toTitleCase } from './nowcast';

describe('intensity', () => {
  it.each([
    [0, 'Pas de pluie prévue', 'sun', 0xff4caf50],
    [0.5, 'Quelques gouttes possibles', 'drop-outline', 0xff64b5f6],
    [4.99, 'Quelques gouttes possibles', 'drop-outline', 0xff64b5f6],
    [5.0, 'Pluie faible prévue', 'drop', 0xff1e88e5],
    [19.9, 'Pluie faible prévue', 'drop', 0xff1e88e5],
    [20, 'Pluie modérée prévue', 'cloud-rain', 0xff1565c0],
    [35.0, 'Forte pluie prévue', 'cloud-showers-heavy', 0xff9c27b0],
    [62, 'Forte pluie prévue', 'cloud-showers-heavy', 0xff9c27b0],
    [-1, 'Quelques gouttes possibles', 'drop-outline', 0xff64b5f6],
  ])('%s dBZ: %s', (v, sentence, icon, color) => {
    expect(intensityOf(v)).toEqual({ sentence, icon, color });
  });
});

describe('step times', () => {
  it.each([
    ['202401152355', '00h55'],
    ['202407152355', '01h55'],
    ['202410270100', '02h00'],
    ['202410270055', '02h55'],
  ])('%s UTC is %s in Paris', (t, local) => expect(_formatTimestamp(t)).toBe(local));
});

describe('generated_at', () => {
  // Read by the one reader of ISO texts: a zone designator is that instant, none the local time.
  const generatedAt = (text: string) => {
    const a = parseNowcast({ generated_at: text, predictions: [] });
    return a.kind === 'ok' ? a.generatedAt : null;
  };
  it.each([
    ['2024-01-15T13:05:00Z', 14, 5],
    ['2024-01-15T13:05:00+00:00', 14, 5],
    ['2024-01-15T14:05:00+01:00', 14, 5],
    ['2024-07-15T12:05:30.123456Z', 14, 5],
    ['2024-01-15T14:05:00', 14, 5],
    ['2024-01-15 14:05', 14, 5],
    ['2024-01-15T08:05:00-0500', 14, 5],
    ['2024-01-15', 0, 0],
  ])('%s is %s h %s local', (text, h, m) => {
    const d = generatedAt(text);
    expect([d?.getHours(), d?.getMinutes()]).toEqual([h, m]);
  });

  it.each([['hier'], ['2024-13-01T00:00:00Z'], ['2024-01-15T14:65:00'], ['']])('rejects %s', (t) => expect(() => generatedAt(t)).toThrow());
});

describe('nowcast answer', () => {
  const predictions = [
    { timestamp: '202401151405', dbz_value: 0, extra: true },
    { timestamp: '202401151410', dbz_value: 22.5 },
  ];

  it('reads the predictions in order', () => {
    const a = parseNowcast({ generated_at: '2024-01-15T13:05:00Z', predictions });
    expect(a.kind === 'ok' && a.predictions.map((p) => p.dbz_value)).toEqual([0, 22.5]);
    expect(a.kind === 'ok' && a.generatedAt.toISOString()).toBe('2024-01-15T13:05:00.000Z');
  });

  it('takes an "error" key first, whatever else the answer holds', () => {
    expect(parseNowcast({ error: 'Service indisponible', generated_at: 'x' })).toEqual({ kind: 'error', message: 'Service indisponible' });
    expect(parseNowcast({ error: null })).toEqual({ kind: 'error', message: GENERIC_ERROR });
  });

  it.each([
    ['not an object', 'oops'],
    ['predictions missing', { generated_at: '2024-01-15T13:05:00Z' }],
    ['generated_at missing', { predictions }],
    ['generated_at not a date', { generated_at: 'bientôt', predictions }],
    ['a prediction that is not an object', { generated_at: '2024-01-15T13:05:00Z', predictions: [1] }],
    ['a reflectivity that is a text', { generated_at: '2024-01-15T13:05:00Z', predictions: [{ timestamp: '202401151405', dbz_value: '3' }] }],
  ])('fails on %s', (_l, doc) => expect(() => parseNowcast(doc)).toThrow());
});

describe('toTitleCase', () => {
  it.each([
    ['SAINT-POL-SUR-MER', 'Saint-Pol-sur-Mer'],
    ['LE  TOUQUET', 'Le  Touquet'],
    [' LILLE ', ' Lille '],
    ['', ''],
    ['éTAPLES', 'Étaples'],
  ])('%j → %j', (input, output) => expect(toTitleCase(input)).toBe(output));
});
