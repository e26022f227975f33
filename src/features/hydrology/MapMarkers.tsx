// The station markers of the two hydrology maps, drawn as Leaflet markers whose content is built
// with DOM calls (never from HTML text), centred on their point.
import { useMemo } from 'react';
import { Marker } from 'react-leaflet';
import { divIcon, type DivIcon } from 'leaflet';
import type { MapMarker } from './markers';

export interface MarkerLayerProps<M extends MapMarker> {
  markers: M[];
  /** The marker's content; called once per marker of a load. */
  content: (marker: M) => HTMLElement;
  onTap: (station: string) => void;
}

export function MarkerLayer<M extends MapMarker>({ markers, content, onTap }: MarkerLayerProps<M>) {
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
            eventHandlers={station === null ? undefined : { click: () => onTap(station) }}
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
