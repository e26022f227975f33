// Floods and groundwater: river gauging stations on the region's rivers with their trend
// pictures, 24-hour height and flow series, and monitoring wells with a year of levels. Rivers
// rise some hours after the atmosphere's rain falls on the towns upstream, and wells over weeks.
import sharp from 'sharp';
import { API, STATIC, bytes, json, type DemoContext } from '../context';
import { communes, hashString, seeded, type Commune } from '../geo';
import { demoDate } from '../clock';
import { rainAt, snapshotAt } from '../atmosphere/field';
import { winterness } from '../atmosphere/situation';

// ---------------------------------------------------------------------------------------------
// Time in the region: the association's servers write local (Paris) times.

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const parisFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function paris(t: Date): WallTime & { offsetMinutes: number } {
  const p = Object.fromEntries(parisFormat.formatToParts(t).map((x) => [x.type, x.value]));
  const w = { year: Number(p.year), month: Number(p.month), day: Number(p.day), hour: Number(p.hour), minute: Number(p.minute) };
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, Number(p.second));
  return { ...w, offsetMinutes: Math.round((asUtc - Math.floor(t.getTime() / 1000) * 1000) / 60000) };
}

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** "2025-05-12T14:00:00+02:00" */
function isoParis(t: Date): string {
  const w = paris(t);
  const o = w.offsetMinutes;
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:00${o < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(o) / 60))}:${pad(Math.abs(o) % 60)}`;
}

/** "12/05/2025 14:00", the chart's reading times */
function chartTime(t: Date): string {
  const w = paris(t);
  return `${pad(w.day)}/${pad(w.month)}/${w.year} ${pad(w.hour)}:${pad(w.minute)}`;
}

function parisDay(t: Date): string {
  const w = paris(t);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The last full hour: readings are hourly. */
function lastReading(now: Date): Date {
  return new Date(Math.floor(now.getTime() / HOUR) * HOUR);
}

// ---------------------------------------------------------------------------------------------
// Documents with numbers written as the server formats them ("1.230" stays "1.230").

class Written {
  constructor(readonly text: string) {}
}
const fixed = (n: number, decimals: number) => new Written(n.toFixed(decimals));

function writtenJson(value: unknown, status = 200): Response {
  const text = JSON.stringify(value, (_k, v: unknown) => (v instanceof Written ? `\u0000${v.text}\u0000` : v)).replace(/"\\u0000([-0-9.eE+]+)\\u0000"/g, '$1');
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

/** A name whose UTF-8 bytes were each read as one character, as some upstream feeds deliver them. */
function mojibake(s: string): string {
  return Buffer.from(s, 'utf8').toString('latin1');
}

// ---------------------------------------------------------------------------------------------
// Rivers and gauging stations.

interface River {
  name: string;
  /** "La Lys", "L'Aa", "Le Thérain" */
  article: string;
  /** Hydrographic zone letter of the station codes. */
  basin: string;
  /** Mean flow at the most downstream station, m³/s. */
  meanFlow: number;
  /** Towns along the river, upstream first. */
  towns: string[];
}

const RIVERS: River[] = [
  { name: 'Lys', article: 'La Lys', basin: 'E', meanFlow: 24, towns: ['Delettes', 'Aire-sur-la-Lys', 'Merville', 'Estaires', 'Sailly-sur-la-Lys', 'Armentières', 'Comines'] },
  { name: 'Deûle', article: 'La Deûle', basin: 'E', meanFlow: 9, towns: ['Don', 'Haubourdin', 'Lille', 'Wambrechies', 'Quesnoy-sur-Deûle'] },
  { name: 'Scarpe', article: 'La Scarpe', basin: 'E', meanFlow: 7, towns: ['Arras', 'Vitry-en-Artois', 'Douai', 'Marchiennes', 'Saint-Amand-les-Eaux', 'Mortagne-du-Nord'] },
  { name: 'Escaut', article: "L'Escaut", basin: 'E', meanFlow: 32, towns: ["Crèvecœur-sur-l'Escaut", 'Cambrai', 'Bouchain', 'Valenciennes', "Condé-sur-l'Escaut"] },
  { name: 'Sambre', article: 'La Sambre', basin: 'D', meanFlow: 21, towns: ['Landrecies', 'Aulnoye-Aymeries', 'Hautmont', 'Maubeuge', 'Jeumont'] },
  { name: 'Aa', article: "L'Aa", basin: 'E', meanFlow: 11, towns: ['Fauquembergues', 'Lumbres', 'Wizernes', 'Arques', 'Watten', 'Gravelines'] },
  { name: 'Canche', article: 'La Canche', basin: 'E', meanFlow: 13, towns: ['Frévent', 'Hesdin', 'Brimeux', 'Montreuil', 'Étaples'] },
  { name: 'Authie', article: "L'Authie", basin: 'E', meanFlow: 9, towns: ['Doullens', 'Auxi-le-Château', 'Dompierre-sur-Authie', 'Nampont'] },
  { name: 'Somme', article: 'La Somme', basin: 'E', meanFlow: 35, towns: ['Saint-Quentin', 'Ham', 'Péronne', 'Bray-sur-Somme', 'Corbie', 'Amiens', 'Hangest-sur-Somme', 'Abbeville'] },
  { name: 'Avre', article: "L'Avre", basin: 'E', meanFlow: 5, towns: ['Roye', 'Moreuil', 'Boves'] },
  { name: 'Oise', article: "L'Oise", basin: 'H', meanFlow: 105, towns: ['Hirson', 'Étréaupont', 'Guise', 'Origny-Sainte-Benoite', 'Chauny', 'Sempigny', 'Compiègne', 'Pont-Sainte-Maxence', 'Creil'] },
  { name: 'Aisne', article: "L'Aisne", basin: 'H', meanFlow: 65, towns: ['Berry-au-Bac', 'Pontavert', 'Soissons', 'Vic-sur-Aisne', 'Choisy-au-Bac'] },
  { name: 'Serre', article: 'La Serre', basin: 'H', meanFlow: 9, towns: ['Montcornet', 'Marle', 'Crécy-sur-Serre', 'Mortiers'] },
  { name: 'Thérain', article: 'Le Thérain', basin: 'H', meanFlow: 11, towns: ['Songeons', 'Milly-sur-Thérain', 'Beauvais', 'Mouy', 'Montataire'] },
];

export const TRENDS = [
  { icon: 'crues/stable.png', color: '#4CAF50' },
  { icon: 'crues/hausse_lente.png', color: '#FFEB3B' },
  { icon: 'crues/hausse_rapide.png', color: '#FF9800' },
  { icon: 'crues/hausse_tres_rapide.png', color: '#F44336' },
] as const;

export interface GaugingStation {
  code: string;
  /** The towns upstream whose rain reaches this station, itself included. */
  catchment: Commune[];
  /** Hours before the rain upstream starts to raise the water here, and how slowly it passes. */
  lagHours: number;
  recessionHours: number;
  name: string;
  river: string;
  town: Commune;
  lat: number;
  lon: number;
  /** Usual height, metres. */
  baseHeight: number;
  /** Height at which the flow is nil, metres. */
  zeroHeight: number;
  /** Flow at the usual height, m³/s. */
  baseFlow: number;
  firstRecord: string;
  /** Names of some feeds arrive with their UTF-8 bytes read one by one. */
  garbledName: boolean;
}

let gaugingCache: GaugingStation[] | undefined;

function findTown(name: string): Commune | undefined {
  return communes().find((c) => c.name === name);
}

export function gaugingStations(): GaugingStation[] {
  if (gaugingCache) return gaugingCache;
  const out: GaugingStation[] = [];
  const used = new Set<string>();
  for (const river of RIVERS) {
    river.towns.forEach((townName, i) => {
      const town = findTown(townName);
      if (!town) return;
      const h = hashString(`${river.name}:${townName}`);
      const rnd = seeded(h);
      let code = '';
      for (let k = 0; code === '' || used.has(code); k++) code = `${river.basin}${String(1000000 + ((h + k * 7919) % 9000000)).slice(0, 7)}`;
      used.add(code);
      // Upstream stations see a fraction of the downstream flow.
      const share = 0.25 + (0.75 * (i + 1)) / river.towns.length;
      const baseHeight = 0.4 + 2.2 * share * (0.6 + 0.4 * rnd());
      const year = 1962 + Math.floor(rnd() * 44);
      const month = 1 + Math.floor(rnd() * 12);
      out.push({
        code,
        catchment: river.towns.slice(0, i + 1).flatMap((n) => findTown(n) ?? []),
        lagHours: Math.round(2 + 10 * share),
        recessionHours: 10 + 30 * share,
        name: `${river.article} à ${townName}`,
        river: river.name,
        town,
        // Gauges sit on the river, a little off the town's centre.
        lat: Math.round((town.lat + (rnd() - 0.5) * 0.012) * 1e5) / 1e5,
        lon: Math.round((town.lon + (rnd() - 0.5) * 0.018) * 1e5) / 1e5,
        baseHeight,
        zeroHeight: baseHeight * (0.15 + 0.2 * rnd()),
        baseFlow: river.meanFlow * share * (0.8 + 0.4 * rnd()),
        firstRecord: `${year}-${pad(month)}-01T00:00:00Z`,
        garbledName: h % 3 === 0,
      });
    });
  }
  gaugingCache = out;
  return out;
}

// Rain on a town in an hour (mm), read from the atmosphere at the half hour.
const townRain = new Map<string, number>();
function rainOnTown(c: Commune, hour: number): number {
  const key = `${c.insee}:${hour}`;
  let v = townRain.get(key);
  if (v === undefined) {
    v = rainAt(snapshotAt(hour * HOUR + HOUR / 2), c.lat, c.lon).rate;
    if (townRain.size > 400_000) townRain.clear();
    townRain.set(key, v);
  }
  return v;
}

/** How much of the catchment's rain still runs past the station (mm/h): the recent rain, delayed and spread out. */
function runoff(s: GaugingStation, hour: number): number {
  const k = Math.exp(-1 / s.recessionHours);
  let sum = 0;
  for (let j = 0; j < 96; j++) {
    const h = hour - s.lagHours - j;
    let rain = 0;
    for (const c of s.catchment) rain += rainOnTown(c, h);
    sum += (rain / s.catchment.length) * k ** j * (1 - k);
  }
  return sum;
}

const heights = new Map<string, number>();

/** Height at a whole hour: the season's level, raised by the rain upstream. */
function heightAt(s: GaugingStation, t: Date): number {
  const hour = Math.floor(t.getTime() / HOUR);
  const key = `${s.code}:${hour}`;
  let h = heights.get(key);
  if (h === undefined) {
    const wobble = 0.004 * Math.sin((hour / 12.4) * 2 * Math.PI + (hashString(s.code) % 7));
    h = s.baseHeight * (0.9 + 0.2 * winterness(hour * HOUR)) + 1.5 * s.baseHeight * runoff(s, hour) + wobble;
    if (heights.size > 200_000) heights.clear();
    heights.set(key, h);
  }
  return h;
}

/** How high a river stands at `now` against its usual height (1: as usual). */
export function floodRatio(s: GaugingStation, now: Date): number {
  return heightAt(s, lastReading(now)) / s.baseHeight;
}

/** The trend category at `now`: how fast the water rose over the last three hours. */
export function trendOf(s: GaugingStation, now: Date): number {
  const last = lastReading(now);
  const rise = (heightAt(s, last) - heightAt(s, new Date(last.getTime() - 3 * HOUR))) / 3 / s.baseHeight;
  return rise > 0.03 ? 3 : rise > 0.012 ? 2 : rise > 0.004 ? 1 : 0;
}

function flowAt(s: GaugingStation, height: number): number {
  // A rating curve Q = a (h − h0)^1.6 through the usual height and flow.
  const a = s.baseFlow / (s.baseHeight - s.zeroHeight) ** 1.6;
  return a * Math.max(0, height - s.zeroHeight) ** 1.6;
}

interface Reading {
  time: Date;
  height: number | null;
  flow: number | null;
}

/** The readings of the last 24 hours, hourly; a few stations have gaps in their series. */
export function readings(s: GaugingStation, now: Date): Reading[] {
  const last = lastReading(now);
  const rnd = seeded(hashString(`${s.code}:gaps:${parisDay(now)}`));
  const gaps = new Set<number>();
  if (rnd() < 0.4) {
    const n = 1 + Math.floor(rnd() * 3);
    for (let k = 0; k < n; k++) gaps.add(1 + Math.floor(rnd() * 22));
  }
  const out: Reading[] = [];
  for (let i = 24; i >= 0; i--) {
    const time = new Date(last.getTime() - i * HOUR);
    const h = heightAt(s, time);
    const gap = gaps.has(i);
    out.push({
      time,
      height: gap && i % 2 === 0 ? null : Math.round(h * 1000) / 1000,
      flow: gap ? null : Math.round(flowAt(s, h) * 100) / 100,
    });
  }
  return out;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

function stationDocument(s: GaugingStation, now: Date) {
  const series = readings(s, now);
  const latest = [...series].reverse().find((r) => r.height !== null && r.flow !== null) ?? series[series.length - 1]!;
  const trend = trendOf(s, now);
  const heights = series.flatMap((r) => (r.height === null ? [] : [r.height]));
  const flows = series.flatMap((r) => (r.flow === null ? [] : [r.flow]));
  // Thirty days ago the river sat a little lower than today's usual height.
  const h30 = s.baseHeight * (0.93 + 0.05 * seeded(hashString(s.code))());
  return {
    station: {
      code: s.code,
      name: s.garbledName ? mojibake(s.name) : s.name,
      river: s.river,
      commune: s.town.name,
      insee: s.town.insee,
      latitude: s.lat,
      longitude: s.lon,
      first_record_date: s.firstRecord,
    },
    current: {
      timestamp: isoParis(latest.time),
      water_level: fixed(latest.height ?? s.baseHeight, 3),
      flow_rate: fixed(latest.flow ?? s.baseFlow, 2),
      trend,
    },
    averages: {
      last_24h: { water_level: fixed(mean(heights), 3), flow_rate: fixed(mean(flows), 2) },
      last_30d: { water_level: fixed(h30, 3), flow_rate: fixed(flowAt(s, h30), 2) },
    },
  };
}

// Trend pictures: a coloured disc with an arrow telling how fast the water rises.
const ARROWS = [
  'M12 25h22M27 18l8 7-8 7', // →
  'M15 35l18-18M21 16h13v13', // ↗
  'M25 37V14M17 21l8-8 8 8', // ↑
  'M25 38V12M17 19l8-8 8 8M17 29l8-8 8 8', // ⇈
];

const pictures = new Map<string, Promise<Buffer>>();

function trendPicture(index: number): Promise<Buffer> {
  const key = String(index);
  let p = pictures.get(key);
  if (!p) {
    const t = TRENDS[index]!;
    const stroke = index === 1 ? '#5D4A00' : '#FFFFFF';
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50"><circle cx="25" cy="25" r="22.5" fill="${t.color}" stroke="#FFFFFF" stroke-width="3"/><path d="${ARROWS[index]}" fill="none" stroke="${stroke}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
    p = sharp(Buffer.from(svg)).png().toBuffer();
    pictures.set(key, p);
  }
  return p;
}

// ---------------------------------------------------------------------------------------------
// Groundwater wells.

const WELL_KINDS = ['Forage', 'Piézomètre', 'Puits', 'Forage communal'];

/** "Forage de Templeuve", "Puits d'Ervillers" */
function wellName(kind: string, town: string): string {
  return /^[AEIOUYÉÈÊÂÎ]/.test(town) ? `${kind} d'${town}` : `${kind} de ${town}`;
}
const BSS_SUFFIXES = ['P1', 'F1', 'PZ1', 'F2', 'P', 'S1'];

export interface Well {
  bss: string;
  name: string;
  town: Commune;
  lat: number;
  lon: number;
  altitude: number;
  /** Mean depth of the water below ground, metres. */
  meanDepth: number;
  /** Half the seasonal range of the level, metres. */
  amplitude: number;
  firstDate: string;
  /** "ND" (no data) or "HS" (out of order) for wells without a current reading. */
  status: 'ok' | 'ND' | 'HS';
  coordinatesAsText: boolean;
  depthAsText: boolean;
  garbledName: boolean;
}

let wellsCache: Well[] | undefined;

export function wells(): Well[] {
  if (wellsCache) return wellsCache;
  const rnd = seeded(2718);
  const all = [...communes()].sort((a, b) => hashString(`w${a.insee}`) - hashString(`w${b.insee}`));
  const picked: Commune[] = [];
  for (const c of all) {
    if (picked.length >= 82) break;
    if (picked.some((p) => Math.abs(p.lat - c.lat) < 0.11 && Math.abs(p.lon - c.lon) < 0.16)) continue;
    picked.push(c);
  }
  const used = new Set<string>();
  wellsCache = picked.map((town, i) => {
    const h = hashString(`bss:${town.insee}`);
    let bss = '';
    for (let k = 0; bss === '' || used.has(bss); k++) {
      const sheet = 11 + ((h + k) % 120);
      bss = `${pad(sheet, 5)}X${pad((h >>> 8) % 400, 4)}/${BSS_SUFFIXES[(h + k) % BSS_SUFFIXES.length]}`;
    }
    used.add(bss);
    const coastal = town.lon < 2.0 && town.lat > 50.0;
    const altitude = Math.round(coastal ? 4 + (h % 30) : town.department === '02' ? 60 + (h % 140) : 18 + (h % 150));
    // Chalk aquifers of the plateaus: deep water and a wide seasonal range.
    const meanDepth = Math.min(altitude * 0.6, 2 + rnd() * 32);
    const status: Well['status'] = i % 13 === 5 ? 'ND' : i % 19 === 7 ? 'HS' : 'ok';
    return {
      bss,
      name: wellName(WELL_KINDS[h % WELL_KINDS.length]!, town.name),
      town,
      lat: Math.round((town.lat + (rnd() - 0.5) * 0.01) * 1e6) / 1e6,
      lon: Math.round((town.lon + (rnd() - 0.5) * 0.015) * 1e6) / 1e6,
      altitude,
      meanDepth,
      amplitude: 0.3 + rnd() * (meanDepth > 15 ? 3 : 1.2),
      firstDate: `${1965 + Math.floor(rnd() * 40)}-${pad(1 + Math.floor(rnd() * 12))}-${pad(1 + Math.floor(rnd() * 28))}T00:00:00Z`,
      status,
      coordinatesAsText: i % 3 === 1,
      depthAsText: i % 11 === 3,
      garbledName: i % 4 === 2,
    };
  });
  return wellsCache;
}

// A well's recharge: the rain of the past weeks on its town (mm a day, twice-daily readings of
// the atmosphere), weighted towards the latest days; chalk water answers over about a month.
const RECHARGE_DAYS = 30;
const USUAL_RAIN = 2.2;
const recharge = new Map<string, number>();

function dailyRain(w: Well, day: number): number {
  const a = rainAt(snapshotAt(day * DAY), w.town.lat, w.town.lon).rate;
  const b = rainAt(snapshotAt(day * DAY + DAY / 2), w.town.lat, w.town.lon).rate;
  return 12 * (a + b);
}

function rechargeIndex(w: Well, day: number): number {
  const key = (d: number) => `${w.bss}:${d}`;
  const hit = recharge.get(key(day));
  if (hit !== undefined) return hit;
  // From the latest day known within four months, or from a usual state four months back.
  let d = day - 1;
  while (d > day - 120 && !recharge.has(key(d))) d--;
  let r = recharge.get(key(d)) ?? USUAL_RAIN;
  const k = Math.exp(-1 / RECHARGE_DAYS);
  for (d++; d <= day; d++) {
    r = k * r + (1 - k) * dailyRain(w, d);
    recharge.set(key(d), r);
  }
  if (recharge.size > 300_000) recharge.clear();
  return r;
}

/** Level NGF of a well on a day: high at the end of winter, low in autumn, higher after a wet month. */
function wellLevel(w: Well, t: Date): number {
  const dayOfYear = (t.getTime() - Date.UTC(new Date(t).getUTCFullYear(), 0, 1)) / DAY;
  const seasonal = w.amplitude * Math.cos(((dayOfYear - 75) / 365.25) * 2 * Math.PI);
  const years = t.getTime() / (365.25 * DAY);
  const slow = 0.35 * w.amplitude * Math.sin(years * 0.9 + (hashString(w.bss) % 10));
  const noise = 0.02 * Math.sin(t.getTime() / DAY / 3.1 + (hashString(w.bss) % 5));
  const wet = 0.17 * w.amplitude * Math.max(-2, Math.min(2, rechargeIndex(w, Math.floor(t.getTime() / DAY)) - USUAL_RAIN));
  return w.altitude - w.meanDepth + seasonal + slow + noise + wet;
}

const round4 = (n: number) => Math.round(n * 10000) / 10000;

function wellListItem(w: Well, now: Date) {
  const level = wellLevel(w, now);
  const depth = round4(w.altitude - level);
  const coordinate = (n: number) => (w.coordinatesAsText ? String(n) : n);
  const depthValue = w.status !== 'ok' ? w.status : w.depthAsText ? depth.toFixed(2) : depth;
  // The site colours its list by depth class; the app draws every well alike.
  const bgColor = w.status !== 'ok' ? '#9E9E9E' : depth < 5 ? '#0D47A1' : depth < 15 ? '#1976D2' : '#64B5F6';
  return {
    bss: w.bss,
    nom: w.name,
    commune: w.town.name,
    lat: coordinate(w.lat),
    lon: coordinate(w.lon),
    profondeur_nappe: depthValue,
    niveau_nappe: w.status === 'ok' ? round4(level) : null,
    date_mesure: w.status === 'ok' ? isoParis(lastReading(now)) : null,
    bgColor,
  };
}

function piezoDocument(w: Well, now: Date) {
  const latestTime = lastReading(now);
  const latest = wellLevel(w, latestTime);
  const today = paris(now);
  const yearly: { date: string; water_level: number }[] = [];
  for (let i = 364; i >= 0; i--) {
    const t = new Date(now.getTime() - i * DAY);
    yearly.push({ date: parisDay(t), water_level: round4(wellLevel(w, t)) });
  }
  const rnd = seeded(hashString(`hist:${w.bss}`));
  const meanLevel = w.altitude - w.meanDepth;
  const monthMean = (m: number) => meanLevel + w.amplitude * Math.cos((((m - 0.5) * 30.4 - 75) / 365.25) * 2 * Math.PI);
  const monthlyAverages = Array.from({ length: 12 }, (_, k) => {
    const m = k + 1;
    const avg = monthMean(m);
    const spread = w.amplitude * (1 + rnd() * 0.6);
    return {
      month: m,
      average: round4(avg),
      minimum: { value: round4(avg - spread), date: `${1976 + Math.floor(rnd() * 30)}-${pad(m)}-${pad(1 + Math.floor(rnd() * 28))}` },
      maximum: { value: round4(avg + spread), date: `${1994 + Math.floor(rnd() * 30)}-${pad(m)}-${pad(1 + Math.floor(rnd() * 28))}` },
    };
  });
  // The historical extremes are the lowest and highest of the monthly extremes.
  const low = monthlyAverages.reduce((a, b) => (b.minimum.value < a.minimum.value ? b : a)).minimum;
  const high = monthlyAverages.reduce((a, b) => (b.maximum.value > a.maximum.value ? b : a)).maximum;
  const thisMonth = yearly.filter((d) => d.date.startsWith(`${today.year}-${pad(today.month)}`)).map((d) => d.water_level);
  const monthAvg = thisMonth.length ? mean(thisMonth) : monthMean(today.month);
  return {
    station: {
      bss: w.bss,
      code_bss: w.bss,
      name: w.garbledName ? mojibake(w.name) : w.name,
      commune: w.town.name,
      insee: w.town.insee,
      altitude: w.altitude,
      latitude: w.lat,
      longitude: w.lon,
    },
    measurements: {
      first_date: w.firstDate,
      latest: { timestamp: isoParis(latestTime), water_level: round4(latest), depth: round4(w.altitude - latest) },
      yearly_data: yearly,
    },
    statistics: {
      monthly: { water_level_avg: round4(monthAvg), depth_avg: round4(w.altitude - monthAvg) },
      historical: {
        minimum: { timestamp: `${low.date}T00:00:00Z`, water_level: low.value, depth: round4(w.altitude - low.value) },
        maximum: { timestamp: `${high.date}T00:00:00Z`, water_level: high.value, depth: round4(w.altitude - high.value) },
      },
      monthly_averages: monthlyAverages,
    },
  };
}

// ---------------------------------------------------------------------------------------------

async function formSet(req: { parseBody(): Promise<Record<string, unknown>> }): Promise<unknown> {
  try {
    return (await req.parseBody()).set;
  } catch {
    return undefined;
  }
}

export function register({ app }: DemoContext): void {
  app.post(`${API}/api/legacy/crues/hydro`, async (c) => {
    if ((await formSet(c.req)) !== 'liste') return json({ error: 'Paramètre "set" attendu : liste' }, 400);
    const now = demoDate();
    return writtenJson(
      gaugingStations().map((s) => {
        const latest = readings(s, now).at(-1)!;
        return {
          station: s.code,
          libelle: s.name,
          cours_eau: s.river,
          lat: s.lat,
          lon: s.lon,
          icon: TRENDS[trendOf(s, now)]!.icon,
          hauteur: latest.height === null ? null : fixed(latest.height, 3),
          debit: latest.flow === null ? null : fixed(latest.flow, 2),
          date_obs: isoParis(latest.time),
        };
      }),
    );
  });

  app.get(`${API}/api/v2/mobile/views/CruesStation`, (c) => {
    const s = gaugingStations().find((x) => x.code === c.req.query('station'));
    if (!s) return json({ error: 'Station inconnue' }, 404);
    return writtenJson(stationDocument(s, demoDate()));
  });

  app.get(`${API}/api/legacy/crues/hydroplot`, (c) => {
    const s = gaugingStations().find((x) => x.code === c.req.query('sid'));
    if (!s) return json({ error: 'Station inconnue' }, 404);
    const series = readings(s, demoDate());
    return json([
      { name: 'Date', data: series.map((r) => chartTime(r.time)) },
      { name: 'Hauteur (m)', unit: 'm', data: series.map((r) => r.height) },
      { name: 'Débit (m³/s)', unit: 'm3/s', data: series.map((r) => r.flow) },
    ]);
  });

  app.get(`${STATIC}/img/crues/:file`, async (c) => {
    const index = TRENDS.findIndex((t) => t.icon === `crues/${c.req.param('file')}`);
    if (index < 0) return c.notFound();
    return bytes(await trendPicture(index), 'image/png', 3600);
  });

  app.post(`${API}/api/legacy/nappes/nappes`, async (c) => {
    if ((await formSet(c.req)) !== 'liste') return json({ error: 'Paramètre "set" attendu : liste' }, 400);
    const now = demoDate();
    return json(wells().map((w) => wellListItem(w, now)));
  });

  app.get(`${API}/api/v2/mobile/views/PiezoStation`, (c) => {
    const w = wells().find((x) => x.bss === c.req.query('station'));
    if (!w) return json({ error: 'Station inconnue' }, 404);
    return json(piezoDocument(w, demoDate()));
  });
}
