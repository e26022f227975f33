// The base map shared by every map screen: the association's tiles, the common view settings
// and the credits box in the bottom-right corner.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import { TileLayer as LeafletTileLayer, type LatLngExpression, type Map as LeafletMap, type Point, type TileLayerOptions } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './baseMap.css';
import { tileUrlTemplate } from '../core/settings';
import { useScreen } from './screenContext';
import { AttributionOverlay } from './AttributionOverlay';

export interface BaseMapProps {
  center: [number, number];
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** false for a fixed map: no drag, zoom or any other gesture. */
  interactive?: boolean;
  /** The screen's data credit, last in the credits box. */
  credit: string;
  /** Layers above the base map (radar pictures, outlines, markers). */
  children?: ReactNode;
  /** Boxes and veils drawn above the whole map. */
  overlay?: ReactNode;
  /** Shown through the map until its tiles are in: the map has no background meanwhile. */
  underlay?: ReactNode;
  /** Called each time the tiles in view have all loaded and faded in. */
  onTilesShown?: () => void;
  style?: CSSProperties;
  className?: string;
  onMapReady?: (map: LeafletMap) => void;
  /** Accessible name of the map region. */
  label?: string;
}

/** Tiles of zoom 0 to 19 are requested; beyond that the level-19 tiles are enlarged. */
export const BASE_MAX_NATIVE_ZOOM = 19;
const MAX_ZOOM_ENLARGED = 22;

/** Tile fade-in duration; Leaflet's own is fixed at 200 ms. */
export const TILE_FADE_MS = 100;

interface FadingTile {
  el: HTMLElement;
  current: boolean;
  loaded?: number;
  active?: boolean;
}

// Leaflet's tile layer with a 100 ms fade-in (its _updateOpacity, with the duration changed).
const FadingTileLayer = LeafletTileLayer.extend({
  _updateOpacity(this: LeafletTileLayer & { _map?: LeafletMap; _container: HTMLElement; _tiles: Record<string, FadingTile>; _fadeFrame: number; _noPrune?: boolean; _onOpaqueTile(t: FadingTile): void; _pruneTiles(): void; _updateOpacity(): void }) {
    if (!this._map) return;
    this._container.style.opacity = String(this.options.opacity ?? 1);
    const now = Date.now();
    let nextFrame = false;
    let willPrune = false;
    for (const key in this._tiles) {
      const tile = this._tiles[key]!;
      if (!tile.current || !tile.loaded) continue;
      const fade = Math.min(1, (now - tile.loaded) / TILE_FADE_MS);
      tile.el.style.opacity = String(fade);
      if (fade < 1) nextFrame = true;
      else {
        if (tile.active) willPrune = true;
        else this._onOpaqueTile(tile);
        tile.active = true;
      }
    }
    if (willPrune && !this._noPrune) this._pruneTiles();
    if (nextFrame) {
      cancelAnimationFrame(this._fadeFrame);
      this._fadeFrame = requestAnimationFrame(() => this._updateOpacity());
    }
  },
}) as unknown as new (url: string, options?: TileLayerOptions) => LeafletTileLayer;

/** The association's tiles, below every layer of the screen. */
function BaseTiles({ onShown }: { onShown?: () => void }) {
  const map = useMap();
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const layer = new FadingTileLayer(tileUrlTemplate, { minZoom: 0, maxNativeZoom: BASE_MAX_NATIVE_ZOOM, maxZoom: MAX_ZOOM_ENLARGED, zIndex: 0, className: 'base-tiles' });
    // A tile that fails leaves its square empty: the background shows.
    layer.on('tileerror', (e: { tile: HTMLElement }) => e.tile.classList.add('base-tile-failed'));
    // Every tile in view has loaded (or failed): told once they have faded in too.
    let timer: ReturnType<typeof setTimeout> | undefined;
    layer.on('load', () => {
      clearTimeout(timer);
      timer = setTimeout(() => shown.current?.(), TILE_FADE_MS + 20);
    });
    layer.addTo(map);
    return () => {
      clearTimeout(timer);
      layer.remove();
    };
  }, [map]);
  return null;
}

/**
 * Double-tap-and-drag zoom (one finger: tap, then touch again and slide up or down), which
 * Leaflet lacks. A second touch that does not slide stays Leaflet's double-tap zoom.
 */
function useOneFingerZoom(map: LeafletMap, enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    const el = map.getContainer();
    const TAP_MS = 300;
    const TAP_SLOP = 30;
    let lastTap: { t: number; x: number; y: number } | undefined;
    let down: { id: number; t: number; x: number; y: number; second: boolean } | undefined;
    let zooming: { startY: number; startZoom: number; anchor: Point } | undefined;
    const touches = new Set<number>();
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      touches.add(e.pointerId);
      if (touches.size > 1) {
        down = undefined;
        zooming = undefined;
        return;
      }
      const second = lastTap !== undefined && e.timeStamp - lastTap.t < TAP_MS && Math.hypot(e.clientX - lastTap.x, e.clientY - lastTap.y) < TAP_SLOP;
      down = { id: e.pointerId, t: e.timeStamp, x: e.clientX, y: e.clientY, second };
    };
    const onMove = (e: PointerEvent) => {
      if (!down || e.pointerId !== down.id || !down.second) return;
      // Leaflet's drag handler listens further up: the second touch must not pan the map.
      e.stopPropagation();
      e.preventDefault();
      if (!zooming && Math.abs(e.clientY - down.y) > 8) {
        zooming = { startY: e.clientY, startZoom: map.getZoom(), anchor: map.mouseEventToContainerPoint(e as unknown as MouseEvent) };
      }
      if (zooming) {
        const z = Math.max(map.getMinZoom(), Math.min(map.getMaxZoom(), zooming.startZoom + (e.clientY - zooming.startY) / 120));
        map.setZoomAround(zooming.anchor, z, { animate: false });
      }
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      touches.delete(e.pointerId);
      if (down && e.pointerId === down.id) {
        const quick = e.timeStamp - down.t < TAP_MS && Math.hypot(e.clientX - down.x, e.clientY - down.y) < TAP_SLOP;
        lastTap = quick && !down.second ? { t: e.timeStamp, x: e.clientX, y: e.clientY } : undefined;
        if (zooming) lastTap = undefined;
        down = undefined;
        zooming = undefined;
      }
    };
    el.addEventListener('pointerdown', onDown, true);
    el.addEventListener('pointermove', onMove, true);
    el.addEventListener('pointerup', onUp, true);
    el.addEventListener('pointercancel', onUp, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      el.removeEventListener('pointermove', onMove, true);
      el.removeEventListener('pointerup', onUp, true);
      el.removeEventListener('pointercancel', onUp, true);
    };
  }, [map, enabled]);
}

function MapEffects({ onMapReady, interactive }: { onMapReady?: (map: LeafletMap) => void; interactive: boolean }) {
  const map = useMap();
  const { active } = useScreen();
  useEffect(() => {
    onMapReady?.(map);
  }, [map, onMapReady]);
  // A map laid out while its screen was hidden needs its size measured again.
  useEffect(() => {
    if (active) map.invalidateSize();
  }, [active, map]);
  useEffect(() => {
    const container = map.getContainer();
    const ro = new ResizeObserver(() => map.invalidateSize());
    ro.observe(container);
    return () => ro.disconnect();
  }, [map]);
  useOneFingerZoom(map, interactive);
  return null;
}

export function BaseMap({ center, zoom, minZoom, maxZoom, interactive = true, credit, children, overlay, underlay, onTilesShown, style, className, onMapReady, label }: BaseMapProps) {
  return (
    <div className={`base-map ${underlay ? 'base-map-underlay' : ''} ${className ?? ''}`} style={style} role="region" aria-label={label ?? 'Carte'}>
      {underlay}
      <MapContainer
        center={center as LatLngExpression}
        zoom={zoom}
        minZoom={minZoom}
        maxZoom={maxZoom ?? MAX_ZOOM_ENLARGED}
        zoomSnap={0}
        zoomDelta={0.5}
        wheelPxPerZoomLevel={120}
        attributionControl={false}
        zoomControl={false}
        dragging={interactive}
        touchZoom={interactive}
        doubleClickZoom={interactive}
        scrollWheelZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
        inertia={interactive}
        worldCopyJump={false}
        style={{ width: '100%', height: '100%' }}
      >
        <BaseTiles onShown={onTilesShown} />
        {children}
        <MapEffects onMapReady={onMapReady} interactive={interactive} />
      </MapContainer>
      <AttributionOverlay credit={credit} />
      {overlay}
    </div>
  );
}
