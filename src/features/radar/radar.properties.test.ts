import { describeReaders } from '../../testing/jsonProperties';
import { buildDepartmentPolygons, parseTimestamps } from './radar';

describeReaders([
  { name: 'the radar times', sample: 'timestamps', read: parseTimestamps },
  { name: 'the department outlines', sample: 'departments', read: buildDepartmentPolygons },
]);
