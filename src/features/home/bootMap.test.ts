// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import { adoptBootMap, baseTileLayout, bootMapLayer, discardBootMap, drawBootMap, placeInCard, removeBootMarkers, takeMarkersDrawnFor, tileUrl } from './bootMap';
import { HOME_CAMERA } from './markers';

const station = (id: string, lon: number, value: number) => ({
  station_id: id,
  lat: 50.5,
  lon,
  sensible: { value },
  icon: { path: '/p/1.svg', needs_text: true },
  color: { background: '#112233', text: '#FFFFFF' },
});

function framePage(width = 374, height = 400): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = '<div id="boot"><div class="boot-map"><div class="boot-veil"></div></div></div>';
  const card = doc.querySelector('.boot-map')!;
  Object.defineProperty(card, 'clientWidth', { value: width });
  Object.defineProperty(card, 'clientHeight', { value: height });
  return doc;
}

afterEach(discardBootMap);

describe("the page frame's observation map", () => {
  it('draws the tiles at once, the thinned markers once the answer is in, lifts the veil when all answers are, and hands its work over', async () => {
    const doc = framePage();
    const stations = [station('A', 2.8, 10), station('B', 2.81, 12), station('C', 4, 3)];
    let answer!: (v: unknown) => void;
    let settle!: () => void;
    const drawing = drawBootMap(new Promise((r) => (answer = r)), new Promise<void>((r) => (settle = r)), doc);
    const card = doc.querySelector('.boot-map')!;
    expect(card.firstElementChild).toBe(bootMapLayer());
    expect(card.querySelectorAll('.boot-tiles img').length).toBeGreaterThan(0);
    expect(card.querySelector('[data-boot-marker]')).toBeNull();
    answer(stations);
    // Drawn in a task of its own once the answer is in.
    for (let turn = 0; turn < 2; turn++) await new Promise((r) => setTimeout(r, 0));
    // B outranks its close neighbour A; the layer lies before the veil, so under it.
    expect([...card.querySelectorAll('[data-boot-marker] .obs-marker-label')].map((e) => e.textContent)).toEqual(['12', '3']);
    expect(card.querySelector('.boot-veil')).not.toBeNull();
    settle();
    await drawing;
    expect(card.querySelector('.boot-veil')).toBeNull();
    // The computed markers are given once, and only for the very answer they were made from.
    expect(takeMarkersDrawnFor([...stations])).toBeUndefined();
    discardBootMap();
    await drawBootMap(Promise.resolve(stations), Promise.resolve(), framePage());
    expect(takeMarkersDrawnFor(stations)?.map((m) => m.content.label?.text)).toEqual(['12', '3']);
    expect(takeMarkersDrawnFor(stations)).toBeUndefined();
    // The markers can go before the tiles.
    const layer = bootMapLayer()!;
    removeBootMarkers();
    expect(layer.querySelector('[data-boot-marker]')).toBeNull();
    expect(layer.querySelector('.boot-tiles img')).not.toBeNull();
    discardBootMap();
    expect(bootMapLayer()).toBeNull();
    expect(layer.isConnected).toBe(false);
  });

  it.each([
    ['the answer failed', () => Promise.reject(new Error('down'))],
    ['the answer is not a list', () => Promise.resolve({ stations: [] })],
    ['an entry is not a record', () => Promise.resolve([station('A', 2.8, 1), null])],
  ])('keeps the tiles and draws no marker when %s', async (_case, answer) => {
    const doc = framePage();
    await drawBootMap(answer(), Promise.resolve(), doc);
    expect(doc.querySelector('.boot-tiles img')).not.toBeNull();
    expect(doc.querySelector('[data-boot-marker]')).toBeNull();
  });

  it('is moved into the screen only once the frame has left the page', async () => {
    const doc = framePage();
    await drawBootMap(Promise.resolve([]), Promise.resolve(), doc);
    const host = doc.createElement('div');
    doc.body.append(host);
    adoptBootMap(host, doc);
    expect(doc.querySelector('#boot .boot-layer')).toBe(bootMapLayer());
    doc.getElementById('boot')!.remove();
    await new Promise((r) => setTimeout(r, 0));
    expect(host.firstElementChild).toBe(bootMapLayer());
    // Later hosts take it at once.
    const next = doc.createElement('div');
    adoptBootMap(next, doc);
    expect(next.firstElementChild).toBe(bootMapLayer());
  });

  it('draws nothing once the frame is gone', async () => {
    const doc = document.implementation.createHTMLDocument('t');
    await drawBootMap(Promise.resolve([station('A', 2.8, 1)]), Promise.resolve(), doc);
    expect(bootMapLayer()).toBeNull();
    expect(doc.querySelector('.boot-layer')).toBeNull();
  });

  it.each([
    [374, 400],
    [375, 401],
    [684, 400],
  ])('places tiles and points where the map does, on a %i × %i card', (width, height) => {
    // The map snaps to whole zooms without 3D transforms, which this document lacks.
    const any3d = L.Browser.any3d;
    (L.Browser as { any3d: boolean }).any3d = true;
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientWidth', { value: width });
    Object.defineProperty(el, 'clientHeight', { value: height });
    document.body.append(el);
    const map = L.map(el, { zoomSnap: 0, zoomControl: false, attributionControl: false, fadeAnimation: false }).setView([HOME_CAMERA.center.lat, HOME_CAMERA.center.lon], HOME_CAMERA.zoom);
    const layer = L.tileLayer('https://t.example/{z}/{x}/{y}.png').addTo(map);
    const level = el.querySelector<HTMLElement>('.leaflet-tile-container')!;
    expect(map.getZoom()).toBe(HOME_CAMERA.zoom);
    const numbers = (text: string) => (text.replace('translate3d', '').match(/-?[\d.]+(?:e-?\d+)?/g) ?? []).map(Number);
    const theirs = [...level.querySelectorAll<HTMLImageElement>('img')].map((img) => `${img.src} ${numbers(img.style.transform).slice(0, 2).join(' ')}`).sort();
    const ours = baseTileLayout(width, height, 'https://t.example/{z}/{x}/{y}.png')!;
    expect(ours.tiles.map((t) => `${t.url} ${t.left} ${t.top}`).sort()).toEqual(theirs);
    expect(numbers(level.style.transform)).toEqual([ours.translate.x, ours.translate.y, 0, ours.scale]);
    const p = map.project([50.9, 3.2], map.getZoom()).subtract(map.getPixelOrigin());
    const q = placeInCard({ lat: 50.9, lon: 3.2 }, width, height);
    expect(q.x).toBeCloseTo(p.x, 6);
    expect(q.y).toBeCloseTo(p.y, 6);
    layer.remove();
    map.remove();
    el.remove();
    (L.Browser as { any3d: boolean }).any3d = any3d;
  });

  it.each([
    ['https://t.example/{z}/{x}/{y}.png', 3, 'https://t.example/7/3/5.png'],
    ['https://{s}.t.example/{z}/{x}/{y}{r}.png', 3, 'https://c.t.example/7/3/5.png'],
    ['https://t.example/{z}/{x}/{-y}.png', 3, 'https://t.example/7/3/122.png'],
    ['https://t.example/{z}/{x}/{y}.png', 131, 'https://t.example/7/3/5.png'],
    ['https://t.example/{z}/{x}/{y}.png?key={apikey}', 3, undefined],
  ])('fills %s for tile x %i', (template, x, url) => {
    expect(tileUrl(template, x, 5, 7, false)).toBe(url);
  });
});
