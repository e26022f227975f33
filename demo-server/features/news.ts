// The association's news feed: a few follow-up items of the last days, most with a picture sent
// as Base64 (a rain radar capture in JPEG, a gust chart in PNG, a sky photo in JPEG).
import sharp from 'sharp';
import { API, json, type DemoContext } from '../context';
import { departmentsRegion, ringsOf, seeded } from '../geo';
import { demoDate } from '../clock';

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

/** A radar capture: rain cells in blue to red over the region's outline. */
function radarSvg(): string {
  const rnd = seeded(2024);
  const cells: string[] = [];
  for (let i = 0; i < 26; i++) {
    const cx = 120 + i * 22 + rnd() * 60;
    const cy = 120 + Math.sin(i / 3) * 90 + rnd() * 160;
    const r = 18 + rnd() * 40;
    const colors = ['#9be7ff', '#3fa9f5', '#1f5fd1', '#f5d000', '#f57c00', '#d50000'];
    const c = colors[Math.min(colors.length - 1, Math.floor(rnd() * rnd() * colors.length * 1.4))];
    cells.push(`<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * 0.6).toFixed(0)}" fill="${c}" opacity="0.75" transform="rotate(-25 ${cx.toFixed(0)} ${cy.toFixed(0)})"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="560" viewBox="0 0 800 560">
<rect width="800" height="560" fill="#dfe6d8"/>
<path d="${regionPath(210, 150, 20)}" fill="#f4f1e8" stroke="#777" stroke-width="1.4"/>
<g filter="url(#b)">${cells.join('')}</g>
<defs><filter id="b"><feGaussianBlur stdDeviation="6"/></filter></defs>
<rect x="0" y="520" width="800" height="40" fill="rgba(0,0,0,0.55)"/>
<text x="16" y="546" font-family="Arial" font-size="20" fill="#fff">Radar — lame d'eau sur 5 minutes</text>
</svg>`;
}

/** A column chart of the strongest gusts measured. */
function gustSvg(): string {
  const towns: [string, number][] = [
    ['Boulogne-sur-Mer', 112],
    ['Dunkerque', 106],
    ['Abbeville', 98],
    ['Calais', 104],
    ['Lille', 87],
    ['Amiens', 84],
    ['Beauvais', 79],
    ['Saint-Quentin', 76],
  ];
  const bars = towns
    .map(([name, v], i) => {
      const h = (v / 120) * 300;
      const x = 96 + i * 86;
      const color = v >= 100 ? '#F7A401' : '#3A5795';
      return `<rect x="${x}" y="${370 - h}" width="56" height="${h}" rx="4" fill="${color}"/><text x="${x + 28}" y="${362 - h}" text-anchor="middle" font-size="18" font-weight="700" fill="#161616">${v}</text><text x="${x + 28}" y="392" text-anchor="end" font-size="14" fill="#444" transform="rotate(-35 ${x + 28} 392)">${name}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="480" viewBox="0 0 800 480">
<rect width="800" height="480" fill="#ffffff"/>
<text x="24" y="40" font-family="Arial" font-size="24" font-weight="700" fill="#1F3D6B">Rafales maximales (km/h)</text>
<g font-family="Arial">${[0, 40, 80, 120].map((v) => `<line x1="60" x2="780" y1="${370 - (v / 120) * 300}" y2="${370 - (v / 120) * 300}" stroke="#e0e0e0"/><text x="50" y="${375 - (v / 120) * 300}" text-anchor="end" font-size="14" fill="#666">${v}</text>`).join('')}${bars}</g>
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

let pictures: Promise<{ radar: string; gusts: string; sky: string }> | undefined;

function loadPictures() {
  pictures ??= Promise.all([
    sharp(Buffer.from(radarSvg())).jpeg({ quality: 78 }).toBuffer(),
    sharp(Buffer.from(gustSvg())).png({ compressionLevel: 9 }).toBuffer(),
    sharp(Buffer.from(skySvg())).jpeg({ quality: 75 }).toBuffer(),
  ]).then(([radar, gusts, sky]) => ({ radar: radar.toString('base64'), gusts: gusts.toString('base64'), sky: sky.toString('base64') }));
  return pictures;
}

export async function newsItems(now: Date = demoDate()): Promise<Record<string, unknown>[]> {
  const p = await loadPictures();
  const h = 3_600_000;
  return [
    {
      id: 1048,
      date: parisLocal(ago(now, 0.6 * h)),
      asset: p.gusts,
      contents:
        'Suivi en temps réel — coup de vent sur le littoral.\\nLes rafales ont atteint 112 km/h à Boulogne-sur-Mer et 106 km/h à Dunkerque au cours des dernières heures. Dans l’intérieur des terres, on relève 87 km/h à Lille-Lesquin.\\nLe vent va faiblir progressivement dans les prochaines heures.',
    },
    {
      id: 1047,
      date: parisLocal(ago(now, 5.2 * h)),
      asset: p.radar,
      contents:
        'Bulletin de suivi : une ligne d’averses orageuses traverse la région d’ouest en est.\\nCumuls attendus : 10 à 20 mm en peu de temps, localement 30 mm sur l’Avesnois.\\nPrudence sur les routes, risque de grêle et de fortes rafales sous les orages.',
    },
    {
      id: 1046,
      date: parisLocal(ago(now, 26.5 * h)),
      asset: null,
      contents:
        'Point sur la situation : après une nuit calme, la dégradation arrivera par la Manche en milieu de journée.\\nNos bénévoles suivront l’évolution en direct sur le réseau de stations de l’association.',
    },
    {
      id: 1045,
      date: parisLocal(ago(now, 52 * h)),
      asset: p.sky,
      contents: 'Photo d’un adhérent : arcus observé au-dessus des champs près de Péronne (80) à l’avant de l’orage.\\nMerci pour cet envoi !',
    },
  ];
}

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/mobile/views/FilsActualites`, async () => json(await newsItems()));
}
