import { describe, expect, it } from 'vitest';
import { hiddenEdges } from './scrollEdges';

describe('hiddenEdges', () => {
  it.each([
    [{ scrollLeft: 0, scrollWidth: 300, clientWidth: 300 }, { before: false, after: false }],
    [{ scrollLeft: 0, scrollWidth: 600, clientWidth: 300 }, { before: false, after: true }],
    [{ scrollLeft: 150, scrollWidth: 600, clientWidth: 300 }, { before: true, after: true }],
    [{ scrollLeft: 300, scrollWidth: 600, clientWidth: 300 }, { before: true, after: false }],
    // Fractional widths round the last position to a pixel short of the end.
    [{ scrollLeft: 299.5, scrollWidth: 600, clientWidth: 300 }, { before: true, after: false }],
  ])('%o', (box, edges) => {
    expect(hiddenEdges(box)).toEqual(edges);
  });
});
