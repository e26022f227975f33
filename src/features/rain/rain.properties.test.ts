import { describeReaders } from '../../testing/jsonProperties';
import { parseNowcast } from './nowcast';
import { parseSearchAnswer, placeSubtitle, placeTitle, rainPlaceOf } from './places';

describeReaders([
  {
    name: 'the place search',
    sample: 'rainPlaces',
    read: (doc) => {
      const answer = parseSearchAnswer(doc);
      const places = 'results' in answer && Array.isArray(answer.results) ? answer.results : [];
      return places.map((p) => [placeTitle(p), placeSubtitle(p), rainPlaceOf(p)]);
    },
  },
  { name: 'the rain forecast', sample: 'nowcast', read: parseNowcast },
]);
