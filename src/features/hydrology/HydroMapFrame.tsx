// The layout the flood and groundwater maps share: a header row, then the map card that takes
// the remaining height, with the credits box, the screen's own boxes, the loading veil and the
// failure view.
import type { ReactNode } from 'react';
import { BaseMap } from '../../ui/BaseMap';
import { LoadingVeil } from '../../ui/LoadingVeil';

export interface HydroMapFrameProps {
  heading: string;
  zoom: number;
  credit: string;
  isLoading: boolean;
  /** Boxes above the map, below the veil (the flood legend). */
  boxes?: ReactNode;
  /** Over everything: the failure view of a first load that failed. */
  failure?: ReactNode;
  children?: ReactNode;
}

/** Both maps open on the region's centre. */
const CENTER: [number, number] = [50.5, 2.8];

export function HydroMapFrame({ heading, zoom, credit, isLoading, boxes, failure, children }: HydroMapFrameProps) {
  return (
    <div className="hydro-map-page">
      <div className="hydro-map-header">
        <span className="hydro-map-header-bar" />
        <h2>{heading}</h2>
      </div>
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
              <LoadingVeil visible={isLoading} />
              {failure}
            </>
          }
        >
          {children}
        </BaseMap>
      </div>
    </div>
  );
}
