import { describeReaders } from '../testing/jsonProperties';
import { parseBaseState } from './appState';

describeReaders([{ name: 'the base state', sample: 'baseState', read: parseBaseState }]);
