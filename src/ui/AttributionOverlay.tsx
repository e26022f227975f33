import type { MouseEvent, PointerEvent, TouchEvent } from 'react';
import { externalLinks } from '../platform/externalLinks';

const OPENMAPTILES_URL = 'https://openmaptiles.org/';
const OSM_URL = 'https://www.openstreetmap.org/copyright';

const stop = (e: MouseEvent | PointerEvent | TouchEvent) => e.stopPropagation();

function open(url: string) {
  // A link the platform cannot open does nothing visible.
  void externalLinks.open(url).catch(() => undefined);
}

/** The credits box, anchored to the map's bottom-right corner. */
export function _buildAttributionOverlay(credit: string) {
  return <AttributionOverlay credit={credit} />;
}

export function AttributionOverlay({ credit }: { credit: string }) {
  return (
    <div className="attribution-overlay" data-testid="attribution" onClick={stop} onPointerDown={stop} onTouchStart={stop} onDoubleClick={stop} onWheel={(e) => e.stopPropagation()}>
      <a
        href={OPENMAPTILES_URL}
        onClick={(e) => {
          e.preventDefault();
          open(OPENMAPTILES_URL);
        }}
      >
        OpenMapTiles
      </a>
      <span> • </span>
      <a
        href={OSM_URL}
        onClick={(e) => {
          e.preventDefault();
          open(OSM_URL);
        }}
      >
        OpenStreetMap
      </a>
      <span> • </span>
      <span>{credit}</span>
    </div>
  );
}
