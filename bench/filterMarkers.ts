// The home map's thinning on 300, 3,000 and 30,000 stations: filterMarkers (grid of taken points)
// against a plain n × k implementation of the same rule. Both must give the same markers.
import { areTooClose, createMarker, filterMarkers, latLngToScreenPoint, parseCoordinate, parseNumericValue, HOME_CAMERA, type MapMarker, type ScreenPoint } from '../src/features/home/markers';
import { compare, seeded, table, type Bench } from './harness';

type Station = Record<string, unknown>;

/** Stations as the observation answer gives them, spread over the region. */
export function makeStations(n: number, seed = 7): Station[] {
  const rnd = seeded(seed + n);
  const out: Station[] = [];
  for (let i = 0; i < n; i++) {
    const lat = 48.84 + rnd() * 2.25;
    const lon = 1.38 + rnd() * 2.88;
    const value = Math.round((rnd() * 30 - 5) * 10) / 10;
    const withValue = rnd() >= 0.03;
    out.push({
      station_id: `S${i}`,
      lat: lat.toFixed(5),
      lon: lon.toFixed(5),
      sensible: withValue ? { value } : null,
      icon: { path: `/assets/img/pictos-v2/${1 + (i % 5)}.svg`, oriented: false, needs_text: withValue && i % 4 !== 0 },
      color: { background: '#1E90FF', text: '#FFFFFF' },
    });
  }
  return out;
}

const rankOf = (s: Station): number => {
  const sensible = s.sensible as Station | null | undefined;
  return sensible === null || sensible === undefined ? 0 : parseNumericValue(sensible.value);
};

/** The rule as written: every candidate compared with every taken point. */
export function plainFilterMarkers(stations: Station[], zoom: number): MapMarker[] {
  const sorted = stations.map((s) => ({ s, v: rankOf(s) })).sort((a, b) => b.v - a.v);
  const taken: ScreenPoint[] = [];
  const markers: MapMarker[] = [];
  for (const { s } of sorted) {
    const lat = parseCoordinate(s.lat);
    const lon = parseCoordinate(s.lon);
    if (lat === undefined || lon === undefined) continue;
    const p = latLngToScreenPoint({ lat, lon }, { zoom });
    if (p.x < -999 && p.y < -999) continue;
    let close = false;
    for (const t of taken) if (areTooClose(p, t)) close = true;
    if (close) continue;
    taken.push(p);
    const m = createMarker(s);
    if (m) markers.push(m);
  }
  return markers;
}

function sameMarkers(a: MapMarker[], b: MapMarker[]): boolean {
  return a.length === b.length && a.every((m, i) => JSON.stringify(m) === JSON.stringify(b[i]));
}

export const filterMarkersBench: Bench = {
  name: 'filterMarkers',
  description: 'home map thinning: filterMarkers against the plain n × k rule',
  async run() {
    const measure = (zoom: number, sizes: number[]) => {
      const rows: string[][] = [];
      for (const n of sizes) {
        const stations = makeStations(n);
        const fast = filterMarkers(stations, { zoom });
        const plain = plainFilterMarkers(stations, zoom);
        if (!sameMarkers(fast, plain)) throw new Error(`filterMarkers and the plain rule disagree on ${n} stations at zoom ${zoom} (${fast.length} against ${plain.length} markers)`);
        const c = compare(
          () => filterMarkers(stations, { zoom }),
          () => plainFilterMarkers(stations, zoom),
        );
        rows.push([n.toLocaleString('en-US'), String(fast.length), 'same', c.ratio.toFixed(3)]);
      }
      return table(['stations', 'markers', 'result', 'time ratio (filterMarkers / plain n × k)'], rows);
    };
    console.log(`home map, zoom ${HOME_CAMERA.zoom}:`);
    console.log(measure(HOME_CAMERA.zoom, [300, 3000, 30000]));
    // Closer in, many more stations are kept and the n × k tests dominate.
    console.log('\nsame region at zoom 9.4 (more markers kept):');
    console.log(measure(9.4, [3000, 30000]));
  },
};
