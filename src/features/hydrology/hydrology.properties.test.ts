import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fr } from 'date-fns/locale';
import { parseJson } from '../../core/http';
import { isObject } from '../../core/json';
import { atRender, describeReaders, sample } from '../../testing/jsonProperties';
import { buildChartPoints, checkStationDocument as checkGauging, formatDateTime, valueWithUnit } from './crues/crues';
import { at, stationTitle } from './documents';
import { buildFloodMarkers, buildGroundwaterMarkers } from './markers';
import { checkStationDocument as checkWell, createFormatters, monthlyRows, processChartData } from './nappes/nappes';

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

// The station readers' two rules: a key that is missing or null takes its default, whatever
// else is missing; a value of the wrong type at a key they read fails the load (TypeError).
type Path = string[];

/** The paths of every key of an object, inside lists too (not the list items themselves). */
function objectPaths(v: unknown, prefix: Path = []): Path[] {
  if (Array.isArray(v)) return v.flatMap((x, i) => objectPaths(x, [...prefix, String(i)]));
  if (!isObject(v)) return [];
  return Object.entries(v).flatMap(([k, x]) => [[...prefix, k], ...objectPaths(x, [...prefix, k])]);
}

function holderOf(doc: unknown, path: Path): Record<string, unknown> | undefined {
  const h = path.slice(0, -1).reduce<unknown>((o, k) => (o !== null && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), doc);
  return h !== null && typeof h === 'object' ? (h as Record<string, unknown>) : undefined;
}

/** The sample with some of its object keys taken away or set to null. */
function withKeysGone(valid: unknown): fc.Arbitrary<unknown> {
  const paths = objectPaths(valid);
  return fc.uniqueArray(fc.tuple(fc.nat({ max: paths.length - 1 }), fc.boolean()), { maxLength: 6, selector: ([i]) => i }).map((picks) => {
    const doc = structuredClone(valid);
    for (const [i, toNull] of picks) {
      const path = paths[i]!;
      const holder = holderOf(doc, path);
      if (!holder) continue;
      if (toNull) holder[path[path.length - 1]!] = null;
      else delete holder[path[path.length - 1]!];
    }
    return doc;
  });
}

const notNumber = fc.oneof(fc.string(), fc.boolean(), fc.constant([]), fc.constant({}));
const notText = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), fc.constant([1]), fc.constant({ a: 1 }));
const notObject = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), fc.boolean(), fc.constant([]));

interface StationReader {
  name: string;
  sample: 'cruesStation' | 'piezo';
  read: (doc: unknown) => unknown;
  texts: string[];
  numbers: string[];
  objects: string[];
}

const stationReaders: StationReader[] = [
  {
    name: 'a flood station',
    sample: 'cruesStation',
    read: checkGauging,
    texts: ['station.name', 'station.first_record_date', 'current.timestamp'],
    numbers: ['current.water_level', 'current.flow_rate', 'averages.last_24h.water_level', 'averages.last_30d.flow_rate'],
    objects: ['station', 'current', 'averages', 'averages.last_24h', 'averages.last_30d'],
  },
  {
    name: 'a groundwater well',
    sample: 'piezo',
    read: checkWell,
    texts: ['station.name', 'measurements.first_date', 'measurements.latest.timestamp', 'statistics.historical.maximum.timestamp', 'statistics.monthly_averages.0.minimum.date'],
    numbers: ['measurements.latest.depth', 'statistics.monthly.water_level_avg', 'statistics.historical.minimum.water_level', 'statistics.monthly_averages.1.month', 'statistics.monthly_averages.0.maximum.value'],
    objects: ['station', 'measurements', 'measurements.latest', 'statistics', 'statistics.monthly', 'statistics.historical.minimum', 'statistics.monthly_averages.0'],
  },
];

describe.each(stationReaders)('$name: defaults and wrong types', ({ sample: name, read, texts, numbers, objects }) => {
  it('reads every document whose keys are missing or null', () => {
    fc.assert(fc.property(withKeysGone(sample(name)), (doc) => void read(parseJson(JSON.stringify(doc)))));
  });

  const wrong = [...texts.map((p) => [p, notText] as const), ...numbers.map((p) => [p, notNumber] as const), ...objects.map((p) => [p, notObject] as const)];
  it.each(wrong.map(([p, values]) => ({ p, values })))('fails for a wrong type at $p', ({ p, values }) => {
    fc.assert(
      fc.property(values, (value) => {
        const doc = sample(name);
        const path = p.split('.');
        holderOf(doc, path)![path[path.length - 1]!] = value;
        expect(() => read(parseJson(JSON.stringify(doc)))).toThrow(TypeError);
      }),
      { numRuns: 40 },
    );
  });
});

it('a well document: a missing number or text reads as null, as a null one does', () => {
  const doc = sample('piezo') as { measurements: { latest: Record<string, unknown> } };
  delete doc.measurements.latest.water_level;
  doc.measurements.latest.depth = null;
  expect(checkWell(doc).measurements?.latest).toEqual({ timestamp: doc.measurements.latest.timestamp, water_level: null, depth: null });
  expect(checkWell({})).toEqual({ station: null, measurements: null, statistics: null });
});
