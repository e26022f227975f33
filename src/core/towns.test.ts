import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BORDER_MARGIN_M, departmentAt, distanceM, nearestTown, readOutline, readTowns, type Department, type Point, type Town } from './towns';

interface SourceTown {
  insee: string;
  name: string;
  department: string;
  lat: number;
  lon: number;
}
const readJson = (path: string): unknown => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));
const source = readJson('../../demo-server/data/communes-region.json') as SourceTown[];
const region = { towns: readTowns(readJson('./data/towns.json')), departments: readOutline(readJson('./data/region-outline.json')) };

const between = (a: Point, b: Point, f: number): Point => ({
  latitude: a.latitude + (b.latitude - a.latitude) * f,
  longitude: a.longitude + (b.longitude - a.longitude) * f,
});

describe('shipped towns', () => {
  it('hold every town of the region with its department and centre', () => {
    expect(region.towns).toHaveLength(source.length);
    const byInsee = new Map(region.towns.map((t) => [t.insee, t]));
    for (const s of source) {
      const t = byInsee.get(s.insee);
      expect(t, s.insee).toBeDefined();
      expect([t!.name, t!.department]).toEqual([s.name, s.department]);
      expect(distanceM(t!, { latitude: s.lat, longitude: s.lon })).toBeLessThan(15);
    }
  });
});

describe('reading the shipped lists', () => {
  it.each([
    ['towns not an array', () => readTowns({})],
    ['a town of three values', () => readTowns([['59350', 'Lille', 50.6]])],
    ['a latitude as text', () => readTowns([['59350', 'Lille', '50.6', 3.06]])],
    ['an outline not an array', () => readOutline(null)],
    ['a department without code', () => readOutline([{ polygons: [] }])],
    ['a point of one number', () => readOutline([{ code: '59', polygons: [[[[3, 50], [3.1]]]] }])],
    ['a polygon that is not a list of rings', () => readOutline([{ code: '59', polygons: [7] }])],
  ])('throws on %s', (_l, read) => {
    expect(read).toThrow();
  });
});

describe('nearest town', () => {
  it('is the town itself at, or a few hundred metres from, its centre', () => {
    for (const s of source.filter((_, i) => i % 97 === 0)) {
      const near = { latitude: s.lat + 0.001, longitude: s.lon - 0.001 };
      // Unless another centre is closer still to the shifted point.
      const expected = region.towns.reduce((a, b) => (distanceM(near, b) < distanceM(near, a) ? b : a));
      expect(nearestTown(region.towns, { latitude: s.lat, longitude: s.lon })?.insee).toBe(s.insee);
      expect(nearestTown(region.towns, near)?.insee).toBe(expected.insee);
    }
  });

  it('crosses department borders: the nearer centre wins, whichever department it is in', () => {
    // The closest pairs of towns of two departments, on each border of the region.
    const pairs: Array<[Town, Town]> = [];
    for (const [da, db] of [['59', '62'], ['62', '80'], ['80', '60'], ['60', '02'], ['02', '59'], ['80', '02']] as const) {
      const as = region.towns.filter((t) => t.department === da);
      const bs = region.towns.filter((t) => t.department === db);
      let best: [Town, Town] | null = null;
      for (const a of as) for (const b of bs) if (!best || distanceM(a, b) < distanceM(best[0], best[1])) best = [a, b];
      pairs.push(best!);
    }
    for (const [a, b] of pairs) {
      expect(nearestTown(region.towns, between(a, b, 0.3))?.insee).toBe(a.insee);
      expect(nearestTown(region.towns, between(a, b, 0.7))?.insee).toBe(b.insee);
    }
  });

  it('is none without towns', () => {
    expect(nearestTown([], { latitude: 50.6, longitude: 3 })).toBeNull();
  });
});

describe('inside the region', () => {
  it('holds the centre of every town, almost always in its own department', () => {
    let own = 0;
    for (const t of region.towns) {
      const d = departmentAt(region.departments, t);
      expect(d, t.name).not.toBeNull();
      if (d === t.department) own++;
    }
    expect(own / region.towns.length).toBeGreaterThan(0.99);
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Reims', 49.2583, 4.0317],
    ['Rouen', 49.4432, 1.0999],
    ['Bruxelles', 50.8503, 4.3517],
    ['Tournai', 50.6071, 3.3893],
    ['la Manche au large de Boulogne', 50.72, 1.4],
    ['Londres', 51.5072, -0.1276],
  ])('leaves out %s', (_name, latitude, longitude) => {
    expect(departmentAt(region.departments, { latitude, longitude })).toBeNull();
  });

  // A square department of about 11 km with a 2 km hole in its middle.
  const square: Department[] = [
    {
      code: '99',
      polygons: [
        [
          [[3, 50], [3.1, 50], [3.1, 50.1], [3, 50.1], [3, 50]],
          [[3.04, 50.04], [3.06, 50.04], [3.06, 50.06], [3.04, 50.06], [3.04, 50.04]],
        ],
      ],
    },
  ];
  const metresNorth = (m: number) => m / 111_195;

  it.each([
    ['inside', 50.02, 3.02, '99'],
    ['in the hole', 50.05, 3.05, null],
    ['just outside, within the margin', 50.1 + metresNorth(BORDER_MARGIN_M - 50), 3.05, '99'],
    ['outside, beyond the margin', 50.1 + metresNorth(BORDER_MARGIN_M + 50), 3.05, null],
    ['far away', 48.85, 2.35, null],
  ])('a point %s', (_l, latitude, longitude, expected) => {
    expect(departmentAt(square, { latitude, longitude })).toBe(expected);
  });
});
