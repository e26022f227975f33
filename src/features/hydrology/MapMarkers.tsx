// The station markers of the two hydrology maps, drawn as Leaflet markers whose content is built
// with DOM calls (never from HTML text), centred on their point.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Marker, useMap } from 'react-leaflet';
import { divIcon, type DivIcon, type LeafletMouseEvent } from 'leaflet';
import { type MapMarker } from './markers';
import { nearestMarker } from '../../ui/markerTaps';

export interface MarkerLayerProps<M extends MapMarker> {
  markers: M[];
  /** The marker's content; called once per marker of a load. */
  content: (marker: M) => HTMLElement;
  /** A tap: the station it is for, or null for a tap beside every station. */
  onTap: (station: string | null) => void;
  /** The station whose card is shown: its marker is drawn raised. */
  selected: string | null;
}

/**
 * The markers keep their drawn 25 pixels but each takes the taps of the 48 × 48 square around
 * it. Markers are often closer than that, so a tap, on a marker or on the map beside it, goes to
 * the station whose centre is nearest, never simply to the marker drawn on top.
 */
export function MarkerLayer<M extends MapMarker>({ markers, content, onTap, selected }: MarkerLayerProps<M>) {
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
      open(i === null ? null : (list[i]?.station ?? null));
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
  useEffect(() => {
    const pane = map.getPanes().markerPane;
    for (const el of pane.querySelectorAll<HTMLElement>('[data-station]')) el.classList.toggle('hydro-marker-selected', el.dataset.station === selected);
  }, [map, icons, selected]);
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
 * button per station that does what a tap on its marker does (it shows the station's card).
 */
export function MarkerList<M extends MapMarker>({ markers, label, onTap }: { markers: M[]; label: string; onTap: (station: string) => void }) {
  return (
    <ul className="visually-hidden" aria-label={label} data-testid="marker-list">
      {markers.map((m, i) => {
        const station = m.station;
        if (station === null) return null;
        return (
          <li key={`${i}:${station}`}>
            <button type="button" onClick={() => onTap(station)}>
              {m.reading === null ? m.name : `${m.name}, ${m.reading}`}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The station shown in the card: a first tap on a marker shows its name, a tap on the card opens
 * it, a tap beside every marker hides it. A station the latest list no longer holds loses its
 * card. `focus` is set when the keyboard chose the station, so that the card is next to act on.
 */
export function useStationCard<M extends MapMarker>(markers: readonly M[]) {
  const [chosen, setChosen] = useState<{ station: string; focus: boolean } | null>(null);
  const marker = chosen === null ? undefined : markers.find((m) => m.station === chosen.station);
  useEffect(() => {
    if (chosen !== null && marker === undefined) setChosen(null);
  }, [chosen, marker]);
  const onTap = useCallback((station: string | null) => setChosen(station === null ? null : { station, focus: false }), []);
  const onKeyboard = useCallback((station: string) => setChosen({ station, focus: true }), []);
  const dismiss = useCallback(() => setChosen(null), []);
  return { marker, focus: chosen?.focus ?? false, selected: marker?.station ?? null, onTap, onKeyboard, dismiss };
}

export function StationCard({ marker, focus, onOpen, onDismiss }: { marker: MapMarker | undefined; focus: boolean; onOpen: (station: string) => void; onDismiss: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const station = marker?.station ?? null;
  useEffect(() => {
    if (focus && station !== null) button.current?.focus();
  }, [focus, station]);
  if (!marker || station === null) return null;
  return (
    <div className="hydro-card-box">
      <button
        ref={button}
        type="button"
        className="hydro-card"
        data-testid="station-card"
        data-card-station={station}
        onClick={() => onOpen(station)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            onDismiss();
          }
        }}
      >
        <span className="hydro-card-text">
          <span className="hydro-card-name">{marker.name}</span>
          {marker.reading !== null && <span className="hydro-card-reading">{marker.reading}</span>}
        </span>
        <span className="hydro-card-open">Voir la station</span>
      </button>
    </div>
  );
}
