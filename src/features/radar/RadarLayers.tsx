// The radar images on the map: the one drawn, the one asked for and one loaded ahead, each its
// own Leaflet layer. A new image replaces the one drawn only once every tile in view has loaded,
// so that a step never shows an empty or half-filled frame.
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { divIcon, marker, TileLayer, type LatLngBoundsExpression, type Map as LeafletMap, type TileLayerOptions } from 'leaflet';
import { isOnline, subscribeOnline } from '../../platform/connectivity';
import { radarTileUrl } from './api';
import { layersToKeep } from './radar';

const RADAR_BOUNDS: LatLngBoundsExpression = [
  [41, -5],
  [52, 8],
];

interface GridTile {
  el: HTMLElement;
  current: boolean;
  loaded?: number;
  active?: boolean;
}

type GridInternals = TileLayer & {
  _map?: LeafletMap;
  _container: HTMLElement;
  _tiles: Record<string, GridTile>;
  _noPrune?: boolean;
  _onOpaqueTile(t: GridTile): void;
  _pruneTiles(): void;
};

// Leaflet's tile layer without its per-tile fade-in: an image loaded ahead must be whole the
// moment it is shown, not fading in square by square.
const RadarTileLayer = TileLayer.extend({
  _updateOpacity(this: GridInternals) {
    if (!this._map) return;
    this._container.style.opacity = String(this.options.opacity ?? 1);
    let willPrune = false;
    for (const key in this._tiles) {
      const tile = this._tiles[key]!;
      if (!tile.current || !tile.loaded) continue;
      tile.el.style.opacity = '1';
      if (tile.active) willPrune = true;
      else this._onOpaqueTile(tile);
      tile.active = true;
    }
    if (willPrune && !this._noPrune) this._pruneTiles();
  },
}) as unknown as new (url: string, options?: TileLayerOptions) => TileLayer;

interface RadarImage {
  layer: TileLayer;
  /** Tiles of the current load that failed, and those that came. */
  failed: number;
  loadedTiles: number;
}

export interface RadarLayersProps {
  /** The image asked for; undefined when there is none. */
  target: string | undefined;
  /** The images to load ahead of it, most wanted first. */
  ahead: readonly string[];
  opacity: number;
  /** Told each time another image is drawn (undefined: none). */
  onShown: (time: string | undefined) => void;
}

export function RadarLayers({ target, ahead, opacity, onShown }: RadarLayersProps) {
  const map = useMap();
  const images = useRef(new Map<string, RadarImage>());
  const shown = useRef<string | undefined>(undefined);
  const latest = useRef({ target, ahead, opacity, onShown });
  useEffect(() => {
    latest.current = { target, ahead, opacity, onShown };
  });
  const sync = useRef<() => void>(() => {});

  useEffect(() => {
    const all = images.current;

    const ready = (img: RadarImage) => !img.layer.isLoading() && !(img.loadedTiles === 0 && img.failed > 0 && !isOnline());

    const draw = (time: string | undefined) => {
      shown.current = time;
      for (const [t, img] of all) {
        const visible = t === time;
        img.layer.setOpacity(visible ? latest.current.opacity : 0);
        const el = img.layer.getContainer();
        el?.classList.toggle('radar-tiles', visible);
        el?.classList.toggle('radar-ahead', !visible);
      }
      latest.current.onShown(time);
    };

    const create = (time: string): RadarImage => {
      const layer = new RadarTileLayer(radarTileUrl(time), {
        minNativeZoom: 8,
        maxNativeZoom: 9,
        minZoom: 0,
        maxZoom: 19,
        bounds: RADAR_BOUNDS,
        keepBuffer: 60,
        opacity: 0,
        zIndex: 2,
        className: 'radar-layer radar-ahead',
      });
      const img: RadarImage = { layer, failed: 0, loadedTiles: 0 };
      layer.on('loading', () => {
        img.failed = 0;
        img.loadedTiles = 0;
      });
      // A missing tile leaves its square empty, without a message.
      layer.on('tileerror', () => img.failed++);
      layer.on('tileload', (e: { tile: HTMLImageElement }) => {
        img.loadedTiles++;
        // Decoded while still hidden, so that showing the image costs no decoding.
        e.tile.decode?.().catch(() => undefined);
      });
      layer.on('load', () => {
        if (all.get(time) === img && latest.current.target === time && shown.current !== time) sync.current();
      });
      all.set(time, img);
      layer.addTo(map);
      return img;
    };

    sync.current = () => {
      const { target: wanted, ahead: next } = latest.current;
      if (wanted === undefined) {
        for (const img of all.values()) img.layer.remove();
        all.clear();
        if (shown.current !== undefined) draw(undefined);
        return;
      }
      const keep = layersToKeep(shown.current, wanted, next);
      for (const [t, img] of all) {
        if (!keep.includes(t)) {
          img.layer.remove();
          all.delete(t);
        }
      }
      for (const t of keep) if (!all.has(t)) create(t);
      const asked = all.get(wanted)!;
      // Nothing drawn yet: the first image shows as its tiles come, as any map layer.
      if (shown.current !== wanted && (shown.current === undefined || !all.has(shown.current) || ready(asked))) {
        draw(wanted);
        // The image left may now be one too many.
        sync.current();
      }
    };

    // Tiles that failed for want of a connection are asked again when it returns.
    const offOnline = subscribeOnline(() => {
      if (!isOnline()) return;
      for (const img of all.values()) if (img.failed > 0) img.layer.redraw();
    });
    return () => {
      offOnline();
      for (const img of all.values()) img.layer.remove();
      all.clear();
      shown.current = undefined;
    };
  }, [map]);

  const aheadKey = ahead.join(',');
  useEffect(() => {
    sync.current();
  }, [target, aheadKey]);

  useEffect(() => {
    const img = shown.current === undefined ? undefined : images.current.get(shown.current);
    img?.layer.setOpacity(opacity);
  }, [opacity]);

  return null;
}

/** The device's position as a small dot, not interactive. */
export function PositionDot({ position }: { position: { latitude: number; longitude: number } }) {
  const map = useMap();
  const { latitude, longitude } = position;
  useEffect(() => {
    const dot = marker([latitude, longitude], {
      icon: divIcon({ className: 'radar-position', iconSize: [16, 16] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 1000,
    }).addTo(map);
    const el = dot.getElement();
    el?.setAttribute('role', 'img');
    el?.setAttribute('aria-label', 'Ma position');
    el?.setAttribute('data-testid', 'radar-position');
    return () => void dot.remove();
  }, [map, latitude, longitude]);
  return null;
}
