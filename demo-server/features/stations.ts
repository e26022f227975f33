// Stand-in for the station views: the station list, a station's day, its month, and its normals
// and records. The readings are the atmosphere's, on the grid the maps share, so a station reads
// the same everywhere; the climatology is that of the region (Lille-Lesquin 1991-2020, shifted per
// station).
import { TZDate } from '@date-fns/tz';
import type { DemoContext } from '../context';
import { API } from '../context';
import { hashString, seeded } from '../geo';
import { stations, type Station } from '../weather';
import { demoNow } from '../clock';
import { daySummary, gap, hasSunshine, latestObservationTime, reading, rowTimes, sunshineMinutes } from '../atmosphere/observations';

const ZONE = 'Europe/Paris';
const HOUR = 3_600_000;

// ---------------------------------------------------------------------------------------------
// Numbers as the association's Python server writes them: a real keeps its fraction (12.0).

class Written {
  constructor(readonly text: string) {}
  toJSON(): string {
    return `~#${this.text}#~`;
  }
}

/** A real written with a fixed number of decimals ("12.0"); null stays null. */
function real(v: number | null, digits = 1): Written | null {
  if (v === null || !Number.isFinite(v)) return null;
  const text = v.toFixed(digits);
  return new Written(Number(text) === 0 ? (0).toFixed(digits) : text);
}

function jsonAnswer(value: unknown, status = 200): Response {
  const text = JSON.stringify(value).replace(/"~#(-?[0-9]+(?:\.[0-9]+)?)#~"/g, '$1');
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

// ---------------------------------------------------------------------------------------------
// Which stations keep which climatology.

type ClimateKind = 'full' | 'records' | 'none';

/** Most stations have normals; some newer ones only records; a few nothing yet. */
// The network's long-running stations (Lille-Lesquin, Boulogne, Amiens-Glisy, Saint-Quentin, Beauvais-Tillé...).
const LONG_SERIES = new Set(['59350', '62160', '80021', '02691', '60057', '59183', '62193', '80001', '02408', '60175']);

function climateKind(s: Station): ClimateKind {
  if (LONG_SERIES.has(s.id)) return 'full';
  const h = hashString(`climate:${s.id}`) % 100;
  if (h < 60) return 'full';
  if (h < 88) return 'records';
  return 'none';
}

const isCoastal = (s: Station) => s.lon < 2.0 && s.lat > 50.0;

function findStation(id: string | undefined): Station | undefined {
  return id === undefined ? undefined : stations().find((s) => s.id === id);
}

// ---------------------------------------------------------------------------------------------
// A day of readings.

function localDayBounds(y: number, m: number, d: number): [number, number] {
  return [new TZDate(y, m - 1, d, ZONE).getTime(), new TZDate(y, m - 1, d + 1, ZONE).getTime()];
}

/** Visibility as the sensor reports it, with its own small scatter. */
function visibility(s: Station, t: number, metres: number): number {
  const r = seeded(hashString(`vv:${s.id}:${t}`))();
  return metres < 1000 ? Math.round((metres * (0.85 + 0.3 * r)) / 100) * 100 : Math.round((metres * (0.9 + 0.2 * r)) / 1000) * 1000;
}

const DAILY_FIELDS = {
  t: { readable: 'Température', unit: '°C', alwaysHide: false },
  td: { readable: 'Point de rosée', unit: '°C', alwaysHide: false },
  u: { readable: 'Humidité relative', unit: '%', alwaysHide: false },
  ff: { readable: 'Vitesse du vent moyen', unit: 'km/h', alwaysHide: false },
  fxi10: { readable: 'Rafale sur 10 minutes', unit: 'km/h', alwaysHide: true },
  dd: { readable: 'Direction du vent', unit: '°', alwaysHide: true },
  rr1: { readable: 'Précipitations sur 1 heure', unit: 'mm', alwaysHide: false },
  pmer: { readable: 'Pression atmosphérique au niveau de la mer', unit: 'hPa', alwaysHide: false },
  insolh: { readable: 'Ensoleillement', unit: 'min', alwaysHide: true },
  // No "alwaysHide": the app keeps it hidden until chosen.
  vv: { readable: 'Visibilité', unit: 'm' },
};

function observationRow(s: Station, t: number): Record<string, unknown> {
  const o = reading(s, t);
  return {
    validity_time: new Date(t).toISOString().replace('.000Z', 'Z'),
    t: real(o.temperature),
    td: real(o.dewPoint),
    u: o.humidity,
    ff: o.windSpeed,
    fxi10: o.windGust,
    dd: o.windDirection,
    rr1: real(o.rain1h),
    pmer: real(o.pressure),
    insolh: hasSunshine(s) ? sunshineMinutes(s, t) : null,
    vv: visibility(s, t, o.visibility),
  };
}

function parseDay(text: string | undefined): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [y, mo, d];
}

export function dailyView(s: Station, y: number, m: number, d: number, now = demoNow()) {
  const [start, end] = localDayBounds(y, m, d);
  // Every half hour and the latest reading, newest first: the latest is the maps' reading.
  const times = rowTimes(start, end, now);
  const rows = [...times].reverse().map((t) => observationRow(s, t));
  // Hourly points for the charts, oldest first, with the same gaps as the table.
  const points = times
    .filter((t) => t % HOUR === 0)
    .map((t) => {
      const row = observationRow(s, t);
      return { timestamp: row.validity_time, temperature: row.t, vent_moyen: row.ff, vent_rafale: row.fxi10, pluie: row.rr1 };
    });
  const latest: Record<string, unknown> = {};
  if (times.length > 0) {
    const sum = daySummary(s, y, m, d, start, end, now);
    latest[s.id] = {
      tx_climato: real(sum.tx),
      tn_climato: real(sum.tn),
      fxi24_climato: real(sum.gust),
      rr24_climato: real(sum.rr),
      insolh_24h_climato: real(sum.sun),
    };
  }
  return {
    nom_usuel: s.name,
    cp: s.zip,
    insee: s.id,
    date: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    availableFields: DAILY_FIELDS,
    data_to_display: rows,
    latest_entries: latest,
    data: points,
  };
}

// ---------------------------------------------------------------------------------------------
// A month of daily values.

export function monthlyView(s: Station, y: number, m: number, now = demoNow()) {
  const fields: Record<string, unknown> = {
    tn_climato: { readable: 'Température minimale', unit: '°C' },
    tx_climato: { readable: 'Température maximale', unit: '°C' },
    rr24_climato: { readable: 'Précipitations', unit: 'mm' },
    fxi24_climato: { readable: 'Rafale maximale', unit: 'km/h' },
    // A direction has no meaningful extreme.
    dxi24_climato: { readable: 'Direction de la rafale maximale', unit: '°', noExtremum: true },
  };
  if (hasSunshine(s)) fields.insolh_24h_climato = { readable: 'Ensoleillement', unit: 'h' };
  const data: Record<string, Record<string, unknown>> = {};
  const raw: Record<string, (number | null)[]> = { tn_climato: [], tx_climato: [], rr24_climato: [], fxi24_climato: [], dxi24_climato: [], insolh_24h_climato: [] };
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  for (let d = 1; d <= days; d++) {
    const [start, end] = localDayBounds(y, m, d);
    if (start > latestObservationTime(now)) break;
    const sum = daySummary(s, y, m, d, start, end, now);
    const t = start;
    const values: Record<string, number | null> = {
      tn_climato: sum.tn === null ? null : Math.round(sum.tn * 10) / 10,
      tx_climato: sum.tx === null ? null : Math.round(sum.tx * 10) / 10,
      rr24_climato: sum.rr === null ? null : Math.round(sum.rr * 10) / 10,
      fxi24_climato: sum.gust === null ? null : Math.round(sum.gust * 10) / 10,
      dxi24_climato: sum.gustDir,
    };
    if (hasSunshine(s)) values.insolh_24h_climato = sum.sun === null ? null : Math.round(sum.sun * 10) / 10;
    // A day the station did not report now and then.
    for (const k of Object.keys(values)) if (gap(s, t, `month:${k}`, 0.03)) values[k] = null;
    const key = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    data[key] = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, k === 'dxi24_climato' ? v : real(v)]));
    for (const [k, v] of Object.entries(values)) raw[k]?.push(v);
  }
  const minMax: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    const vs = (raw[key] ?? []).filter((v): v is number => v !== null);
    if (!vs.length) continue;
    const digits = key === 'dxi24_climato' ? 0 : 1;
    minMax[key] = { min: digits ? real(Math.min(...vs)) : Math.min(...vs), max: digits ? real(Math.max(...vs)) : Math.max(...vs) };
  }
  return { insee: s.id, nom_usuel: s.name, date: `${y}-${String(m).padStart(2, '0')}`, availableFields: fields, data, min_max_values: minMax };
}

// ---------------------------------------------------------------------------------------------
// Normals (1991-2020) and records.

const TX = [6.9, 7.9, 11.4, 15.0, 18.4, 21.4, 23.8, 23.6, 20.2, 15.6, 10.5, 7.4];
const TN = [1.3, 1.2, 3.2, 5.0, 8.4, 11.3, 13.4, 13.2, 10.7, 8.0, 4.5, 2.0];
const RR = [60.4, 51.0, 50.7, 44.8, 59.2, 65.6, 70.6, 69.8, 58.0, 68.2, 72.3, 77.2];
const DAYS_TX30 = [0, 0, 0, 0, 0.1, 0.9, 2.1, 1.7, 0.2, 0, 0, 0];
const DAYS_TX25 = [0, 0, 0, 0.6, 2.5, 6.4, 11.2, 10.1, 3.4, 0.2, 0, 0];
const DAYS_TXNEG = [2.4, 1.3, 0.1, 0, 0, 0, 0, 0, 0, 0, 0.2, 1.7];
const DAYS_TN0 = [9.2, 9.5, 5.2, 2.4, 0.2, 0, 0, 0, 0, 0.6, 3.9, 8.3];
const DAYS_TN5 = [1.8, 1.6, 0.3, 0, 0, 0, 0, 0, 0, 0, 0.3, 1.3];
const DAYS_TN10 = [0.3, 0.2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.1];
const DAYS_RR1 = [11.7, 10.1, 10.3, 8.6, 9.4, 9.0, 9.4, 9.2, 9.1, 10.9, 12.4, 12.6];
const DAYS_RR5 = [3.9, 3.4, 3.3, 2.9, 3.7, 3.9, 4.1, 4.2, 3.5, 4.4, 4.9, 5.1];
const DAYS_RR10 = [1.4, 1.1, 1.2, 1.0, 1.6, 1.9, 2.1, 2.1, 1.6, 2.0, 2.0, 2.0];
const WIND = [17.6, 17.3, 16.6, 15.5, 14.4, 13.7, 13.3, 13.0, 13.7, 14.8, 15.8, 17.3];
const DAYS_FXI58 = [4.6, 4.0, 3.4, 1.8, 1.0, 0.6, 0.5, 0.6, 0.9, 2.2, 2.8, 4.2];
const DAYS_FXI100 = [0.1, 0.1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.1];
const SUN = [62.6, 79.7, 123.5, 172.3, 201.5, 204.4, 210.8, 198.3, 155.3, 113.4, 67.1, 53.1];
const MONTH_DAYS = [31, 28.25, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Highs above the normal maximum and lows below the normal minimum seen in the region's records.
const TX_RECORD_EXCESS = [9.0, 11.5, 12.5, 13.0, 13.2, 13.4, 16.5, 14.5, 12.6, 10.8, 8.6, 8.2];
const TN_RECORD_DEFICIT = [18.8, 17.6, 12.9, 8.9, 7.4, 5.6, 5.1, 5.0, 6.3, 11.0, 13.3, 16.9];
// Well-known events first: the dates a record of the region most often carries.
const WARM_DATES = ['1999-01-12', '2019-02-27', '2021-03-31', '2011-04-07', '2017-05-27', '2019-06-29', '2019-07-25', '2003-08-06', '2023-09-10', '2011-10-01', '2015-11-07', '2015-12-19'];
const COLD_DATES = ['1985-01-16', '1956-02-02', '2013-03-12', '1986-04-09', '1979-05-01', '1991-06-02', '1962-07-14', '1974-08-31', '1972-09-28', '1997-10-29', '1985-11-21', '2010-12-19'];
const GUST_DATES = ['1990-01-25', '1990-02-26', '2008-03-10', '1998-04-07', '1983-05-16', '2016-06-23', '1990-07-27', '1992-08-23', '2004-09-08', '1987-10-16', '1984-11-23', '1999-12-26'];

interface Climate {
  tx: number[];
  tn: number[];
  rr: number[];
  wind: number[];
}

function climate(s: Station): Climate {
  const coastal = isCoastal(s);
  const south = s.department === '02' || s.department === '60';
  const h = hashString(`normals:${s.id}`);
  const shift = ((h % 9) - 4) / 10;
  const alt = -0.0065 * (s.altitude - 50);
  const summer = (i: number) => Math.max(0, Math.sin(((i - 2) / 12) * 2 * Math.PI));
  return {
    tx: TX.map((v, i) => v + shift + alt + (coastal ? -1.2 * summer(i) + 0.4 : 0) + (south ? 0.7 * summer(i) : 0)),
    tn: TN.map((v) => v + shift + alt + (coastal ? 1.0 : 0) - (south ? 0.4 : 0)),
    rr: RR.map((v) => v * (coastal ? 1.12 : south ? 0.95 : 1) * (0.94 + (h % 13) / 100)),
    wind: WIND.map((v) => v + (coastal ? 5.5 : 0) + (((h >> 4) % 5) - 2) / 2),
  };
}

/** Twelve monthly values then the year's (mean or sum). */
function withYear(values: number[], year: 'mean' | 'sum'): number[] {
  const sum = values.reduce((a, v) => a + v, 0);
  return [...values, year === 'sum' ? sum : sum / values.length];
}

const row = (values: (number | null)[], digits = 1) => values.map((v) => real(v, digits));

function normals(s: Station) {
  const c = climate(s);
  const tm = c.tx.map((x, i) => (x + c.tn[i]!) / 2);
  const shift = (arr: number[], k: number) => arr.map((v) => Math.max(0, Math.round(v * k * 10) / 10));
  const cold = 1 - (c.tn[0]! - TN[0]!) * 0.25;
  const warm = 1 + (c.tx[6]! - TX[6]!) * 0.3;
  const dju = tm.map((t, i) => Math.max(0, (18 - t) * MONTH_DAYS[i]!));
  const out: Record<string, Record<string, unknown>> = {
    temperature: {
      max_temperature: row(withYear(c.tx, 'mean')),
      mean_temperature: row(withYear(tm, 'mean')),
      min_temperature: row(withYear(c.tn, 'mean')),
    },
    temperature_days: {
      days_tmax_above_30: row(withYear(shift(DAYS_TX30, warm), 'sum')),
      days_tmax_above_25: row(withYear(shift(DAYS_TX25, warm), 'sum')),
      days_tmax_below_0: row(withYear(shift(DAYS_TXNEG, cold), 'sum')),
      days_tmin_below_0: row(withYear(shift(DAYS_TN0, cold), 'sum')),
      days_tmin_below_neg5: row(withYear(shift(DAYS_TN5, cold), 'sum')),
      days_tmin_below_neg10: row(withYear(shift(DAYS_TN10, cold), 'sum')),
    },
    precipitation: {
      monthly_precipitation: row(withYear(c.rr, 'sum')),
      days_precip_above_1mm: row(withYear(shift(DAYS_RR1, c.rr[0]! / RR[0]!), 'sum')),
      days_precip_above_5mm: row(withYear(shift(DAYS_RR5, c.rr[0]! / RR[0]!), 'sum')),
      days_precip_above_10mm: row(withYear(shift(DAYS_RR10, c.rr[0]! / RR[0]!), 'sum')),
    },
    wind: {
      mean_wind_speed: row(withYear(c.wind, 'mean')),
      days_wind_above_58kmh: row(withYear(shift(DAYS_FXI58, c.wind[0]! / WIND[0]!), 'sum')),
      days_wind_above_100kmh: row(withYear(shift(DAYS_FXI100, c.wind[0]! / WIND[0]!), 'sum')),
    },
    other: {
      unified_degree_days: row(withYear(dju, 'sum')),
    },
  };
  if (hasSunshine(s)) out.other!.sunshine_duration = row(withYear(SUN.map((v) => v * (isCoastal(s) ? 1.06 : 1)), 'sum'));
  // Some stations lost their December gust counts in the series.
  if (hashString(`gaps:${s.id}`) % 4 === 0) {
    const w = out.wind!.days_wind_above_100kmh as (Written | null)[];
    w[11] = null;
    w[12] = null;
  }
  return out;
}

interface RecordEntry {
  date: string;
  value: Written | null;
}

/** Twelve monthly records and the year's (dated 1 January of its year), listed by date as the server stores them. */
function recordSeries(monthly: (i: number) => { value: number; date: string }, best: 'max' | 'min'): RecordEntry[] {
  const months = Array.from({ length: 12 }, (_, i) => monthly(i));
  const top = months.reduce((a, b) => ((best === 'max' ? b.value > a.value : b.value < a.value) ? b : a));
  const list = months.map((m) => ({ date: m.date, value: real(m.value) }));
  list.push({ date: `${top.date.slice(0, 4)}-01-01`, value: real(top.value) });
  return list.sort((a, b) => (a.date < b.date ? -1 : 1));
}

/** A record's date: the event when the station was open, otherwise a year of its own series. */
function recordDate(s: Station, kind: string, i: number, known: string | null): string {
  const opened = 1945 + (hashString(`open:${s.id}`) % 50);
  const r = seeded(hashString(`${kind}:${s.id}:${i}`));
  if (known !== null && Number(known.slice(0, 4)) >= opened && r() < 0.7) return known;
  const year = Math.max(opened, Math.min(2024, opened + Math.floor(r() * (2024 - opened))));
  const day = 1 + Math.floor(r() * 28);
  return `${year}-${String(i + 1).padStart(2, '0')}-${String(day === 1 && i === 0 ? 2 : day).padStart(2, '0')}`;
}

function records(s: Station) {
  const c = climate(s);
  const noise = (kind: string, i: number) => seeded(hashString(`rec:${kind}:${s.id}:${i}`))() - 0.5;
  return {
    temperature_max: recordSeries((i) => ({ value: c.tx[i]! + TX_RECORD_EXCESS[i]! + 1.6 * noise('tx', i), date: recordDate(s, 'tx', i, WARM_DATES[i]!) }), 'max'),
    temperature_min: recordSeries((i) => ({ value: c.tn[i]! - TN_RECORD_DEFICIT[i]! + 1.6 * noise('tn', i), date: recordDate(s, 'tn', i, COLD_DATES[i]!) }), 'min'),
    precipitation_24h: recordSeries((i) => ({ value: c.rr[i]! * (0.62 + 0.5 * (noise('rr', i) + 0.5)), date: recordDate(s, 'rr', i, null) }), 'max'),
    wind_gust: recordSeries((i) => ({ value: c.wind[i]! * 6.3 + 24 * noise('fxi', i), date: recordDate(s, 'fxi', i, GUST_DATES[i]!) }), 'max'),
  };
}

export function normalsView(s: Station) {
  const kind = climateKind(s);
  if (kind === 'none') return { insee: s.id, records: { temperature_max: [], temperature_min: [], precipitation_24h: [], wind_gust: [] }, normals: null };
  return { insee: s.id, records: records(s), normals: kind === 'full' ? normals(s) : null };
}

// ---------------------------------------------------------------------------------------------

const notFound = () => jsonAnswer({ error: 'Station inconnue' }, 404);
const badDate = () => jsonAnswer({ error: 'Date invalide' }, 400);

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/mobile/views/ListeStations`, () =>
    jsonAnswer({
      stations: stations().map((s) => ({
        station_id: s.id,
        name: s.name,
        altitude: s.altitude,
        has_normales: climateKind(s) === 'full',
        department: { id: s.department, name: s.departmentName },
        lat: s.lat,
        lon: s.lon,
      })),
    }),
  );

  app.get(`${API}/api/v2/mobile/views/ObsStation`, (c) => {
    const s = findStation(c.req.query('insee'));
    if (!s) return notFound();
    const day = parseDay(c.req.query('date'));
    if (!day) return badDate();
    return jsonAnswer(dailyView(s, ...day));
  });

  app.get(`${API}/api/v2/mobile/views/ClimatoStation`, (c) => {
    const s = findStation(c.req.query('insee'));
    if (!s) return notFound();
    const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(c.req.query('date') ?? '');
    if (!m) return badDate();
    return jsonAnswer(monthlyView(s, Number(m[1]), Number(m[2])));
  });

  app.get(`${API}/api/v2/mobile/views/MoyennesStation`, (c) => {
    const s = findStation(c.req.query('insee'));
    if (!s) return notFound();
    return jsonAnswer(normalsView(s));
  });
}
