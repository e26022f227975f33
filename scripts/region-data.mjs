// Writes the compact copies of the region's towns and outline that the app loads when the user
// asks for "Ma position": src/core/data/towns.json and src/core/data/region-outline.json.
// Run it after changing demo-server/data: node scripts/region-data.mjs
import { readFileSync, writeFileSync } from 'node:fs';

const root = new URL('../', import.meta.url);
const read = (path) => JSON.parse(readFileSync(new URL(path, root), 'utf8'));
// 4 decimals of a degree is about 10 m: far finer than a town's extent.
const round = (x) => Math.round(x * 1e4) / 1e4;

// Douglas–Peucker in degrees; about 220 m at most, below the margin the app's inside test allows.
const TOLERANCE_DEG = 0.002;

function simplify(ring, tol) {
  if (ring.length <= 4) return ring;
  const keep = new Uint8Array(ring.length);
  keep[0] = keep[ring.length - 1] = 1;
  const stack = [[0, ring.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop();
    const [ax, ay] = ring[a];
    const [bx, by] = ring[b];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let far = 0;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = ring[i];
      let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
      t = Math.max(0, Math.min(1, t));
      const d = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
      if (d > far) {
        far = d;
        worst = i;
      }
    }
    if (worst >= 0 && far > tol) {
      keep[worst] = 1;
      stack.push([a, worst], [worst, b]);
    }
  }
  return ring.filter((_, i) => keep[i]);
}

const towns = read('demo-server/data/communes-region.json').map((t) => [t.insee, t.name, round(t.lat), round(t.lon)]);
writeFileSync(new URL('src/core/data/towns.json', root), JSON.stringify(towns) + '\n');

const outline = read('demo-server/data/departements-region.geojson').features.map((f) => {
  const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
  return {
    code: f.properties.code,
    polygons: polygons.map((rings) => rings.map((ring) => simplify(ring, TOLERANCE_DEG).map(([x, y]) => [round(x), round(y)]))),
  };
});
writeFileSync(new URL('src/core/data/region-outline.json', root), JSON.stringify(outline) + '\n');
