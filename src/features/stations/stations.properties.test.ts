import { atRender, describeReaders } from '../../testing/jsonProperties';
import { isObject } from '../../core/json';
import { dayCellText, dayLabel, extremeOf, headerLabel, _initializeColumnVisibility as monthColumns, summaryCell, unitOfField, validateMonthlyResponse } from './station/mensuel';
import { NORMAL_SECTIONS, normalCells, orderRecords, RECORD_KINDS, recordEntries, recordRow, sectionRows, validateNormalsResponse } from './station/moyennes';
import { readableOf, summaryCells } from './station/observationTable';
import { _initializeColumnVisibility as dayColumns, _prepareChartData, availableChartKinds, validateDailyResponse } from './station/quotidien';
import { parseStationsDocument, sortStations } from './list/stationList';
import { stationTitle } from './station/stationPage';

describeReaders([
  {
    name: 'the station list',
    sample: 'stations',
    read: (doc) => {
      const list = parseStationsDocument(doc);
      return list && atRender(() => sortStations(list, ['02004']));
    },
  },
  {
    // What the day tab draws from a document it accepted must not throw while rendering.
    name: 'the day of a station',
    sample: 'obsStation',
    read: (doc) => {
      const d = validateDailyResponse(doc);
      dayColumns(d);
      return atRender(() => [stationTitle(d), _prepareChartData(d), availableChartKinds(d), summaryCells(d, '02004')]);
    },
  },
  {
    name: 'the month of a station',
    sample: 'climato',
    read: (doc) => {
      const d = validateMonthlyResponse(doc);
      const visibility = monthColumns(d);
      return atRender(() => {
        if (!isObject(d.data)) return null;
        const fields = isObject(d.availableFields) ? d.availableFields : {};
        const columns = Object.keys(fields).filter((k) => visibility?.get(k) === true);
        const cells = columns.map((k) => [headerLabel(readableOf(fields, k)), unitOfField(d, k), summaryCell(d, k)]);
        for (const [day, values] of Object.entries(d.data)) {
          dayLabel(day);
          for (const k of columns) cells.push([String(extremeOf(d, k, isObject(values) ? values[k] : undefined)), dayCellText(values, k, unitOfField(d, k))]);
        }
        return cells;
      });
    },
  },
  {
    name: 'the normals and records of a station',
    sample: 'moyennes',
    read: (doc) => {
      const d = validateNormalsResponse(doc);
      return atRender(() => [
        RECORD_KINDS.map((kind) => orderRecords(recordEntries(d.records, kind.key)).map((e) => recordRow(e, kind.unit))),
        NORMAL_SECTIONS.map((section) => sectionRows(d.normals, section).map(({ row, values }) => normalCells(values, row.unit))),
      ]);
    },
  },
]);
