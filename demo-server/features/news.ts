// The association's news feed: a few follow-up items of the last days quoting what the
// atmosphere did (the strongest gusts, the rain fallen, the day's outlook), most with a picture
// sent as Base64 (a gust chart in PNG, a rain radar capture in JPEG, a sky photo in JPEG).
import sharp from 'sharp';
import { API, json, type DemoContext } from '../context';
import { departmentsRegion, ringsOf, seeded } from '../geo';
import { stations, type Station } from '../weather';
import { demoDate } from '../clock';
import { OBS_STEP_MS, rainBetween, reading } from '../atmosphere/observations';
import { dbzAt } from '../atmosphere/field';
import { outlookAt } from '../atmosphere/outlook';
import { situationOf } from '../atmosphere/situation';
import { THRESHOLDS } from '../atmosphere/warnings';
import { radarColor } from '../rainField';

/** Paris wall time without zone, as the feed writes its dates. */
function parisLocal(t: Date): string {
  const s = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(t);
  return s.replace(' ', 'T');
}

const FIVE_MIN = 5 * 60_000;
const ago = (now: Date, ms: number) => new Date(Math.floor((now.getTime() - ms) / FIVE_MIN) * FIVE_MIN);

function regionPath(scale: number, ox: number, oy: number): string {
  const out: string[] = [];
  for (const f of departmentsRegion().features) {
    for (const ring of ringsOf(f)) {
      const pts = ring.filter((_, i) => i % 3 === 0).map(([lon, lat]) => `${((lon - 1.3) * scale * 0.643 + ox).toFixed(1)} ${((51.15 - lat) * scale + oy).toFixed(1)}`);
      if (pts.length > 2) out.push(`M${pts.join('L')}Z`);
    }
  }
  return out.join('');
}

const CAPTURE_W = 800;
const CAPTURE_H = 560;
const CAPTURE_SCALE = 210;
const CAPTURE_X = 150;
const CAPTURE_Y = 20;

/** A radar capture: the atmosphere's rain at a time, in the radar's colours, under the region's outline. */
async function radarCapture(ms: number): Promise<Buffer> {
  const cell = 4;
  const raw = Buffer.alloc(CAPTURE_W * CAPTURE_H * 3);
  for (let py = 0; py < CAPTURE_H; py += cell) {
    const lat = 51.15 - (py + cell / 2 - CAPTURE_Y) / CAPTURE_SCALE;
    for (let px = 0; px < CAPTURE_W; px += cell) {
      const lon = 1.3 + (px + cell / 2 - CAPTURE_X) / (CAPTURE_SCALE * 0.643);
      const color = radarColor(dbzAt(lat, lon, ms));
      const [r, g, b] = color === null ? [0xdf, 0xe6, 0xd8] : [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
      for (let y = py; y < Math.min(CAPTURE_H, py + cell); y++) {
        for (let x = px; x < Math.min(CAPTURE_W, px + cell); x++) {
          const o = (y * CAPTURE_W + x) * 3;
          raw[o] = r;
          raw[o + 1] = g;
          raw[o + 2] = b;
        }
      }
    }
  }
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTURE_W}" height="${CAPTURE_H}" viewBox="0 0 ${CAPTURE_W} ${CAPTURE_H}">
<path d="${regionPath(CAPTURE_SCALE, CAPTURE_X, CAPTURE_Y)}" fill="none" stroke="#555" stroke-width="1.4"/>
<rect x="0" y="520" width="800" height="40" fill="rgba(0,0,0,0.55)"/>
<text x="16" y="546" font-family="Arial" font-size="20" fill="#fff">Radar — réflectivité à ${parisLocal(new Date(ms)).slice(11, 16).replace(':', 'h')}</text>
</svg>`;
  return sharp(raw, { raw: { width: CAPTURE_W, height: CAPTURE_H, channels: 3 } })
    .composite([{ input: Buffer.from(overlay) }])
    .jpeg({ quality: 78 })
    .toBuffer();
}

/** A column chart of the strongest gusts measured. */
function gustSvg(towns: [string, number][]): string {
  const top = Math.max(120, Math.ceil(Math.max(...towns.map(([, v]) => v)) / 40) * 40);
  const bars = towns
    .map(([name, v], i) => {
      const h = (v / top) * 300;
      const x = 96 + i * 86;
      const color = v >= THRESHOLDS.wind[1] ? '#F7A401' : '#3A5795';
      return `<rect x="${x}" y="${370 - h}" width="56" height="${h}" rx="4" fill="${color}"/><text x="${x + 28}" y="${362 - h}" text-anchor="middle" font-size="18" font-weight="700" fill="#161616">${v}</text><text x="${x + 28}" y="392" text-anchor="end" font-size="14" fill="#444" transform="rotate(-35 ${x + 28} 392)">${name}</text>`;
    })
    .join('');
  const ticks = [0, 1, 2, 3].map((k) => (k * top) / 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="480" viewBox="0 0 800 480">
<rect width="800" height="480" fill="#ffffff"/>
<text x="24" y="40" font-family="Arial" font-size="24" font-weight="700" fill="#1F3D6B">Rafales maximales (km/h)</text>
<g font-family="Arial">${ticks.map((v) => `<line x1="60" x2="780" y1="${370 - (v / top) * 300}" y2="${370 - (v / top) * 300}" stroke="#e0e0e0"/><text x="50" y="${375 - (v / top) * 300}" text-anchor="end" font-size="14" fill="#666">${Math.round(v)}</text>`).join('')}${bars}</g>
</svg>`;
}

/** A sky with a shelf cloud above flat fields. */
function skySvg(): string {
  const rnd = seeded(77);
  const puffs = Array.from({ length: 40 }, (_, i) => {
    const x = i * 22 + rnd() * 30;
    const y = 210 + Math.sin(i / 4) * 18 + rnd() * 25;
    return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(40 + rnd() * 40).toFixed(0)}" ry="${(24 + rnd() * 18).toFixed(0)}" fill="#4b5563" opacity="0.8"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600" viewBox="0 0 900 600">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d3440"/><stop offset="0.45" stop-color="#5b6675"/><stop offset="0.7" stop-color="#c9b78f"/><stop offset="1" stop-color="#e8d9b0"/></linearGradient>
<linearGradient id="field" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6d7f3a"/><stop offset="1" stop-color="#3f4d1f"/></linearGradient>
<filter id="soft"><feGaussianBlur stdDeviation="9"/></filter>
</defs>
<rect width="900" height="600" fill="url(#sky)"/>
<g filter="url(#soft)">${puffs}<rect x="0" y="120" width="900" height="90" fill="#3a4250" opacity="0.9"/></g>
<rect x="0" y="460" width="900" height="140" fill="url(#field)"/>
<path d="M0 462 Q 120 452 260 460 T 520 456 T 900 462" fill="none" stroke="#2f3a16" stroke-width="6"/>
<g fill="#1f2a10">${Array.from({ length: 9 }, (_, i) => `<rect x="${60 + i * 95}" y="${430 - (i % 3) * 8}" width="6" height="${34 + (i % 3) * 8}"/><ellipse cx="${63 + i * 95}" cy="${428 - (i % 3) * 8}" rx="18" ry="14"/>`).join('')}</g>
</svg>`;
}

const HOUR = 3_600_000;

/** The stations the items quote, by name as the association writes it. */
const GUST_TOWNS: [string, string][] = [
  ['Boulogne-sur-Mer', '62160'],
  ['Dunkerque', '59183'],
  ['Abbeville', '80001'],
  ['Calais', '62193'],
  ['Lille', '59350'],
  ['Amiens', '80021'],
  ['Beauvais', '60057'],
  ['Saint-Quentin', '02691'],
];

const stationById = (id: string): Station | undefined => stations().find((s) => s.id === id);

/** The strongest gust a station read over (from, to]. */
function strongestGust(s: Station, from: number, to: number): number {
  let best = 0;
  for (let t = Math.floor(to / OBS_STEP_MS) * OBS_STEP_MS; t > from; t -= OBS_STEP_MS) best = Math.max(best, reading(s, t).windGust ?? 0);
  return best;
}

interface WindItem {
  contents: string;
  chart: [string, number][];
}

function windItem(end: number): WindItem {
  const chart = GUST_TOWNS.flatMap(([name, id]) => {
    const s = stationById(id);
    return s ? [[name, strongestGust(s, end - 12 * HOUR, end)] as [string, number]] : [];
  });
  const gust = (name: string) => chart.find(([n]) => n === name)?.[1] ?? 0;
  const coast = Math.max(gust('Boulogne-sur-Mer'), gust('Dunkerque'));
  const [yellow, orange] = THRESHOLDS.wind;
  const title = coast >= orange ? 'coup de vent sur le littoral' : coast >= yellow ? 'vent fort sur le littoral' : coast >= 50 ? 'vent soutenu sur le littoral' : 'vent faible à modéré';
  const boulogne = stationById('62160');
  const lastHour = boulogne ? strongestGust(boulogne, end - HOUR, end) : 0;
  const outlook = lastHour < 0.8 * gust('Boulogne-sur-Mer') ? 'Le vent faiblit progressivement depuis.' : 'Le vent se maintient pour les prochaines heures.';
  return {
    chart,
    contents: `Suivi en temps réel — ${title}.\\nLes rafales ont atteint ${gust('Boulogne-sur-Mer')} km/h à Boulogne-sur-Mer et ${gust('Dunkerque')} km/h à Dunkerque au cours des dernières heures. Dans l’intérieur des terres, on relève ${gust('Lille')} km/h à Lille-Lesquin.\\n${outlook}`,
  };
}

/** The rain of the six hours before `end`, quoting the two wettest stations. */
function rainItem(end: number): string {
  const wettest = stations()
    .map((s) => ({ s, mm: Math.round(rainBetween(s, end - 6 * HOUR, end) * 10) / 10 }))
    .sort((a, b) => b.mm - a.mm)
    .slice(0, 2);
  const [a, b] = wettest;
  if (!a || !b || a.mm < 0.5) return 'Bulletin de suivi : temps sec sur la région au cours des six dernières heures.\\nAucune pluie notable n’a été relevée par les stations du réseau.';
  const fmt = (mm: number) => mm.toFixed(1);
  return `Bulletin de suivi : de la pluie a touché la région au cours des six dernières heures.\\nCumuls relevés : ${fmt(a.mm)} mm à ${a.s.name}, ${fmt(b.mm)} mm à ${b.s.name}.\\n${a.mm >= 10 ? 'Prudence sur les routes, des flaques et des ruissellements sont possibles.' : 'Prudence sur les routes mouillées.'}`;
}

const pictures = new Map<string, Promise<string>>();

/** A picture made once per key, as Base64. */
function picture(key: string, make: () => Promise<Buffer>): Promise<string> {
  let p = pictures.get(key);
  if (!p) {
    p = make().then((b) => b.toString('base64'));
    p.catch(() => pictures.delete(key));
    if (pictures.size > 50) pictures.delete(pictures.keys().next().value!);
    pictures.set(key, p);
  }
  return p;
}

export async function newsItems(now: Date = demoDate()): Promise<Record<string, unknown>[]> {
  const windAt = ago(now, 0.6 * HOUR);
  const rainAtTime = ago(now, 5.2 * HOUR);
  const situationAt = ago(now, 26.5 * HOUR);
  const photoAt = ago(now, 52 * HOUR);
  // Each item quotes the readings up to the hour before it was written.
  const windEnd = Math.floor(windAt.getTime() / HOUR) * HOUR;
  const rainEnd = Math.floor(rainAtTime.getTime() / HOUR) * HOUR;
  const wind = windItem(windEnd);
  const [gusts, radar, sky] = await Promise.all([
    picture(`gusts ${windEnd}`, () => sharp(Buffer.from(gustSvg(wind.chart))).png({ compressionLevel: 9 }).toBuffer()),
    picture(`radar ${rainEnd}`, () => radarCapture(rainEnd)),
    picture('sky', () => sharp(Buffer.from(skySvg())).jpeg({ quality: 75 }).toBuffer()),
  ]);
  const day = outlookAt(situationAt.getTime());
  const photoDay = situationOf(Math.floor(photoAt.getTime() / 86_400_000));
  const stormy = photoDay.thunder >= 0.4 && photoDay.convection >= 0.4;
  return [
    { id: 1048, date: parisLocal(windAt), asset: gusts, contents: wind.contents },
    { id: 1047, date: parisLocal(rainAtTime), asset: radar, contents: rainItem(rainEnd) },
    {
      id: 1046,
      date: parisLocal(situationAt),
      asset: null,
      contents: `Point sur la situation : en matinée, ${day.morning.phrase} ; l’après-midi, ${day.afternoon.phrase}.\\nNos bénévoles suivront l’évolution en direct sur le réseau de stations de l’association.`,
    },
    {
      id: 1045,
      date: parisLocal(photoAt),
      asset: sky,
      contents: stormy
        ? 'Photo d’un adhérent : arcus observé au-dessus des champs près de Péronne (80) à l’avant de l’orage.\\nMerci pour cet envoi !'
        : 'Photo d’un adhérent : ciel menaçant au-dessus des champs près de Péronne (80).\\nMerci pour cet envoi !',
    },
  ];
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/mobile/views/FilsActualites`, async () => json(await newsItems()));
}
