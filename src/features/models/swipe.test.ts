import { describe, expect, it } from 'vitest';
import { swipeDirection, type Gesture } from './swipe';

const base: Gesture = { dx: -120, dy: 10, ms: 250, width: 390, scale: 1, pointers: 1 };

describe('swipeDirection', () => {
  it.each<[string, Partial<Gesture>, -1 | 0 | 1]>([
    ['to the left: next step', {}, 1],
    ['to the right: previous step', { dx: 120 }, -1],
    ['too short for the view', { dx: -60 }, 0],
    ['short but over 48 px on a narrow view', { dx: -50, width: 200 }, 1],
    ['more up than sideways', { dx: -120, dy: 70 }, 0],
    ['a slow drag', { ms: 1_200 }, 0],
    ['a pinch, even one that slides sideways', { pointers: 2 }, 0],
    ['a pan of a zoomed picture', { scale: 1.6 }, 0],
  ])('%s', (_, g, expected) => {
    expect(swipeDirection({ ...base, ...g })).toBe(expected);
  });
});
