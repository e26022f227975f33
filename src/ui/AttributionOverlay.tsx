import { Fragment, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { externalLinks } from '../platform/externalLinks';
import { TILE_CREDITS } from './tileCredits';

const stop = (e: MouseEvent | PointerEvent | TouchEvent) => e.stopPropagation();

function open(url: string) {
  // A link the platform cannot open does nothing visible.
  void externalLinks.open(url).catch(() => undefined);
}

/** The credits box, anchored to the map's bottom-right corner. */
export function AttributionOverlay({ credit }: { credit: string }) {
  return (
    <div className="attribution-overlay" data-testid="attribution" onClick={stop} onPointerDown={stop} onTouchStart={stop} onDoubleClick={stop} onWheel={(e) => e.stopPropagation()}>
      {TILE_CREDITS.map(({ text, url }) => (
        <Fragment key={url}>
          <a
            href={url}
            onClick={(e) => {
              e.preventDefault();
              open(url);
            }}
          >
            {text}
          </a>
          <span> • </span>
        </Fragment>
      ))}
      <span>{credit}</span>
    </div>
  );
}
