import { describe, expect, it } from 'vitest';
import { PLAY_AHEAD, preloadWindow } from './picturePreload';

describe('preloadWindow', () => {
  it.each<[string, number, number, boolean, number[]]>([
    ['paused in the middle: the steps on either side', 5, 10, false, [6, 4]],
    ['paused on the first step', 0, 10, false, [1]],
    ['paused on the last step', 9, 10, false, [8]],
    ['playing: the next ones and the one before', 5, 10, true, [6, 7, 8, 4]],
    ['playing near the end: round to the first steps', 8, 10, true, [9, 0, 1, 7]],
    ['playing a short list: each step once, never the one shown', 1, 3, true, [2, 0]],
    ['a single step: nothing', 0, 1, true, []],
    ['an index past the list: nothing', 4, 3, false, []],
  ])('%s', (_, index, count, playing, expected) => {
    expect(preloadWindow(index, count, playing)).toEqual(expected);
  });

  it('never holds more than a few pictures', () => {
    for (let count = 0; count < 40; count++)
      for (let i = 0; i < count; i++) expect(preloadWindow(i, count, true).length).toBeLessThanOrEqual(PLAY_AHEAD + 1);
  });
});
