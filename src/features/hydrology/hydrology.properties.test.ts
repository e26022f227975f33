import { fr } from 'date-fns/locale';
import { atRender, describeReaders } from '../../testing/jsonProperties';
import { buildChartPoints, checkStationDocument as checkGauging, formatDateTime, valueWithUnit } from './crues';
import { at, stationTitle } from './documents';
import { buildFloodMarkers, buildGroundwaterMarkers } from './markers';
import { checkStationDocument as checkWell, createFormatters, monthlyRows, processChartData } from './nappes';

describeReaders([
  { name: 'the flood stations', sample: 'hydro', read: (doc) => buildFloodMarkers(doc, '/static') },
  { name: 'the groundwater wells', sample: 'nappes', read: buildGroundwaterMarkers },
  { name: 'the water level chart', sample: 'hydroplot', read: buildChartPoints },
  {
    // The station's table is drawn from the checked document while rendering.
    name: 'a flood station',
    sample: 'cruesStation',
    read: (doc) => {
      const d = checkGauging(doc);
      return atRender(() => {
        const current = at(d, 'current');
        return [
          stationTitle(at(d, 'station', 'name'), 'E9691239'),
          formatDateTime(at(current, 'timestamp')),
          formatDateTime(at(d, 'station', 'first_record_date')),
          ...['current', 'last_24h', 'last_30d'].flatMap((k) => {
            const holder = k === 'current' ? current : at(d, 'averages', k);
            return [valueWithUnit(holder, 'water_level', 'm'), valueWithUnit(holder, 'flow_rate', 'm³/s')];
          }),
        ];
      });
    },
  },
  {
    name: 'a groundwater well',
    sample: 'piezo',
    read: (doc) => {
      const d = checkWell(doc);
      processChartData(doc);
      return atRender(() => [stationTitle(d.station?.name, '00071X0372/P1'), monthlyRows(d, createFormatters(fr))]);
    },
  },
]);
