import { describeReaders } from '../testing/jsonProperties';
import { parseBaseState } from './baseState';

describeReaders([{ name: 'the base state', sample: 'baseState', read: parseBaseState }]);
