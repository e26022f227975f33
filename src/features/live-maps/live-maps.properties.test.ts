import { atRender, describeReaders } from '../../testing/jsonProperties';
import { buildMarkers, initialCategory, parseFieldTree, typeField, typeNameAndUnit } from './observations';

describeReaders([
  {
    name: 'the observation types',
    sample: 'fields',
    read: (doc) => {
      const tree = parseFieldTree(doc);
      atRender(() => initialCategory(tree));
      // A type's field, name and unit are read when it is picked, where a fault is caught.
      return tree.flatMap((c) => c.children.map((t) => [typeField(t), typeNameAndUnit(t)]));
    },
  },
  { name: 'the observations of a type', sample: 'cachedData', read: (doc) => [buildMarkers(doc, 't'), buildMarkers(doc, 'dd')] },
]);
