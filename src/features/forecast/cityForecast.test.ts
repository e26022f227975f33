import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  buildCells,
  buildColumns,
  dayLabel,
  formatReal,
  getPrecipitationColor,
  getTemperatureColor,
  getWindColor,
  groupByDay,
  hourLabel,
  mergeEntries,
  parseDateTime,
  readEntry,
  temperatureTextColor,
  type ForecastEntry,
} from './cityForecast';

describe('temperature scale', () => {
  it.each([
    [-30, 0xcc400040],
    [-24, 0xcc400040],
    [-23, 0xcc400040],
    [-22, 0xcc400040],
    [-21, 0xcc600060],
    [-19, 0xccaa00aa],
    [-5, 0xcc0055ff],
    [-4, 0xcc0055ff],
    [-3, 0xcc0099ff],
    [-2, 0xcc0099ff],
    [-1, 0xcc33ccff],
    [0, 0xcc33ccff],
    [1, 0xcc66ffff],
    [2, 0xcc66ffff],
    [3, 0xcc66ff99],
    [10, 0xccbffa0e],
    [11, 0xccffff09],
    [16, 0xccfde851],
    [26, 0xccff3333],
    [27, 0xccff0000],
    [28, 0xccff0000],
    [29, 0xcce50000],
    [46, 0xccff40ff],
    [47, 0xccff80ff],
    [60, 0xccff80ff],
  ])('%d → %s', (t, color) => {
    expect(getTemperatureColor(t).toString(16)).toBe(color.toString(16));
  });

  it('pairs every value with its band neighbour: odd with the even above from 1, even with the odd below under 0', () => {
    fc.assert(
      fc.property(fc.integer({ min: -22, max: 46 }), (t) => {
        const partner = t >= 1 ? (t % 2 === 1 ? t + 1 : t - 1) : t % 2 === 0 ? t - 1 : t + 1;
        expect(getTemperatureColor(t)).toBe(getTemperatureColor(partner));
      }),
    );
  });

  it.each([
    [-4, 'white'],
    [-3, 'black'],
    [27, 'black'],
    [28, 'white'],
  ])('text on %d is %s', (t, color) => {
    expect(temperatureTextColor(t)).toBe(color);
  });
});

describe('wind and rain scales', () => {
  it.each([
    [0, 0xcc33ccff],
    [7, 0xcc66ffff],
    // 100 / 3.5 = 28.57 → 29
    [100, 0xcce50000],
    // 5.25 / 3.5 = 1.5: halves go away from zero, to 2
    [5.25, 0xcc66ffff],
  ])('wind %d → %s', (speed, color) => {
    expect(getWindColor(speed).toString(16)).toBe(color.toString(16));
  });

  it.each([
    [0, undefined],
    [0.2, undefined],
    [0.24, undefined],
    [0.25, 0xcc33ccff],
    [1.75, 0xcc66ffff],
    [10, 0xcc66ff99],
  ])('rain %d → %s', (mm, color) => {
    expect(getPrecipitationColor(mm)).toBe(color);
  });
});

describe('texts', () => {
  it.each([
    [0.4, '0.4'],
    [2, '2.0'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('real %d is written %s', (v, text) => {
    expect(formatReal(v)).toBe(text);
  });

  it.each([
    [2024060300, 'Lundi 03 juin', '00h'],
    [2024060806, 'Samedi 08 juin', '06h'],
    [2025122523, 'Jeudi 25 décembre', '23h'],
  ])('%d is in "%s" at %s', (dt, label, hour) => {
    const d = parseDateTime(dt)!;
    expect(dayLabel(d)).toBe(label);
    expect(hourLabel(d)).toBe(hour);
  });

  it('reads YYYYMMDDHH as a local hour', () => {
    const d = parseDateTime(2024061513)!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 5, 15, 13, 0]);
    expect(parseDateTime(202406151)).toBeUndefined();
    expect(parseDateTime(2024131513)).toBeUndefined();
  });
});

const entry = (datetime: number, extra: Record<string, unknown> = {}) => ({ datetime, temperature: 10, ...extra });

describe('entries', () => {
  it('takes the defaults for missing values and drops entries without a readable time', () => {
    expect(readEntry({ datetime: 2024060312 })).toEqual({
      datetime: 2024060312,
      weather: '',
      temperature: 0,
      ressenti: 0,
      precipitation: 0,
      wind_mean: 0,
      wind_gust: 0,
      wind_direction: '',
      humidity: 0,
      pressure: 0,
      etp: 0,
      temp_sol: 0,
      point_rosee: 0,
    });
    expect(readEntry({ datetime: 20240603 })).toBeUndefined();
    expect(readEntry({ temperature: 3 })).toBeUndefined();
    expect(readEntry(null)).toBeUndefined();
    expect(readEntry({ datetime: 2024060312, temperature: 12.6, weather: 3, precipitation: null })).toMatchObject({ temperature: 13, weather: '3', precipitation: 0 });
  });

  it('keeps a number beyond the number range apart from zero, and writes it "-" on no colour', () => {
    const e = readEntry({ datetime: 2024060312, temperature: Infinity, ressenti: 4, wind_gust: -Infinity, precipitation: Infinity, temp_sol: '1e400' })!;
    expect(e).toMatchObject({ temperature: null, ressenti: 4, wind_gust: null, precipitation: null, temp_sol: null, humidity: 0 });
    const [, , temp, , gust, , , rain, , , sol] = buildCells(e, 'agricole');
    expect(temp).toMatchObject({ text: '-\n(4°C)', background: undefined, color: undefined });
    expect(gust).toMatchObject({ text: '-', background: undefined });
    expect(rain).toMatchObject({ text: '-', background: undefined });
    expect(sol).toMatchObject({ text: '-', background: undefined });
  });

  it('drops a trend entry at a main time, keeps one an hour after the last main entry, and sorts', () => {
    const doc = {
      standard: { forecast_data: [entry(2024060323, { weather: 'main' }), entry(2024060321), entry(2024060322)] },
      tendance: {
        forecast_data: [entry(2024060323, { weather: 'trend' }), entry(2024060400), entry(2024060403), entry(2024060403)],
      },
    };
    const merged = mergeEntries(doc, 'standard');
    expect(merged.map((e) => e.datetime)).toEqual([2024060321, 2024060322, 2024060323, 2024060400, 2024060403, 2024060403]);
    expect(merged.find((e) => e.datetime === 2024060323)?.weather).toBe('main');
    const days = groupByDay(merged);
    expect(days.map((d) => [d.label, d.entries.length])).toEqual([
      ['Lundi 03 juin', 3],
      ['Mardi 04 juin', 3],
    ]);
  });

  it('reads each mode from its own series; absent or null series add nothing', () => {
    const doc = {
      tendance: { forecast_data: [entry(2024060312)] },
      agricole: null,
      'tendance-agricole': { forecast_data: null },
    };
    expect(mergeEntries(doc, 'standard')).toHaveLength(1);
    expect(mergeEntries(doc, 'agricole')).toHaveLength(0);
  });

  it('never splits a day, whatever the order of the document', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 24 * 5 - 1 }), { maxLength: 40 }), (offsets) => {
        const list = offsets.map((o) => entry(2024060300 + Math.floor(o / 24) * 100 + (o % 24)));
        const days = groupByDay(mergeEntries({ standard: { forecast_data: list } }, 'standard'));
        const labels = days.map((d) => d.label);
        expect(new Set(labels).size).toBe(labels.length);
        const times = days.flatMap((d) => d.entries.map((e) => e.datetime));
        expect(times).toEqual([...times].sort((a, b) => a - b));
      }),
    );
  });
});

describe('rows', () => {
  const e: ForecastEntry = readEntry({
    datetime: 2024060306,
    weather: '3',
    temperature: -4,
    ressenti: -9,
    precipitation: 0,
    wind_mean: 7,
    wind_gust: 100,
    wind_direction: 'SO',
    humidity: 87,
    pressure: 1013,
    etp: 0.25,
    temp_sol: 28,
    point_rosee: -3,
  })!;

  it('has nine columns in Standard mode and twelve in Agricole mode, with their headings', () => {
    expect(buildColumns('standard').map((c) => c.heading)).toEqual(['Heure', 'Temps', 'T °C\n(ressenti)', 'Vent\nmoy.', 'Vent\nraf.', 'Dir.', 'Humidité\n%', 'Pluie\nmm', 'Pression\nhPa']);
    expect(buildColumns('agricole').slice(9).map((c) => [c.heading, c.minWidth])).toEqual([
      ['ETP\nmm', 60],
      ['Temp. sol\n°C', 80],
      ['Point rosée\n°C', 80],
    ]);
    expect(buildCells(e, 'standard')).toHaveLength(9);
    expect(buildCells(e, 'agricole')).toHaveLength(12);
  });

  it('writes the cells and colours them', () => {
    const texts = buildCells(e, 'agricole').map((c) => (c.kind === 'text' ? c.text : `icon ${c.code}`));
    expect(texts).toEqual(['06h', 'icon 3', '-4°C\n(-9°C)', '7', '100', 'SO', '87%', '--', '1013', '0.25', '28°C', '-3°C']);
    const [, , temp, wind, , , , rain, , etp, sol, dew] = buildCells(e, 'agricole');
    expect(temp).toMatchObject({ background: 0xcc0055ff, color: 'white' });
    expect(wind).toMatchObject({ background: 0xcc66ffff, color: 'black' });
    expect(rain).toMatchObject({ background: undefined });
    expect(etp).toMatchObject({ background: 0xcc33ccff, color: 'black' });
    expect(sol).toMatchObject({ background: 0xccff0000, color: 'white' });
    expect(dew).toMatchObject({ background: 0xcc0099ff, color: 'black' });
  });

  it('leaves wind and rain text in the default colour in Standard mode', () => {
    const cells = buildCells({ ...e, precipitation: 2 }, 'standard');
    expect(cells[3]).toMatchObject({ color: undefined });
    expect(cells[7]).toMatchObject({ text: '2.0', background: 0xcc66ffff, color: undefined });
  });
});
