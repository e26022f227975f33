// Weather warnings: levels by department and phenomenon for each bulletin of the day, from
// thresholds on what the atmosphere does over the bulletin's period (and on the rivers for
// floods), the warning map drawn from the departments' outlines, and the phenomena's pictograms.
import { TZDate } from '@date-fns/tz';
import { API, bytes, json, type DemoContext } from '../context';
import { DEPARTMENT_NAMES, departmentsRegion, ringsOf, type Ring } from '../geo';
import { demoDate } from '../clock';
import { THRESHOLDS, departmentStats, levelAbove, levelBelow, type DepartmentStats } from '../atmosphere/warnings';
import { floodRatio, gaugingStations, trendOf } from './hydrology';

export type Phenomenon = 'vent' | 'pluie-inondation' | 'orages' | 'neige-verglas' | 'canicule' | 'grand-froid' | 'vagues-submersion' | 'crues';

const PHENOMENON_NAMES: Record<Phenomenon, string> = {
  vent: 'vent violent',
  'pluie-inondation': 'pluie-inondation',
  orages: 'orages',
  'neige-verglas': 'neige-verglas',
  canicule: 'canicule',
  'grand-froid': 'grand froid',
  'vagues-submersion': 'vagues-submersion',
  crues: 'crues',
};

const DEPARTMENT_ORDER = ['59', '62', '80', '02', '60'];
const COASTAL = new Set(['59', '62', '80']);
export const LEVEL_COLORS = ['#9E9E9E', '#098607', '#EDF50E', '#F7A401', '#D50F0F'];
const LEVEL_NAMES = ['', 'verte', 'jaune', 'orange', 'rouge'];

/** Local wall time in Paris, as the warning service writes its dates. */
function parisParts(t: Date): { year: number; month: number; day: number; hour: number } {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' }).formatToParts(t);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour') };
}

// The bulletin is issued at 6 h and 16 h and updated at 10 h and 20 h.
const ISSUE_HOURS = [6, 10, 16, 20];

interface Slot {
  /** "2025-01-15T16:00:00", local time without zone. */
  issued: string;
  /** The same instant, epoch ms. */
  issuedMs: number;
  month: number;
}

function slotAt(t: Date, back = 0): Slot {
  const local = parisParts(t);
  let { year, month, day } = local;
  const hour = local.hour;
  let index = ISSUE_HOURS.filter((h) => h <= hour).length - 1;
  let dayShift = 0;
  index -= back;
  while (index < 0) {
    index += ISSUE_HOURS.length;
    dayShift--;
  }
  if (dayShift !== 0) {
    const d = new Date(Date.UTC(year, month - 1, day + dayShift));
    [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  }
  const h = ISSUE_HOURS[index]!;
  const p2 = (n: number) => String(n).padStart(2, '0');
  return { issued: `${year}-${p2(month)}-${p2(day)}T${p2(h)}:00:00`, issuedMs: new TZDate(year, month - 1, day, h, 0, 0, 'Europe/Paris').getTime(), month };
}

const ORDER: Phenomenon[] = ['vent', 'pluie-inondation', 'orages', 'neige-verglas', 'canicule', 'grand-froid', 'vagues-submersion', 'crues'];

/** The phenomena a department's card lists: those of the season, and any other that is in force. */
function phenomenaFor(dep: string, month: number, levels: Map<Phenomenon, number>): Phenomenon[] {
  const winter = month >= 11 || month <= 3;
  const summer = month >= 6 && month <= 9;
  const seasonal = new Set<Phenomenon>(['vent', 'pluie-inondation', 'orages', 'crues']);
  if (winter) ['neige-verglas', 'grand-froid'].forEach((p) => seasonal.add(p as Phenomenon));
  else if (summer) seasonal.add('canicule');
  else seasonal.add('neige-verglas');
  if (COASTAL.has(dep)) seasonal.add('vagues-submersion');
  return ORDER.filter((p) => seasonal.has(p) || (levels.get(p) ?? 1) >= 2);
}

export interface DepartmentWarning {
  code: string;
  name: string;
  level: number;
  phenomena: { phenomenon: Phenomenon; level: number }[];
}

/** A bulletin covers from an hour before it is issued to a day after. */
export const BULLETIN_BEFORE_MS = 3_600_000;
export const BULLETIN_AFTER_MS = 24 * 3_600_000;

function levelsOf(code: string, d: DepartmentStats | undefined, flood: number): Map<Phenomenon, number> {
  const heat = d && d.tn !== null && d.tn >= 18 ? d.tx : null;
  return new Map<Phenomenon, number>([
    ['vent', levelAbove(d?.gust ?? null, THRESHOLDS.wind)],
    ['pluie-inondation', levelAbove(d?.rain ?? 0, THRESHOLDS.rain)],
    ['orages', levelAbove(d?.thunder ?? 0, THRESHOLDS.thunder)],
    ['neige-verglas', levelAbove(d?.snow ?? 0, THRESHOLDS.snow)],
    ['canicule', levelAbove(heat, THRESHOLDS.heat)],
    ['grand-froid', levelBelow(d?.tn ?? null, THRESHOLDS.cold)],
    ['vagues-submersion', COASTAL.has(code) ? levelAbove(d?.seaGust ?? null, THRESHOLDS.waves) : 1],
    ['crues', flood],
  ]);
}

const bulletins = new Map<string, { issued: string; departments: DepartmentWarning[] }>();

/** The warnings of the bulletin in force at a time (or `back` bulletins earlier). */
export function warningsAt(t: Date = demoDate(), back = 0): { issued: string; departments: DepartmentWarning[] } {
  const slot = slotAt(t, back);
  const hit = bulletins.get(slot.issued);
  if (hit) return hit;
  const stats = departmentStats(slot.issuedMs - BULLETIN_BEFORE_MS, slot.issuedMs + BULLETIN_AFTER_MS);
  const issued = new Date(slot.issuedMs);
  // Floods: a river of the department rising very fast or well above its usual height.
  const floods = new Map<string, number>();
  for (const g of gaugingStations()) {
    const ratio = floodRatio(g, issued);
    const level = ratio >= 2.2 ? 3 : ratio >= 1.6 || (ratio >= 1.3 && trendOf(g, issued) >= 3) ? 2 : 1;
    floods.set(g.town.department, Math.max(floods.get(g.town.department) ?? 1, level));
  }
  const departments = DEPARTMENT_ORDER.map((code) => {
    const levels = levelsOf(code, stats.get(code), floods.get(code) ?? 1);
    const phenomena = phenomenaFor(code, slot.month, levels).map((phenomenon) => ({ phenomenon, level: levels.get(phenomenon) ?? 1 }));
    return { code, name: DEPARTMENT_NAMES[code] ?? code, level: Math.max(...phenomena.map((p) => p.level)), phenomena };
  });
  const w = { issued: slot.issued, departments };
  if (bulletins.size > 200) bulletins.delete(bulletins.keys().next().value!);
  bulletins.set(slot.issued, w);
  return w;
}

/** Highest level of the region now, for whoever wants the summary. */
export function regionMaxLevel(t: Date = demoDate()): number {
  return Math.max(...warningsAt(t).departments.map((d) => d.level));
}

function bulletinText(w: { issued: string; departments: DepartmentWarning[] }): string {
  const [date, time] = w.issued.split('T');
  const [y, m, d] = (date ?? '').split('-');
  const when = `${d}/${m}/${y} à ${(time ?? '').slice(0, 2)}h00`;
  const max = Math.max(...w.departments.map((x) => x.level));
  if (max <= 1) {
    return `Bulletin du ${when}.\nPas de vigilance particulière sur les départements du Nord, du Pas-de-Calais, de la Somme, de l'Aisne et de l'Oise.\nLe temps reste conforme aux normales de saison.`;
  }
  const lines = [`Bulletin du ${when}.`];
  for (let level = max; level >= 2; level--) {
    const deps = w.departments.filter((x) => x.phenomena.some((p) => p.level === level));
    if (deps.length === 0) continue;
    const phen = [...new Set(deps.flatMap((x) => x.phenomena.filter((p) => p.level === level).map((p) => PHENOMENON_NAMES[p.phenomenon])))];
    lines.push(`Vigilance ${LEVEL_NAMES[level]} ${phen.join(', ')} : ${deps.map((x) => `${x.name} (${x.code})`).join(', ')}.`);
  }
  lines.push(
    max >= 3
      ? 'Phénomène dangereux attendu : soyez très vigilants, tenez-vous au courant de l’évolution de la situation et suivez les conseils de sécurité des pouvoirs publics.'
      : 'Soyez attentifs si vous pratiquez des activités sensibles au risque météorologique ou exposées aux crues.',
  );
  return lines.join('\n');
}

// The map: the five departments in a plain equirectangular projection, coloured by level.
const MAP_W = 420;
const LON0 = 1.3;
const LAT1 = 51.15;
const KX = 190 * Math.cos((50 * Math.PI) / 180);
const KY = 190;
const project = ([lon, lat]: [number, number]): [number, number] => [(lon - LON0) * KX + 20, (LAT1 - lat) * KY + 60];

function ringPath(ring: Ring): string {
  const pts: [number, number][] = [];
  for (const c of ring) {
    const p = project(c);
    const last = pts[pts.length - 1];
    if (!last || Math.hypot(p[0] - last[0], p[1] - last[1]) >= 1.2) pts.push(p);
  }
  if (pts.length < 3) return '';
  return `M${pts.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join('L')}Z`;
}

function centroid(ring: Ring): [number, number] {
  let a = 0;
  let cx = 0;
  let cy = 0;
  const pts = ring.map(project);
  for (let i = 0; i < pts.length - 1; i++) {
    const [x0, y0] = pts[i]!;
    const [x1, y1] = pts[i + 1]!;
    const f = x0 * y1 - x1 * y0;
    a += f;
    cx += (x0 + x1) * f;
    cy += (y0 + y1) * f;
  }
  return a === 0 ? pts[0]! : [cx / (3 * a), cy / (3 * a)];
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function vigilanceMapSvg(w: { issued: string; departments: DepartmentWarning[] }): string {
  const levels = new Map(w.departments.map((d) => [d.code, d.level]));
  const features = departmentsRegion().features;
  const shapes: string[] = [];
  const labels: string[] = [];
  for (const f of features) {
    const code = f.properties.code ?? '';
    const rings = ringsOf(f);
    const d = rings.map(ringPath).join('');
    const level = levels.get(code) ?? 0;
    shapes.push(`<path d="${d}" fill="${LEVEL_COLORS[level] ?? LEVEL_COLORS[0]}" fill-rule="evenodd" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>`);
    const outer = rings.reduce((best, r) => (r.length > best.length ? r : best), rings[0] ?? []);
    const [cx, cy] = centroid(outer);
    const dark = level >= 3 || level === 1;
    labels.push(
      `<text x="${cx.toFixed(1)}" y="${cy.toFixed(1)}" text-anchor="middle" font-size="22" font-weight="700" fill="${dark ? '#ffffff' : '#161616'}">${escapeXml(code)}</text>` +
        `<text x="${cx.toFixed(1)}" y="${(cy + 18).toFixed(1)}" text-anchor="middle" font-size="13" fill="${dark ? '#ffffff' : '#161616'}">${escapeXml(f.properties.nom ?? DEPARTMENT_NAMES[code] ?? '')}</text>`,
    );
  }
  const [date, time] = w.issued.split('T');
  const [y, m, d] = (date ?? '').split('-');
  const legend = [1, 2, 3, 4]
    .map((l, i) => `<rect x="${24 + i * 100}" y="518" width="18" height="18" rx="3" fill="${LEVEL_COLORS[l]}" stroke="#999" stroke-width="0.5"/><text x="${48 + i * 100}" y="532" font-size="14" fill="#333">${l === 1 ? 'Verte' : l === 2 ? 'Jaune' : l === 3 ? 'Orange' : 'Rouge'}</text>`)
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MAP_W} 550" width="${MAP_W}" height="550" font-family="Open Sans, Arial, sans-serif">` +
    `<rect width="${MAP_W}" height="550" fill="#eaf2fb"/>` +
    `<text x="20" y="30" font-size="20" font-weight="700" fill="#1F3D6B">Vigilance météorologique</text>` +
    `<text x="20" y="50" font-size="13" fill="#555">Bulletin du ${d}/${m}/${y} à ${(time ?? '').slice(0, 2)}h00</text>` +
    `<g>${shapes.join('')}</g><g>${labels.join('')}</g>${legend}</svg>`
  );
}

// Pictograms of the phenomena, 24 × 24, black strokes.
const ICON_BODY: Record<Phenomenon, string> = {
  vent: '<path d="M3 8h11a3 3 0 1 0-3-3M3 12h16a3 3 0 1 1-3 3M3 16h8a2.5 2.5 0 1 1-2.5 2.5"/>',
  'pluie-inondation':
    '<path d="M7 13a4 4 0 0 1 .6-8A5 5 0 0 1 17 6a3.5 3.5 0 0 1 .5 7z"/><path d="M8 15l-1 2M12 15l-1 2M16 15l-1 2"/><path d="M2 21c2-1.5 3-1.5 5 0s3 1.5 5 0 3-1.5 5 0 3 1.5 5 0"/>',
  orages: '<path d="M7 14a4 4 0 0 1 .6-8A5 5 0 0 1 17 7a3.5 3.5 0 0 1 .5 7"/><path d="M13 11l-3 5h4l-3 6" stroke-linejoin="round"/>',
  'neige-verglas':
    '<path d="M12 2v20M3.3 7l17.4 10M20.7 7L3.3 17"/><path d="M9.5 3.5L12 6l2.5-2.5M9.5 20.5L12 18l2.5 2.5M4 10.5l3.3-.9-.9-3.3M20 13.5l-3.3.9.9 3.3M4 13.5l3.3.9-.9 3.3M20 10.5l-3.3-.9.9-3.3"/>',
  canicule:
    '<circle cx="12" cy="12" r="4.5"/><path d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3M4.6 4.6l2.1 2.1M17.3 17.3l2.1 2.1M4.6 19.4l2.1-2.1M17.3 6.7l2.1-2.1"/>',
  'grand-froid': '<path d="M9 14.5V4a2 2 0 1 1 4 0v10.5a4 4 0 1 1-4 0z"/><path d="M11 11v6"/><path d="M17 4v6M14.5 5.5l5 3M19.5 5.5l-5 3"/>',
  'vagues-submersion': '<path d="M2 10c2-2 4-2 6 0s4 2 6 0 4-2 6 0"/><path d="M2 15c2-2 4-2 6 0s4 2 6 0 4-2 6 0"/><path d="M2 20c2-2 4-2 6 0s4 2 6 0 4-2 6 0"/><path d="M12 2v5M9.5 4.5L12 2l2.5 2.5"/>',
  crues: '<path d="M4 11l8-7 8 7M6 9.5V15h12V9.5"/><path d="M2 18c2-1.5 3-1.5 5 0s3 1.5 5 0 3-1.5 5 0 3 1.5 5 0M2 22c2-1.5 3-1.5 5 0s3 1.5 5 0 3-1.5 5 0 3 1.5 5 0"/>',
};

export function pictogramSvg(p: Phenomenon): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round">${ICON_BODY[p]}</svg>`;
}

export function vigilanceAnswer(t: Date = demoDate()): Record<string, unknown> {
  const now = warningsAt(t);
  const before = warningsAt(t, 1);
  return {
    lastUpdate: now.issued,
    departments: now.departments.map((d) => ({
      dep_id: d.code,
      dep_name: d.name,
      maxVigiLevel: d.level,
      pictograms: d.phenomena.map((p) => ({ color: p.level, icon: `${p.phenomenon}.svg`, phenomenon: PHENOMENON_NAMES[p.phenomenon] })),
    })),
    bulletins: [
      { message: bulletinText(now), date: now.issued },
      { message: bulletinText(before), date: before.issued },
    ],
    svg: Buffer.from(vigilanceMapSvg(now), 'utf8').toString('base64'),
  };
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/mobile/views/Vigilance`, () => json(vigilanceAnswer()));
  app.get(`${API}/assets/img/picto-vigi/:file`, (c) => {
    const name = c.req.param('file').replace(/\.svg$/, '') as Phenomenon;
    if (!Object.hasOwn(ICON_BODY, name)) return c.notFound();
    return bytes(Buffer.from(pictogramSvg(name), 'utf8'), 'image/svg+xml', 86400);
  });
}
