import { describeReaders } from '../../testing/jsonProperties';
import { initialRegion, objectOrNull, parametersFor, parseLatest, parseRuns, parseRunSteps, readRegions } from './modelData';

describeReaders([
  { name: 'the runs', sample: 'runs', read: parseRuns },
  {
    name: 'the model description',
    sample: 'modelMeta',
    read: (doc) => {
      const regions = readRegions(objectOrNull(doc, 'Model description'));
      return parametersFor(regions, { t2m: {}, precip: {} }, initialRegion([...regions.keys()]));
    },
  },
  { name: 'the parameter catalogue', sample: 'modelsMeta', read: (doc) => objectOrNull(doc, 'Parameter catalogue') },
  { name: 'the latest maps', sample: 'latest', read: parseLatest },
  { name: 'the maps of a run', sample: 'runSteps', read: parseRunSteps },
]);
