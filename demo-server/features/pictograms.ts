// Weather pictograms (/ws/assets/img/pictos-v2/CODE.svg): coloured symbols built from a few
// parts (sun, moon, clouds, drops, flakes, bolt, fog), one picture per weather code.
import type { DemoContext } from '../context';
import { API } from '../context';
import { PICTO_CODES } from '../pictoCodes';

const DEFS = `<defs>
<radialGradient id="sun" cx="40%" cy="38%" r="65%"><stop offset="0" stop-color="#FFE57F"/><stop offset="0.6" stop-color="#FFC107"/><stop offset="1" stop-color="#FF9800"/></radialGradient>
<linearGradient id="cloud" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#D9E1E8"/></linearGradient>
<linearGradient id="cloudGrey" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFD8DC"/><stop offset="1" stop-color="#9EAFB8"/></linearGradient>
<linearGradient id="cloudDark" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#90A4AE"/><stop offset="1" stop-color="#5B6F7A"/></linearGradient>
<linearGradient id="moon" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF8E1"/><stop offset="1" stop-color="#FFD54F"/></linearGradient>
<linearGradient id="drop" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4FC3F7"/><stop offset="1" stop-color="#0277BD"/></linearGradient>
<linearGradient id="bolt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFEE58"/><stop offset="1" stop-color="#FFA000"/></linearGradient>
</defs>`;

function sun(cx: number, cy: number, r: number): string {
  const rays: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(a) * (r + 3.5);
    const y1 = cy + Math.sin(a) * (r + 3.5);
    const x2 = cx + Math.cos(a) * (r + 8.5);
    const y2 = cy + Math.sin(a) * (r + 8.5);
    rays.push(`<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}"/>`);
  }
  return `<g stroke="#FFB300" stroke-width="3" stroke-linecap="round">${rays.join('')}</g><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#sun)" stroke="#FB8C00" stroke-width="1.2"/>`;
}

function moon(cx: number, cy: number, r: number): string {
  // A crescent: the full disc minus a shifted disc, drawn as two arcs.
  const d = `M${cx + r * 0.35} ${cy - r * 0.94} A${r} ${r} 0 1 0 ${cx + r * 0.94} ${cy + r * 0.35} A${r * 0.78} ${r * 0.78} 0 1 1 ${cx + r * 0.35} ${cy - r * 0.94} Z`;
  return `<path d="${d}" fill="url(#moon)" stroke="#F9A825" stroke-width="1.2" stroke-linejoin="round"/><circle cx="${cx - r * 0.35}" cy="${cy + r * 0.1}" r="${r * 0.1}" fill="#FBC02D" opacity="0.45"/><circle cx="${cx - r * 0.05}" cy="${cy + r * 0.5}" r="${r * 0.07}" fill="#FBC02D" opacity="0.4"/>`;
}

const CLOUD_PATH = 'M18 46 L48 46 A10 10 0 0 0 48 26 A14 14 0 0 0 22.5 22.5 A12 12 0 0 0 18 46 Z';

function cloud(x: number, y: number, scale: number, kind: 'light' | 'grey' | 'dark' = 'light'): string {
  const fill = kind === 'light' ? 'url(#cloud)' : kind === 'grey' ? 'url(#cloudGrey)' : 'url(#cloudDark)';
  const stroke = kind === 'light' ? '#A7B6C2' : kind === 'grey' ? '#7E929C' : '#46575F';
  return `<path d="${CLOUD_PATH}" transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" stroke="${stroke}" stroke-width="${(1.6 / scale).toFixed(2)}" stroke-linejoin="round"/>`;
}

function drop(x: number, y: number, s = 1): string {
  return `<path d="M0 -5.5 C2.6 -1.5 4.2 1.2 4.2 3.2 A4.2 4.2 0 0 1 -4.2 3.2 C-4.2 1.2 -2.6 -1.5 0 -5.5 Z" transform="translate(${x} ${y}) rotate(18) scale(${s})" fill="url(#drop)" stroke="#01579B" stroke-width="0.6"/>`;
}

function flake(x: number, y: number, r = 4.5): string {
  const arms = [0, 60, 120].map((a) => `<line x1="${-r}" y1="0" x2="${r}" y2="0" transform="rotate(${a})"/>`).join('');
  return `<g transform="translate(${x} ${y})" stroke-linecap="round"><g stroke="#4FA3D1" stroke-width="3.6">${arms}</g><g stroke="#FFFFFF" stroke-width="1.8">${arms}</g></g>`;
}

function bolt(x: number, y: number, s = 1): string {
  return `<path d="M4 0 L-4 13 L1.5 13 L-2.5 25 L10 8 L4 8 L8 0 Z" transform="translate(${x} ${y}) scale(${s})" fill="url(#bolt)" stroke="#E65100" stroke-width="1" stroke-linejoin="round"/>`;
}

function fogLines(y: number, widths: [number, number][]): string {
  return `<g stroke="#90A4AE" stroke-width="3.2" stroke-linecap="round">${widths.map(([x1, x2], i) => `<line x1="${x1}" y1="${y + i * 6.5}" x2="${x2}" y2="${y + i * 6.5}"/>`).join('')}</g>`;
}

const BODIES: Record<number, () => string> = {
  1: () => sun(32, 32, 13),
  2: () => sun(26, 25, 12) + cloud(22, 24, 0.62),
  3: () => sun(23, 22, 11) + cloud(8, 14, 0.92),
  4: () => cloud(12, 2, 0.75, 'grey') + cloud(2, 12, 0.95),
  5: () => cloud(12, 0, 0.8, 'dark') + cloud(1, 11, 0.95, 'grey'),
  6: () => cloud(4, -4, 0.9, 'grey') + fogLines(44, [[10, 54], [6, 46], [16, 58]]),
  7: () => sun(32, 24, 11) + fogLines(40, [[8, 56], [14, 50], [6, 44]]),
  10: () => cloud(2, -2, 0.95) + drop(25, 51) + drop(37, 54),
  11: () => sun(22, 18, 10) + cloud(8, 4, 0.88) + drop(28, 52) + drop(40, 55),
  12: () => cloud(2, -4, 0.95, 'dark') + drop(18, 50) + drop(29, 55) + drop(40, 50) + drop(51, 55),
  13: () => cloud(2, -2, 0.95, 'grey') + [[20, 50], [30, 54], [40, 50], [25, 58], [35, 61], [45, 57]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8" fill="#0288D1"/>`).join(''),
  14: () => cloud(2, -4, 0.95, 'dark') + bolt(26, 36, 1.05),
  15: () => sun(20, 16, 9) + cloud(6, 2, 0.9, 'dark') + bolt(28, 38) + drop(20, 52) + drop(46, 52),
  20: () => cloud(2, -3, 0.95) + flake(20, 51) + flake(33, 56) + flake(46, 51),
  21: () => cloud(2, -3, 0.95, 'grey') + drop(22, 52) + flake(36, 55) + drop(48, 52),
  22: () => sun(22, 18, 10) + cloud(8, 4, 0.88) + flake(26, 54) + flake(42, 55),
  101: () => moon(32, 32, 17),
  102: () => moon(27, 25, 14) + cloud(22, 24, 0.62),
  103: () => moon(25, 22, 13) + cloud(8, 14, 0.92),
};

/** The SVG text of a pictogram, or undefined for a code the demo has no picture for. */
export function pictogramSvg(code: number): string | undefined {
  if (!PICTO_CODES.includes(code)) return undefined;
  const body = BODIES[code];
  if (!body) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${DEFS}${body()}</svg>`;
}

const cache = new Map<number, string>();

export function register({ app }: DemoContext): void {
  app.get(`${API}/assets/img/pictos-v2/:file`, (c) => {
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const code = m ? Number(m[1]) : NaN;
    let svg = cache.get(code);
    if (svg === undefined) {
      svg = pictogramSvg(code);
      if (svg === undefined) return c.notFound();
      cache.set(code, svg);
    }
    return new Response(svg, { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' } });
  });
}
