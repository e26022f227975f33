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
          el.setAttribute('aria-label', `Station ${m.station}`);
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
            keyboard={station !== null}
            eventHandlers={station === null ? undefined : { click: () => onTap(station) }}
          />
        );
      })}
    </>
  );
}
