// The forecasters' outlook of a day, read from the atmosphere at the towns they place their
// pictograms on: one pictogram, temperature and gust per town for the morning and the afternoon,
// and the words for the region's weather. The home screen's text and the regional forecast are
// both written from it, so they name the same weather and the same figures.
import { TZDate } from '@date-fns/tz';
import { communes } from '../geo';
import { HOUR_MS } from './field';
import { periodForecast, townSite } from './forecast';
import { kindOf, mostTelling } from './codes';

const ZONE = 'Europe/Paris';

/** Towns the forecasters place their pictograms on, as drawn on the region's picture. */
export const FORECAST_TOWNS: { name: string; insee: string }[] = [
  { name: 'Dunkerque', insee: '59183' },
  { name: 'Boulogne-sur-Mer', insee: '62160' },
  { name: 'Lille', insee: '59350' },
  { name: 'Arras', insee: '62041' },
  { name: 'Maubeuge', insee: '59392' },
  { name: 'Abbeville', insee: '80001' },
  { name: 'Amiens', insee: '80021' },
  { name: 'Saint-Quentin', insee: '02691' },
  { name: 'Laon', insee: '02408' },
  { name: 'Beauvais', insee: '60057' },
  { name: 'Compiègne', insee: '60159' },
  { name: 'Château-Thierry', insee: '02168' },
];

export interface TownOutlook {
  insee: string;
  name: string;
  lat: number;
  lon: number;
  coast: number;
  /** The half-day's pictogram (a day one), its temperature (°C, whole) and strongest gust (km/h). */
  code: number;
  temperature: number;
  gust: number;
  windSpeed: number;
  windDirection: number;
}

export interface HalfDay {
  towns: TownOutlook[];
  phrase: string;
}

export interface Outlook {
  /** The local calendar day. */
  year: number;
  month: number;
  day: number;
  morning: HalfDay;
  afternoon: HalfDay;
  /** The strongest afternoon gust on the coast (km/h), the wind's direction there in words and its strength. */
  coastGust: number;
  windWords: string;
  windStrength: string;
}

/** The words for the weather of the region's towns. */
export function phraseOf(codes: number[]): string {
  const n = codes.length;
  const count = (k: ReturnType<typeof kindOf>) => codes.filter((c) => kindOf(c) === k).length;
  const rain = count('rain');
  const showers = count('showers');
  if (count('storms') > 0) return 'des averses orageuses éclatent par endroits, avec de fortes rafales sous les orages';
  if (count('snow') > 0) return count('snow') > n / 2 ? 'la neige tombe sur une grande partie de la région' : 'quelques flocons tombent par endroits';
  if (rain > n / 2) return 'le ciel reste chargé avec des pluies fréquentes sur une grande partie de la région';
  if (rain + showers > n / 2) return 'des pluies et des averses touchent la plupart des secteurs';
  if (rain + showers > 0) return rain > showers ? 'quelques pluies éparses tombent sous un ciel souvent nuageux' : 'quelques averses éclatent entre de belles éclaircies';
  if (count('fog') > n / 2) return 'des brouillards tenaces limitent la visibilité';
  if (count('sunny') > n / 2) return 'le soleil brille sur l\u2019ensemble de la région';
  if (count('grey') > n / 2) return 'le ciel reste gris et couvert';
  return 'nuages et éclaircies alternent';
}

const DIRECTION_WORDS = ['nord', 'nord-est', 'est', 'sud-est', 'sud', 'sud-ouest', 'ouest', 'nord-ouest'];
const directionWords = (deg: number) => DIRECTION_WORDS[Math.round((((deg % 360) + 360) % 360) / 45) % 8]!;
/** "de sud-ouest", "d’est" */
const ofDirection = (words: string) => (/^[aeiouy]/.test(words) ? `d\u2019${words}` : `de ${words}`);

function halfDay(towns: typeof FORECAST_TOWNS, localHour: (h: number) => number, hours: number[], temperature: 'first' | 'max'): HalfDay {
  const out: TownOutlook[] = [];
  for (const t of towns) {
    const c = communes().find((x) => x.insee === t.insee);
    if (!c) continue;
    const site = townSite(c);
    const periods = hours.map((h) => periodForecast(site, localHour(h), localHour(h), localHour(h) + HOUR_MS, { daySymbol: true }));
    const temps = periods.map((p) => Math.round(p.weather.temperature));
    out.push({
      insee: t.insee,
      name: t.name,
      lat: c.lat,
      lon: c.lon,
      coast: site.coast,
      code: mostTelling(periods.map((p) => p.code)),
      temperature: temperature === 'first' ? temps[0]! : Math.max(...temps),
      gust: Math.max(...periods.map((p) => Math.round(p.weather.windGust))),
      windSpeed: Math.round(periods[0]!.weather.windSpeed),
      windDirection: periods[0]!.weather.windDirection,
    });
  }
  return { towns: out, phrase: phraseOf(out.map((t) => t.code)) };
}

const outlooks = new Map<string, Outlook>();

/** The outlook of the local calendar day holding `ms`. */
export function outlookAt(ms: number): Outlook {
  const local = new TZDate(ms, ZONE);
  const [year, month, day] = [local.getFullYear(), local.getMonth() + 1, local.getDate()];
  const key = `${year}-${month}-${day}`;
  const hit = outlooks.get(key);
  if (hit) return hit;
  const localHour = (h: number) => new TZDate(year, month - 1, day, h, 0, 0, ZONE).getTime();
  const morning = halfDay(FORECAST_TOWNS, localHour, [9, 10, 11], 'first');
  const afternoon = halfDay(FORECAST_TOWNS, localHour, [13, 14, 15, 16], 'max');
  const coast = afternoon.towns.filter((t) => t.coast > 0.4);
  const shore = coast.length ? coast : afternoon.towns.slice(0, 2);
  const strongest = shore.reduce((a, b) => (b.gust > a.gust ? b : a));
  const mean = Math.max(...shore.map((t) => t.windSpeed));
  const o: Outlook = {
    year,
    month,
    day,
    morning,
    afternoon,
    coastGust: strongest.gust,
    windWords: directionWords(strongest.windDirection),
    windStrength: mean < 20 ? 'faible' : mean < 35 ? 'modéré' : mean < 50 ? 'assez fort' : 'fort',
  };
  if (outlooks.size > 400) outlooks.clear();
  outlooks.set(key, o);
  return o;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const range = (values: number[]) => [Math.min(...values), Math.max(...values)] as const;

/** The home screen's text: the day in three lines. */
export function homeText(o: Outlook): string {
  const [lo, hi] = range(o.afternoon.towns.map((t) => t.temperature));
  const weather = o.morning.phrase === o.afternoon.phrase ? `${capital(o.afternoon.phrase)} toute la journée.` : `En matinée, ${o.morning.phrase}. L\u2019après-midi, ${o.afternoon.phrase}.`;
  return [
    weather,
    `Les températures maximales sont comprises entre ${lo} et ${hi} °C.`,
    `Vent ${ofDirection(o.windWords)} ${o.windStrength}, ${o.coastGust} km/h en rafales sur la côte.`,
  ].join('<br>');
}

/** The regional forecast's text: morning, afternoon, wind. */
export function regionalText(o: Outlook): string {
  const [mlo, mhi] = range(o.morning.towns.map((t) => t.temperature));
  const [lo, hi] = range(o.afternoon.towns.map((t) => t.temperature));
  return [
    `En matinée, ${o.morning.phrase}. Les températures sont comprises entre ${mlo} et ${mhi} °C.`,
    `L\u2019après-midi, ${o.afternoon.phrase}. Les maximales atteignent ${lo} à ${hi} °C.`,
    `Le vent ${ofDirection(o.windWords)} souffle en rafales jusqu\u2019à ${o.coastGust} km/h sur le littoral.`,
  ].join('<br>');
}
