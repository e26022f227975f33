import { describeReaders } from '../../testing/jsonProperties';
import { cityLabel, parseCitySearch, parsePhenomena, parseSubmitAnswer } from './reportForm';

describeReaders([
  { name: 'the phenomena', sample: 'obsMeta', read: parsePhenomena },
  { name: 'the town search', sample: 'rainPlaces', read: (doc) => parseCitySearch(doc)?.map(cityLabel) },
  { name: 'the answer to a report', sample: 'submitAnswer', read: (doc) => [parseSubmitAnswer(doc, true), parseSubmitAnswer(doc, false)] },
]);
