// The layout the flood and groundwater maps share: a header row, then the map card that takes
// the remaining height, with the credits box, the screen's own boxes, the loading veil and the
// failure view. Between them, offline or after a failed update, the line saying how old the
// markers are.
import type { ReactNode } from 'react';
import { BaseMap } from '../../ui/BaseMap';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { DataTimeLine, type ShownQuery } from '../../ui/DataTimeLine';

/** What the frame reads of the map's query. */
interface MapQuery extends ShownQuery {
  isFetching: boolean;
}

/** The last load failed and none is under way: the title bar offers to load again. */
export function isFailed(query: MapQuery): boolean {
  return query.isError && !query.isFetching;
}

export interface HydroMapFrameProps {
  heading: string;
  zoom: number;
  credit: string;
  /** The markers' query: the veil while a list is awaited, the failure view when none came. */
  query: MapQuery;
  /** Boxes above the map, below the veil (the flood legend). */
  boxes?: ReactNode;
  /** Over everything when a first load failed: the failure view. */
  failure?: ReactNode;
  children?: ReactNode;
}

/** Both maps open on the region's centre. */
const CENTER: [number, number] = [50.5, 2.8];

export function HydroMapFrame({ heading, zoom, credit, query, boxes, failure, children }: HydroMapFrameProps) {
  const shown = query.data !== undefined;
  // The first list, and a load asked for after a failed one, are awaited under the veil; a
  // reload of good markers (the connection back, the app back after a while) leaves them
  // uncovered until the new ones replace them.
  const veiled = query.isFetching && (!shown || query.isError);
  return (
    <div className="hydro-map-page">
      <div className="hydro-map-header">
        <span className="hydro-map-header-bar" />
        <h2>{heading}</h2>
      </div>
      {shown && <DataTimeLine query={query} className="hydro-data-time" />}
      <div className="hydro-map-card">
        <BaseMap
          center={CENTER}
          zoom={zoom}
          credit={credit}
          label={heading}
          style={{ height: '100%' }}
          overlay={
            <>
              {boxes}
              <LoadingVeil visible={veiled} />
              {!shown && isFailed(query) && failure}
            </>
          }
        >
          {children}
        </BaseMap>
      </div>
    </div>
  );
}
