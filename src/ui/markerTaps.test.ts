import { describe, expect, it } from 'vitest';
import { nearestMarker, type ViewPoint } from './markerTaps';

describe('nearestMarker', () => {
  const at = (x: number, y: number): ViewPoint => ({ x, y });
  // Two markers 30 pixels apart, a third far away, and one without a station between them.
  const centres = [at(100, 100), at(130, 100), null, at(300, 300)];
  it.each<[string, ViewPoint, number | null]>([
    ['on a marker', at(100, 100), 0],
    ['20 pixels off a lone marker', at(300, 320), 3],
    ['in a corner of its 48 × 48 square', at(276, 276), 3],
    ['just outside its square', at(300, 325), null],
    ['outside its square on one axis only', at(280, 325), null],
    ['between two markers, nearer the left one', at(112, 104), 0],
    ['between two markers, nearer the right one', at(118, 96), 1],
    ['on the right marker, inside the left one\'s square too', at(124, 100), 1],
    ['at the same distance from both: the first', at(115, 100), 0],
    ['far from every marker', at(200, 200), null],
  ])('%s', (_, tap, expected) => {
    expect(nearestMarker(centres, tap)).toBe(expected);
  });

  it('leaves out markers without a tap action, even the nearest one', () => {
    expect(nearestMarker([null, at(40, 0)], at(0, 0), 24)).toBeNull();
    expect(nearestMarker([null, at(20, 0)], at(0, 0), 24)).toBe(1);
  });

  it('finds nothing on an empty map', () => {
    expect(nearestMarker([], at(0, 0))).toBeNull();
  });
});
