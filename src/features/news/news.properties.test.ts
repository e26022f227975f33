import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { atRender, describeReaders } from '../../testing/jsonProperties';
import { decodePicture, formatNewsHeading, newsText, readNewsAnswer } from './news';

describeReaders([
  {
    // The heading, the text and the picture are worked out while the list renders.
    name: 'the news',
    sample: 'news',
    read: (doc) => {
      const items = readNewsAnswer(doc);
      return atRender(() => items.map((n) => [formatNewsHeading(n.date), newsText(n.contents), n.asset === null ? null : decodePicture(n.asset)]));
    },
  },
]);

describe('a news picture', () => {
  it('is a picture or nothing, whatever the Base64 text', () => {
    const base64ish = fc.oneof(fc.string(), fc.base64String(), fc.base64String().map((s) => `data:image/png;base64,${s}`), fc.uint8Array().map((b) => btoa(String.fromCharCode(...b))));
    fc.assert(
      fc.property(base64ish, (text) => {
        const picture = decodePicture(text);
        expect(picture === null || picture.bytes.length > 0).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
