import { describe, expect, it } from 'vitest';
import { decodePicture, formatNewsHeading, newsText, pictureType, readNewsAnswer, viewerScales } from './news';

describe('formatNewsHeading', () => {
  it.each([
    ['2025-03-03T09:05:00', 'Lundi 3 mars 2025 9:05'],
    ['2025-03-09T18:40:00', 'Dimanche 9 mars 2025 18:40'],
    ['2025-08-15T00:00:00', 'Vendredi 15 août 2025 0:00'],
    ['2025-12-31T23:59:59.5', 'Mercredi 31 décembre 2025 23:59'],
    // A time with its zone is shown in the device's (Paris, one hour ahead of UTC in March).
    ['2025-03-03T09:05:00Z', 'Lundi 3 mars 2025 10:05'],
    ['2025-03-03T09:05:00+02:00', 'Lundi 3 mars 2025 8:05'],
    ['2025-03-02T23:30:00Z', 'Lundi 3 mars 2025 0:30'],
    ['2024-02-29', 'Jeudi 29 février 2024 0:00'],
  ])('%s gives %s', (date, heading) => {
    expect(formatNewsHeading(date)).toBe(heading);
  });

  it.each([['hier'], [''], ['2025-02-29T10:00:00'], ['2025-13-01T10:00:00'], [null], [20250303]])('%j is not a date', (date) => {
    expect(formatNewsHeading(date)).toBeNull();
  });
});

describe('newsText', () => {
  it('turns each backslash-n pair into a line break and leaves the rest', () => {
    expect(newsText('Ligne 1\\nLigne 2\\n\\nFin')).toBe('Ligne 1\nLigne 2\n\nFin');
    expect(newsText('C:\\\\nord reste\n')).toBe('C:\\\nord reste\n');
  });
});

describe('readNewsAnswer', () => {
  it('keeps the order, drops entries that are not objects and empty pictures', () => {
    const items = readNewsAnswer([
      { id: 1, date: '2025-03-03T09:05:00', asset: 'iVBORw0KGgo=', contents: 'a' },
      'bad',
      { id: 2, date: '2025-03-02T09:05:00', asset: '', contents: 5 },
      { id: 3, date: '2025-03-01T09:05:00', asset: null },
    ]);
    expect(items).toEqual([
      { id: 1, date: '2025-03-03T09:05:00', asset: 'iVBORw0KGgo=', contents: 'a' },
      { id: 2, date: '2025-03-02T09:05:00', asset: null, contents: '' },
      { id: 3, date: '2025-03-01T09:05:00', asset: null, contents: '' },
    ]);
  });

  it.each([[{}], [null], ['[]'], [{ items: [] }]])('refuses %j', (json) => {
    expect(() => readNewsAnswer(json)).toThrow();
  });
});

describe('pictures', () => {
  const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [ascii('<svg onload="x()">'), null],
    [ascii('hello world'), null],
  ])('%j is %s', (bytes, type) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
    expect(decodePicture(b64(bytes))?.type ?? null).toBe(type);
  });

  it.each([['not base64!'], ['abcde'], [''], ['   ']])('%j decodes to nothing', (asset) => {
    expect(decodePicture(asset)).toBeNull();
  });

  it('accepts a data: prefix and line-wrapped Base64', () => {
    const text = b64([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);
    expect(decodePicture(`data:image/jpeg;base64,${text.slice(0, 4)}\n${text.slice(4)}`)?.bytes.length).toBe(10);
  });

  it('zooms from the fitted size to twice the covering size', () => {
    expect(viewerScales({ width: 800, height: 500 }, { width: 400, height: 800 })).toEqual({ fit: 0.5, max: 3.2 });
    expect(viewerScales({ width: 200, height: 400 }, { width: 400, height: 400 })).toEqual({ fit: 1, max: 4 });
  });
});
