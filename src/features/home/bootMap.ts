// The observation map of the page's static frame of the home screen: the base map's tiles, drawn
// as soon as the page's first script runs, and the markers of the first observation answer once it
// arrives, all before the app's code has run. The home screen then shows this layer under its own
// map, whose tiles and markers land on the same pixels, until that map has drawn them, and
// discards it. The placement follows the home map's: Web Mercator pixels, a pixel origin rounded to
// whole pixels, tiles of the nearest whole zoom scaled to the map's fractional zoom.
import { tileUrlTemplate } from '../../core/settings';
import { TILE_CREDITS } from '../../ui/tileCredits';
import { nearestMarker } from '../../ui/markerTaps';
import { filterMarkers, HOME_CAMERA, HOME_MAP_CREDIT, isStationList, latLngToScreenPoint, type MapMarker } from './markers';
import { markerElement } from './markerElement';
import { keepFrameTap, pageStart, whenFrameGone } from './pageStart';

const TILE_SIZE = 256;

let layer: HTMLElement | null = null;
let markersHost: HTMLElement | null = null;
let computed: { doc: unknown; markers: MapMarker[] } | undefined;

/** The map's pixel origin for a card of `width` × `height`: the centre less half the card, rounded. */
function pixelOrigin(width: number, height: number): { x: number; y: number } {
  const c = latLngToScreenPoint(HOME_CAMERA.center, HOME_CAMERA);
  return { x: Math.round(c.x - width / 2), y: Math.round(c.y - height / 2) };
}

/** Where the home map puts a point, from the card's top left corner (not rounded). */
export function placeInCard(point: { lat: number; lon: number }, width: number, height: number): { x: number; y: number } {
  const o = pixelOrigin(width, height);
  const p = latLngToScreenPoint(point, HOME_CAMERA);
  return { x: p.x - o.x, y: p.y - o.y };
}

export interface TileLayout {
  /** The tile level's transform: a whole-pixel offset, then the scale from the tiles' zoom. */
  translate: { x: number; y: number };
  scale: number;
  /** Each tile's address and place in the level, in the tiles' own pixels. */
  tiles: { url: string; left: number; top: number }[];
}

/** Fills the tile address template; undefined for a placeholder the base map would not know. */
export function tileUrl(template: string, x: number, y: number, z: number, retina: boolean): string | undefined {
  const n = 2 ** z;
  const wx = ((x % n) + n) % n;
  const values: Record<string, string> = { x: String(wx), y: String(y), z: String(z), '-y': String(n - 1 - y), s: 'abc'[Math.abs(wx + y) % 3]!, r: retina ? '@2x' : '' };
  let unknown = false;
  const url = template.replace(/\{ *([\w_ -]+) *\}/g, (_m, key: string) => {
    const v = values[key];
    if (v === undefined) unknown = true;
    return v ?? '';
  });
  return unknown ? undefined : url;
}

/** The base map's tiles for a card of `width` × `height` at the home camera. */
export function baseTileLayout(width: number, height: number, template: string = tileUrlTemplate, retina = false): TileLayout | undefined {
  const zoom = HOME_CAMERA.zoom;
  const tileZoom = Math.round(zoom);
  const scale = (TILE_SIZE * 2 ** zoom) / (TILE_SIZE * 2 ** tileZoom);
  const origin = pixelOrigin(width, height);
  // The level's origin: the map's pixel origin at the tiles' zoom, rounded.
  const level = { x: Math.round(origin.x / scale), y: Math.round(origin.y / scale) };
  // (+ 0 turns a rounded −0 into 0.)
  const translate = { x: Math.round(level.x * scale - origin.x) + 0, y: Math.round(level.y * scale - origin.y) + 0 };
  // The tiles that cover the card, from its centre at the tiles' zoom.
  const c = latLngToScreenPoint(HOME_CAMERA.center, { zoom: tileZoom });
  const cx = Math.floor(c.x);
  const cy = Math.floor(c.y);
  const hw = width / (scale * 2);
  const hh = height / (scale * 2);
  const minX = Math.floor((cx - hw) / TILE_SIZE);
  const maxX = Math.ceil((cx + hw) / TILE_SIZE) - 1;
  const minY = Math.max(0, Math.floor((cy - hh) / TILE_SIZE));
  const maxY = Math.min(2 ** tileZoom - 1, Math.ceil((cy + hh) / TILE_SIZE) - 1);
  const tiles: TileLayout['tiles'] = [];
  for (let y = minY; y <= maxY; y++)
    for (let x = minX; x <= maxX; x++) {
      const url = tileUrl(template, x, y, tileZoom, retina);
      if (url === undefined) return undefined;
      tiles.push({ url, left: x * TILE_SIZE - level.x, top: y * TILE_SIZE - level.y });
    }
  return { translate, scale, tiles };
}

/** Once the page has loaded: its scripts, style sheets and forecast picture (at once if it has). */
function pageLoaded(doc: Document): Promise<void> {
  const win = doc.defaultView;
  if (!win || doc.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/** The tiles, asked for once `ready` has settled. */
function tilesElement(doc: Document, t: TileLayout, ready: Promise<void>): HTMLElement {
  const div = doc.createElement('div');
  div.className = 'boot-tiles';
  div.style.transform = `translate3d(${t.translate.x}px, ${t.translate.y}px, 0px) scale(${t.scale})`;
  for (const tile of t.tiles) {
    const img = doc.createElement('img');
    img.alt = '';
    img.width = TILE_SIZE;
    img.height = TILE_SIZE;
    img.draggable = false;
    img.style.transform = `translate3d(${tile.left}px, ${tile.top}px, 0px)`;
    // A tile that fails leaves its square empty, as on the map.
    img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
    void ready.then(() => (img.src = tile.url));
    div.append(img);
  }
  return div;
}

/** The map's credits box, as the map draws it (the page's copy is not interactive). */
function creditsElement(doc: Document): HTMLElement {
  const div = doc.createElement('div');
  div.className = 'boot-credits';
  const span = (text: string, className?: string) => {
    const el = doc.createElement('span');
    if (className) el.className = className;
    el.textContent = text;
    div.append(el);
  };
  for (const { text } of TILE_CREDITS) {
    span(text, 'boot-credits-link');
    span(' • ');
  }
  span(HOME_MAP_CREDIT);
  return div;
}

/**
 * Draws the base map's tiles into the frame's map card, under its veil, then the markers
 * of the observation answer, and lifts the veil once `settled` (the screen's other answers) has.
 * Nothing is drawn when the frame is gone (the app was quicker); no markers when the answer is
 * not a list of records (the screen reports that).
 */
export async function drawBootMap(sensible: Promise<unknown>, settled: Promise<unknown>, doc: Document = document): Promise<void> {
  const card = doc.querySelector<HTMLElement>('#boot .boot-map');
  if (!card) return;
  const { clientWidth: width, clientHeight: height } = card;
  const div = doc.createElement('div');
  div.className = 'boot-layer';
  const tiles = baseTileLayout(width, height, tileUrlTemplate, (doc.defaultView?.devicePixelRatio ?? 1) > 1);
  // The forecast picture and the app's code have the network first: the tiles are asked for once
  // that code has come (the page asks for it once the picture is painted), or where the page has
  // no start-up script once it has loaded (the observations at once: they are small).
  if (tiles) div.append(tilesElement(doc, tiles, pageStart().code ?? pageLoaded(doc)), creditsElement(doc));
  card.prepend(div);
  layer = div;
  let stations: unknown;
  try {
    stations = await sensible;
  } catch {
    return;
  }
  // Drawn in a task of its own: the page's waiting events (the forecast picture's arrival, which
  // asks for the app's code) come first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (layer !== div || !div.isConnected || !isStationList(stations)) return;
  const markers = filterMarkers(stations, { zoom: HOME_CAMERA.zoom });
  computed = { doc: stations, markers };
  const host = doc.createElement('div');
  host.className = 'boot-markers';
  // Their pictograms come once the forecast picture has been painted, as all but the data.
  const painted = pageStart().painted;
  for (const m of markers) host.append(markerElement(doc, m, placeInCard(m.point, width, height), m.station ? { bootMarker: '', stationId: m.station.id } : { bootMarker: '' }, false, painted));
  // Under the credits box, as on the map.
  const credits = div.querySelector('.boot-credits');
  if (credits) credits.before(host);
  else div.append(host);
  markersHost = host;
  keepMarkerTaps(card, host, markers, width, height);
  await settled.catch(() => undefined);
  card.querySelector('.boot-veil')?.remove();
}

/**
 * A tap on the frame's map while its markers are shown is kept for the station the map's own rule
 * gives (the nearest centre within the square around it), for the app to open once it is up.
 */
function keepMarkerTaps(card: HTMLElement, host: HTMLElement, markers: MapMarker[], width: number, height: number): void {
  const centres = markers.map((m) => (m.station ? placeInCard(m.point, width, height) : null));
  card.addEventListener('click', (e) => {
    if (!host.isConnected) return;
    const box = card.getBoundingClientRect();
    const i = nearestMarker(centres, { x: e.clientX - box.left, y: e.clientY - box.top });
    const station = i === null ? undefined : markers[i]?.station;
    if (station) keepFrameTap({ kind: 'station', stationId: station.id });
  });
}

/** The markers already computed for this very answer, if the frame drew it; once. */
export function takeMarkersDrawnFor(doc: unknown): MapMarker[] | undefined {
  const markers = computed && computed.doc === doc ? computed.markers : undefined;
  computed = undefined;
  return markers;
}

/** The frame's map layer, for the home screen to show until its own map is drawn. */
export function bootMapLayer(): HTMLElement | null {
  return layer;
}

/**
 * Moves the frame's map layer into `host` once the frame has left the page (at once if it has):
 * the frame stays on screen until the app's first screen is visible, and goes in the same frame.
 * Returns a function that stops waiting.
 */
export function adoptBootMap(host: HTMLElement, doc: Document = document): () => void {
  const node = layer;
  if (!node) return () => undefined;
  return whenFrameGone(() => {
    if (layer === node) host.append(node);
  }, doc);
}

/** Takes the frame's markers away (the screen has its own, or they are out of date); the tiles stay. */
export function removeBootMarkers(): void {
  markersHost?.remove();
  markersHost = null;
}

/** Removes the frame's map layer for good. */
export function discardBootMap(): void {
  layer?.remove();
  layer = null;
  markersHost = null;
  computed = undefined;
}
