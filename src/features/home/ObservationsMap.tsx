// The home screen's fixed observation map. Loaded as its own chunk so that Leaflet never delays
// the first paint of the home screen.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useMap } from 'react-leaflet';
import { BaseMap } from '../../ui/BaseMap';
import { openScreen } from '../../ui/screenStack';
import { HOME_CAMERA, HOME_MAP_CREDIT, type MapMarker } from './markers';
import { nearestMarker } from '../../ui/markerTaps';
import { markerElement } from './markerElement';
import './observationsMap.css';

function _openStation(stationId: string) {
  void openScreen('ObsStation', { stationId });
}

/** Markers in the marker pane, in list order so that later ones cover earlier ones. */
function ObservationMarkers({ markers, onShown }: { markers: MapMarker[]; onShown?: () => void }) {
  const map = useMap();
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [view, setView] = useState(0);
  const shown = useRef(markers);
  useEffect(() => {
    shown.current = markers;
  }, [markers]);
  useEffect(() => {
    const div = document.createElement('div');
    div.className = 'obs-markers';
    map.getPanes().markerPane.appendChild(div);
    setHost(div);
    const moved = () => setView((n) => n + 1);
    map.on('zoomend viewreset', moved);
    const container = map.getContainer();
    // A tap goes to the station whose centre is nearest, within the 48 × 48 square around it:
    // the markers are only 40 pixels apart, so a marker's own box would be too small a target.
    const onClick = (e: MouseEvent) => {
      const list = shown.current;
      const tap = map.mouseEventToContainerPoint(e);
      const centres = list.map((m) => (m.station ? map.latLngToContainerPoint([m.point.lat, m.point.lon]) : null));
      const i = nearestMarker(centres, tap);
      const station = i === null ? undefined : list[i]?.station;
      if (station) _openStation(station.id);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const id = (e.target as HTMLElement | null)?.dataset?.stationId;
      if (id === undefined) return;
      e.preventDefault();
      _openStation(id);
    };
    container.addEventListener('click', onClick);
    div.addEventListener('keydown', onKey);
    return () => {
      map.off('zoomend viewreset', moved);
      container.removeEventListener('click', onClick);
      div.removeEventListener('keydown', onKey);
      div.remove();
    };
  }, [map]);
  // Drawn before the browser paints, so that the page's markers at the same places go in that frame.
  useLayoutEffect(() => {
    if (!host) return;
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    host.replaceChildren(
      ...markers.map((m) => {
        // Unrounded (latLngToLayerPoint rounds to whole pixels), so markers 40 pixels apart stay so.
        const p = map.project([m.point.lat, m.point.lon], zoom).subtract(origin);
        return markerElement(document, m, p, { testid: 'obs-marker', lat: String(m.point.lat), lon: String(m.point.lon) }, true);
      }),
    );
    if (markers.length > 0) onShown?.();
  }, [host, markers, view, map, onShown]);
  return null;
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
      credit={HOME_MAP_CREDIT}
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
