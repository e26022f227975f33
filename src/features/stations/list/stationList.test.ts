import { describe, expect, it } from 'vitest';
import { altitudeText, filterStations, parseStationsDocument, sortStations, type StationEntry } from './stationList';

const st = (id: string, dep: string | null, name = `Station ${id}`, depName = `Dép ${dep}`): StationEntry => ({
  station_id: id,
  name,
  altitude: 10,
  department: dep === null ? {} : { id: dep, name: depName },
});

const ids = (l: StationEntry[]) => l.map((s) => s.station_id);

describe('sortStations', () => {
  it('favourites of 59 and 80 first, then 59, 62 and 02', () => {
    const list = [st('a02', '02'), st('f80', '80'), st('a62', '62'), st('a59', '59'), st('f59', '59')];
    expect(ids(sortStations(list, ['f80', 'f59']))).toEqual(['f59', 'f80', 'a59', 'a62', 'a02']);
  });

  it('other departments by code, an empty or missing id before any code', () => {
    const list = [st('x80', '80'), st('x08', '08'), st('none', null), st('x02', '02'), st('x62', '62')];
    expect(ids(sortStations(list, []))).toEqual(['x62', 'none', 'x02', 'x08', 'x80']);
  });

  it('does not compare names', () => {
    const list = [st('b', '59', 'Zuydcoote'), st('a', '59', 'Armentières')];
    expect(ids(sortStations(list, []))).toEqual(['b', 'a']);
  });
});

describe('filterStations', () => {
  const all = [st('1', '62', 'Boulogne-sur-Mer', 'Pas-de-Calais'), st('2', '59', 'Lille', 'Nord'), st('3', '80', 'Station 62', 'Somme'), st('4', '02', 'Laon', 'Aisne'), { station_id: '5', department: { id: '60' } }];
  it.each([
    ['PAS-DE-CALAIS', ['1']],
    ['62', ['1', '3']],
    ['lille', ['2']],
    ['', ['1', '2', '3', '4', '5']],
    [' laon', []],
    ['la', ['1', '4']],
    ['60', ['5']],
  ])('"%s"', (q, expected) => {
    expect(ids(filterStations(all, q))).toEqual(expected);
  });
});

describe('parseStationsDocument', () => {
  it('no "stations" entry changes nothing', () => {
    expect(parseStationsDocument({})).toBeNull();
    expect(parseStationsDocument({ stations: null })).toBeNull();
  });
  it.each([[[]], ['text'], [{ stations: [1] }], [{ stations: {} }], [{ stations: [{ station_id: '1' }] }], [{ stations: [{ station_id: {}, department: {} }] }], [{ stations: [{ has_normales: 'yes', department: {} }] }]])(
    'fails on %j',
    (doc) => {
      expect(() => parseStationsDocument(doc)).toThrow();
    },
  );
  it('keeps the entries as received', () => {
    const s = st('1', '59');
    expect(parseStationsDocument({ stations: [s] })?.[0]).toBe(s);
  });
});

describe('altitudeText', () => {
  it.each([
    [{ altitude: 52 }, 'Alt. 52m'],
    [{ altitude: '47' }, 'Alt. 47m'],
    // JSON numbers that overflow (1e999, -1e999) and NaN: no altitude to show.
    [{ altitude: Number.POSITIVE_INFINITY }, 'Alt. -'],
    [{ altitude: Number.NEGATIVE_INFINITY }, 'Alt. -'],
    [{ altitude: Number.NaN }, 'Alt. -'],
    [{}, null],
  ])('%j', (s, text) => {
    expect(altitudeText(s)).toBe(text);
  });
});
