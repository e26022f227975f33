// The base map shared by every map screen: the association's tiles, the common view settings
// and the credits box in the bottom-right corner.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import type { LatLngExpression, Map as LeafletMap } from 'leaflet';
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
  style?: CSSProperties;
  className?: string;
  onMapReady?: (map: LeafletMap) => void;
  /** Accessible name of the map region. */
  label?: string;
}

/** Tiles of zoom 0 to 19 are requested; beyond that the level-19 tiles are enlarged. */
export const BASE_MAX_NATIVE_ZOOM = 19;
const MAX_ZOOM_ENLARGED = 22;

function MapEffects({ onMapReady }: { onMapReady?: (map: LeafletMap) => void }) {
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
  return null;
}

export function BaseMap({ center, zoom, minZoom, maxZoom, interactive = true, credit, children, overlay, style, className, onMapReady, label }: BaseMapProps) {
  return (
    <div className={`base-map ${className ?? ''}`} style={style} role="region" aria-label={label ?? 'Carte'}>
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
        style={{ width: '100%', height: '100%', background: '#E0E0E0' }}
      >
        <TileLayer url={tileUrlTemplate} minZoom={0} maxNativeZoom={BASE_MAX_NATIVE_ZOOM} maxZoom={MAX_ZOOM_ENLARGED} className="base-tiles" />
        {children}
        <MapEffects onMapReady={onMapReady} />
      </MapContainer>
      <AttributionOverlay credit={credit} />
      {overlay}
    </div>
  );
}
