import { atRender, describeReaders } from '../../testing/jsonProperties';
import { buildCells, groupByDay, mergeEntries } from './cityForecast';
import { readSearchResults } from './citySearch';
import { applyRegionalDocument, EMPTY_CONTENT } from './regional';

describeReaders([
  { name: 'the town search', sample: 'citySearch', read: readSearchResults },
  {
    name: 'the regional forecast',
    sample: 'regional',
    read: (doc) => {
      const { content, error } = applyRegionalDocument(doc, EMPTY_CONTENT);
      if (error !== undefined && !(error instanceof Error)) throw new TypeError(`reported a non-Error: ${String(error)}`);
      return content;
    },
  },
  {
    // The town forecast is sorted into days while the screen renders: no document may make that throw.
    name: 'the town forecast',
    sample: 'cityForecast',
    read: (doc) => {
      if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new TypeError('not an object');
      const o = doc as Record<string, unknown>;
      return atRender(() =>
        (['standard', 'agricole'] as const).map((mode) => groupByDay(mergeEntries(o, mode)).map((day) => day.entries.map((e) => buildCells(e, mode)))),
      );
    },
  },
]);
