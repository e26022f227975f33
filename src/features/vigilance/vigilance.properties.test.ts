import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeReaders } from '../../testing/jsonProperties';
import { decodeBase64Utf8, readVigilanceAnswer } from './vigilance';

describeReaders([
  {
    name: 'the vigilance answer',
    sample: 'vigilance',
    read: (doc) => {
      const { fields, error } = readVigilanceAnswer(doc);
      if (error !== undefined && error !== null && !(error instanceof Error)) throw new TypeError(`reported a non-Error: ${String(error)}`);
      return fields;
    },
  },
]);

describe('the Base64 map', () => {
  it('decodes to a text or throws an Error, whatever the text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.string({ unit: 'binary' })), (text) => {
        try {
          expect(typeof decodeBase64Utf8(text)).toBe('string');
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
        }
      }),
      { numRuns: 500 },
    );
  });
});
