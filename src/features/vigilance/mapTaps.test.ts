// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { departmentAt, readMapShapes, type PathTest } from './mapTaps';

/** Point in polygon for the straight paths of these maps ("M x y L x y ... Z"). */
const polygon: PathTest = (d, _evenOdd, x, y) => {
  const pts = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  let inside = false;
  for (let i = 0, j = pts.length - 2; i < pts.length; j = i, i += 2) {
    const [xi, yi, xj, yj] = [pts[i]!, pts[i + 1]!, pts[j]!, pts[j + 1]!];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

const square = (x: number, y: number, s: number) => `M${x} ${y}L${x + s} ${y}L${x + s} ${y + s}L${x} ${y + s}Z`;

// Two departments side by side, labelled by their codes, over a background, as the server draws it.
const labelled = `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100">
  <rect width="200" height="100" fill="#eee"/>
  <g><path d="${square(0, 0, 100)}" fill="#f00"/><path d="${square(100, 0, 100)}" fill="#0f0"/></g>
  <g><text x="50" y="50">59</text><text x="50" y="68">Nord</text><text x="150" y="50">62</text></g>
</svg>`;

const named = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100">
  <g id="dep-80"><path d="${square(0, 0, 100)}"/></g><path data-code="02" d="${square(100, 0, 100)}"/>
</svg>`;

describe('the department under a tap on the warnings map', () => {
  it.each<[string, string, [number, number], string | undefined]>([
    ['labelled shapes, left', labelled, [20, 20], '59'],
    ['labelled shapes, right', labelled, [180, 90], '62'],
    ['named shapes, a group', named, [10, 10], '80'],
    ['named shapes, a path', named, [110, 10], '02'],
  ])('%s', (_, svg, [x, y], code) => {
    const map = readMapShapes(svg, ['59', '62', '80', '02', '60'], polygon)!;
    // The picture at the map's own size.
    expect(departmentAt(map, { width: 200, height: 100 }, x, y, polygon)).toBe(code);
  });

  it('follows the picture scaled to fit its box, centred', () => {
    const map = readMapShapes(labelled, ['59', '62'], polygon)!;
    // A 400 × 400 box shows the 200 × 100 map at twice its size, 100 px from the top.
    expect(departmentAt(map, { width: 400, height: 400 }, 300, 150, polygon)).toBe('62');
    expect(departmentAt(map, { width: 400, height: 400 }, 100, 150, polygon)).toBe('59');
    // Above the map: no department.
    expect(departmentAt(map, { width: 400, height: 400 }, 100, 50, polygon)).toBeUndefined();
  });

  it('a department without a shape or label is not found; the others are', () => {
    const map = readMapShapes(labelled, ['59', '60'], polygon)!;
    expect(map.shapes.map((s) => s.code)).toEqual(['59']);
  });

  it.each([
    ['not XML', 'oops <'],
    ['not an SVG', '<html><body/></html>'],
    ['an SVG without a size', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L1 1Z"/></svg>'],
  ])('%s gives no map to tap', (_, text) => {
    expect(readMapShapes(text, ['59'], polygon)).toBeNull();
  });
});
