import { describe, expect, it } from 'vitest';
import { HOME_RULE, REGIONAL_RULE, placeLabel, placePictogram } from './forecastPlacement';

describe('forecast placement', () => {
  it('places a home temperature as on a 390-pixel screen', () => {
    // Picture 358 × 190.1875 (scale ≈ 0.236).
    const p = placeLabel(764, 448, 358, 190.1875, HOME_RULE);
    expect(p.left).toBeCloseTo(177.8, 1);
    expect(p.top).toBeCloseTo(92.5, 1);
    expect(p.size).toBeCloseTo(9.4, 1);
  });

  it('uses the regional offsets, unscaled shifts', () => {
    const p = placeLabel(1551, 811, 1526, 806, REGIONAL_RULE);
    expect(p).toEqual({ left: 1526 - 5, top: 806 - 11, size: 40 });
  });

  it.each([
    [50, 0, 0, 0],
    [1576, 806, 358, 190.1875],
  ])('a pictogram at (%d, %d) starts at (%d, %d)', (x, y, left, top) => {
    const p = placePictogram(x, y, 358, 190.1875, REGIONAL_RULE);
    expect(p.left).toBeCloseTo(left, 6);
    expect(p.top).toBeCloseTo(top, 6);
    expect(p.size).toBeCloseTo((190.1875 / 806) * 80, 6);
  });
});
