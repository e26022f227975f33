// One observation marker as it is drawn, the same by the page's frame of the home screen and by
// the home map: its pictogram, and its value on the server's colours, centred on its station.
import type { MapMarker } from './markers';

/**
 * The marker's element, centred on `centre` (unrounded pixels), with `data` as data attributes.
 * `tappable`: a marker that names its station is a button, reached by the keyboard and named by
 * the station's name and value (the page's own drawing, hidden from screen readers, is not).
 * `iconWhen`: its pictogram is asked for once that has settled (at once without it).
 */
export function markerElement(doc: Document, m: MapMarker, centre: { x: number; y: number }, data: Record<string, string>, tappable = false, iconWhen?: Promise<unknown>): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'obs-marker';
  Object.assign(el.dataset, data);
  if (tappable && m.station) {
    el.classList.add('obs-marker-tappable');
    el.dataset.stationId = m.station.id;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.setAttribute('aria-label', m.station.label);
  }
  el.style.width = `${m.width}px`;
  el.style.height = `${m.height}px`;
  el.style.transform = `translate(${centre.x - m.width / 2}px, ${centre.y - m.height / 2}px)`;
  const img = doc.createElement('img');
  img.alt = '';
  img.width = 20;
  img.height = 20;
  img.draggable = false;
  // A pictogram that cannot be loaded leaves the value alone.
  img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
  if (iconWhen) void iconWhen.finally(() => (img.src = m.content.iconUrl));
  else img.src = m.content.iconUrl;
  el.append(img);
  const label = m.content.label;
  if (label) {
    const span = doc.createElement('span');
    span.className = 'obs-marker-label';
    span.style.background = label.background;
    span.style.color = label.color;
    // Text, never markup.
    span.textContent = label.text;
    el.append(span);
  }
  return el;
}
