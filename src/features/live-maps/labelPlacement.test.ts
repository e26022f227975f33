import { describe, expect, it } from 'vitest';
import { textScale, viewStillCovered, type Placement } from './labelPlacement';

// A 390 × 600 view drawn with a margin of half a view: the canvas spans 780 × 1200 from (-195, -300).
const placed: Placement = { zoom: 8, size: { x: 390, y: 600 }, pixelOrigin: { x: 1000, y: 2000 }, topLeft: { x: -195, y: -300 }, pad: { x: 195, y: 300 } };
const view = (x: number, y: number) => ({ x, y });

describe('viewStillCovered', () => {
  it.each([
    ['the same view', 8, placed.size, placed.pixelOrigin, view(0, 0), true],
    ['a pan within the margin', 8, placed.size, placed.pixelOrigin, view(-120, 60), true],
    ['a pan to the margin’s very edge', 8, placed.size, placed.pixelOrigin, view(195, -300), true],
    ['a pan one pixel past it sideways', 8, placed.size, placed.pixelOrigin, view(196, 0), false],
    ['a pan past it upwards', 8, placed.size, placed.pixelOrigin, view(0, -301), false],
    ['another zoom', 8.5, placed.size, placed.pixelOrigin, view(0, 0), false],
    ['another view size', 8, { x: 844, y: 390 }, placed.pixelOrigin, view(0, 0), false],
    ['another pixel origin', 8, placed.size, { x: 1000, y: 2001 }, view(0, 0), false],
  ])('%s → %s', (_, zoom, size, origin, topLeft, covered) => {
    expect(viewStillCovered(placed, zoom, size, origin, topLeft)).toBe(covered);
  });
});

describe('textScale', () => {
  it.each([
    [16, 1],
    [20, 1.25],
    [24, 1.5],
    [40, 1.5],
    [0, 1],
    [Number.NaN, 1],
  ])('a root text of %s px → × %s', (px, scale) => {
    expect(textScale(px)).toBe(scale);
  });
});
