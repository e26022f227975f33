import { describe, expect, it } from 'vitest';
import { cityForecast, findTown, regionPicturePoint, regionalForecast, searchKey, searchTowns } from './forecast';
import { PICTO_CODES } from '../pictoCodes';

describe('region picture frame', () => {
  it('puts the towns where the map has them', () => {
    const at = (name: string) => {
      const c = findTown(name)!;
      return regionPicturePoint(c.lat, c.lon);
    };
    const lille = at('Lille');
    const dunkerque = at('Dunkerque');
    const beauvais = at('Beauvais');
    // North is up, east is right, everything inside the 1526 × 806 frame.
    expect(dunkerque.y).toBeLessThan(lille.y);
    expect(beauvais.y).toBeGreaterThan(lille.y);
    expect(lille.x).toBeGreaterThan(beauvais.x);
    for (const p of [lille, dunkerque, beauvais, at('Laon'), at('Boulogne-sur-Mer')]) {
      expect(p.x).toBeGreaterThan(0);
      expect(p.x).toBeLessThan(1526);
      expect(p.y).toBeGreaterThan(0);
      expect(p.y).toBeLessThan(806);
    }
  });
});

describe('town search', () => {
  it('ignores case and accents and lists names in order', () => {
    expect(searchKey("Château-l'Abbaye")).toBe('chateau l abbaye');
    expect(searchTowns('CHATEAU-T')).toEqual(['Château-Thierry']);
    expect(searchTowns('saint quentin')[0]).toBe('Saint-Quentin');
    expect(searchTowns('lill')).toEqual(['Lille', 'Lillers']);
    expect(searchTowns('')).toEqual([]);
    expect(searchTowns('zzz')).toEqual([]);
  });
});

describe('city forecast', () => {
  it('gives two hourly days and five three-hourly ones, with codes that have pictograms', () => {
    const doc = cityForecast(findTown('Arras')!, new Date('2026-06-10T10:20:00Z'));
    const std = doc.standard!.forecast_data;
    expect(std).toHaveLength(48);
    expect(std[0]!.datetime).toBe(2026061012);
    expect(doc.agricole!.forecast_data[0]).toHaveProperty('etp');
    const trend = doc.tendance!.forecast_data;
    expect(trend.every((e) => e.datetime % 100 % 3 === 0)).toBe(true);
    expect(trend.at(-1)!.datetime).toBeGreaterThanOrEqual(2026061700);
    const codes = new Set(PICTO_CODES.map(String));
    for (const s of Object.values(doc)) for (const e of s.forecast_data) expect(codes.has(e.weather)).toBe(true);
    // A daily cycle: afternoons warmer than nights.
    const at = (dt: number) => std.find((e) => e.datetime === dt)!.temperature;
    expect(at(2026061015)).toBeGreaterThan(at(2026061104));
  });
});

describe('regional forecast', () => {
  it('places every item inside the frame, with a text in lines', () => {
    const doc = regionalForecast(new Date('2026-06-10T06:00:00Z')) as { previText: string; coordinates: Record<string, { x: number; y: number }[]> };
    expect(doc.previText.split('<br>').length).toBeGreaterThan(1);
    for (const list of Object.values(doc.coordinates)) {
      expect(list.length).toBeGreaterThan(8);
      for (const p of list) {
        expect(p.x - 50).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeLessThan(806);
      }
    }
  });
});
