// The home screen's fixed observation map. Loaded as its own chunk so that Leaflet never delays
// the first paint of the home screen.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';
import { BaseMap } from '../../ui/BaseMap';
import { HOME_CAMERA, type MapMarker } from './markers';

/** Markers in the marker pane, in list order so that later ones cover earlier ones. */
function ObservationMarkers({ markers, onShown }: { markers: MapMarker[]; onShown?: () => void }) {
  const map = useMap();
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [, setView] = useState(0);
  useEffect(() => {
    const div = document.createElement('div');
    div.className = 'obs-markers';
    map.getPanes().markerPane.appendChild(div);
    setHost(div);
    const moved = () => setView((n) => n + 1);
    map.on('zoomend viewreset', moved);
    return () => {
      map.off('zoomend viewreset', moved);
      div.remove();
    };
  }, [map]);
  // Before the browser paints them, so that the page's markers at the same places go in that frame.
  const shown = host !== null && markers.length > 0;
  useLayoutEffect(() => {
    if (shown) onShown?.();
  }, [shown, onShown]);
  if (!host) return null;
  const items: ReactNode[] = markers.map((m, i) => {
    // Unrounded (latLngToLayerPoint rounds to whole pixels), so markers 40 pixels apart stay so.
    const p = map.project([m.point.lat, m.point.lon], map.getZoom()).subtract(map.getPixelOrigin());
    const { label } = m.content;
    return (
      <div key={i} className="obs-marker" data-testid="obs-marker" data-lat={m.point.lat} data-lon={m.point.lon} style={{ width: m.width, height: m.height, transform: `translate(${p.x - m.width / 2}px, ${p.y - m.height / 2}px)` }}>
        <img src={m.content.iconUrl} alt="" width={20} height={20} draggable={false} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        {label && (
          <span className="obs-marker-label" style={{ background: label.background, color: label.color }}>
            {label.text}
          </span>
        )}
      </div>
    );
  });
  return createPortal(items, host);
}

interface ObservationsMapProps {
  markers: MapMarker[];
  overlay?: ReactNode;
  /** Shown under the map until its tiles are (`onTilesShown`). */
  underlay?: ReactNode;
  onMarkersShown?: () => void;
  onTilesShown?: () => void;
}

export default function ObservationsMap({ markers, overlay, underlay, onMarkersShown, onTilesShown }: ObservationsMapProps) {
  return (
    <BaseMap
      center={[HOME_CAMERA.center.lat, HOME_CAMERA.center.lon]}
      zoom={HOME_CAMERA.zoom}
      minZoom={HOME_CAMERA.minZoom}
      maxZoom={HOME_CAMERA.maxZoom}
      interactive={false}
      credit="Météo France"
      label="Carte des observations"
      style={{ width: '100%', height: '100%' }}
      overlay={overlay}
      underlay={underlay}
      onTilesShown={onTilesShown}
    >
      <ObservationMarkers markers={markers} onShown={onMarkersShown} />
    </BaseMap>
  );
}
