// The station markers of the two hydrology maps, drawn as Leaflet markers whose content is built
// with DOM calls (never from HTML text), centred on their point.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Marker, useMap } from 'react-leaflet';
import { divIcon, type DivIcon, type LeafletMouseEvent } from 'leaflet';
import { nearestMarker, type MapMarker } from './markers';

export interface MarkerLayerProps<M extends MapMarker> {
  markers: M[];
  /** The marker's content; called once per marker of a load. */
  content: (marker: M) => HTMLElement;
  onTap: (station: string) => void;
}

/**
 * The markers keep their drawn 25 pixels but each takes the taps of the 48 × 48 square around
 * it. Markers are often closer than that, so a tap, on a marker or on the map beside it, goes to
 * the station whose centre is nearest, never simply to the marker drawn on top.
 */
export function MarkerLayer<M extends MapMarker>({ markers, content, onTap }: MarkerLayerProps<M>) {
  const map = useMap();
  const latest = useRef({ markers, onTap });
  useEffect(() => {
    latest.current = { markers, onTap };
  }, [markers, onTap]);

  const resolveTap = useCallback(
    (e: LeafletMouseEvent) => {
      const { markers: list, onTap: open } = latest.current;
      // The tap itself: for a marker Leaflet reports the marker's own point instead.
      const tap = map.mouseEventToContainerPoint(e.originalEvent);
      const centres = list.map((m) => (m.station === null ? null : map.latLngToContainerPoint([m.point.lat, m.point.lon])));
      const i = nearestMarker(centres, tap);
      const station = i === null ? null : (list[i]?.station ?? null);
      if (station !== null) open(station);
    },
    [map],
  );

  useEffect(() => {
    map.on('click', resolveTap);
    return () => {
      map.off('click', resolveTap);
    };
  }, [map, resolveTap]);

  const icons = useMemo<DivIcon[]>(
    () =>
      markers.map((m) => {
        const el = content(m);
        if (m.station !== null) {
          el.dataset.station = m.station;
          // Screen readers get the stations from the list beside the map.
          el.setAttribute('aria-hidden', 'true');
        }
        return divIcon({ html: el, className: 'hydro-marker', iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height / 2] });
      }),
    [markers, content],
  );
  return (
    <>
      {markers.map((m, i) => {
        const icon = icons[i];
        if (!icon) return null;
        const station = m.station;
        return (
          <Marker
            key={`${i}:${station ?? ''}`}
            position={[m.point.lat, m.point.lon]}
            icon={icon}
            interactive={station !== null}
            // The keyboard reaches the stations through the list beside the map, not through 100 markers.
            keyboard={false}
            eventHandlers={station === null ? undefined : { click: resolveTap }}
          />
        );
      })}
    </>
  );
}

/**
 * The markers for screen readers and the keyboard: a list hidden from sight beside the map, one
 * button per station that opens it as a tap on its marker does.
 */
export function MarkerList<M extends MapMarker>({ markers, label, onTap }: { markers: M[]; label: string; onTap: (station: string) => void }) {
  return (
    <ul className="visually-hidden" aria-label={label} data-testid="marker-list">
      {markers.map((m, i) => {
        const station = m.station;
        if (station === null) return null;
        return (
          <li key={`${i}:${station}`}>
            <button type="button" onClick={() => onTap(station)}>{`Station ${station}`}</button>
          </li>
        );
      })}
    </ul>
  );
}
