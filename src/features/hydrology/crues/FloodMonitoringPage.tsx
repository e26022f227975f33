// Flood watch: the region's river gauging stations on the map, each drawn with the server's
// trend picture; a first tap shows its name in a card, a tap on the card opens its page.
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { openScreen } from '../../../ui/screenStack';
import { useQuery } from '@tanstack/react-query';
import { FailureView } from '../../../ui/FailureView';
import { floodMapQuery } from '../api';
import { HydroMapFrame, isFailed } from '../HydroMapFrame';
import { MarkerLayer, MarkerList, StationCard, useStationCard } from '../MapMarkers';
import type { FloodMarker } from '../markers';
import '../hydrology.css';

const LEGEND: ReadonlyArray<[string, string]> = [
  ['#4CAF50', 'Stable (< 0.2m)'],
  ['#FFEB3B', 'Hausse lente (1.5x)'],
  ['#FF9800', 'Hausse rapide (2x)'],
  ['#F44336', 'Hausse très rapide (3x)'],
];

function _buildLegendItem(color: string, text: string) {
  // The threshold in brackets stays on one line when the entry wraps.
  const cut = text.indexOf(' (');
  return (
    <div className="flood-legend-item" key={text} role="listitem">
      <span className="flood-legend-swatch" style={{ background: color }} />
      <span>
        {cut < 0 ? text : text.slice(0, cut + 1)}
        {cut >= 0 && <span className="flood-legend-value">{text.slice(cut + 1)}</span>}
      </span>
    </div>
  );
}

/** The key to the server's trend pictures. */
function _buildLegend() {
  return (
    <div className="flood-legend" data-testid="flood-legend" role="list" aria-label="Légende">
      {LEGEND.map(([color, text]) => _buildLegendItem(color, text))}
    </div>
  );
}

/** The trend picture, or the green circle when the item has none or it does not load. */
function floodMarkerContent(m: FloodMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'flood-marker';
  const fallback = () => {
    box.replaceChildren();
    box.classList.add('flood-marker-fallback');
  };
  if (m.iconUrl === null) {
    fallback();
  } else {
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.addEventListener('error', fallback, { once: true });
    img.src = m.iconUrl;
    box.appendChild(img);
  }
  return box;
}

const NO_MARKERS: FloodMarker[] = [];

function _navigateToStationDetails(station: string) {
  void openScreen('CruesStation', { station });
}

export default function FloodMonitoringPage() {
  const query = useQuery(floodMapQuery());
  const markers = query.data ?? NO_MARKERS;
  const card = useStationCard(markers);
  const _loadFloodData = () => void query.refetch();

  return (
    <ScreenPage
      title="Suivi des crues"
      scroll={false}
      actions={
        isFailed(query) ? (
          <IonButton onClick={_loadFloodData} aria-label="Actualiser">
            <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
          </IonButton>
        ) : undefined
      }
    >
      <HydroMapFrame
        heading="Carte de suivi des crues"
        zoom={7.9}
        credit="HubEau"
        query={query}
        boxes={
          <>
            {_buildLegend()}
            <StationCard marker={card.marker} focus={card.focus} onOpen={_navigateToStationDetails} onDismiss={card.dismiss} />
          </>
        }
        failure={<FailureView overlay message="Impossible de charger la carte des crues." error={query.error} onRetry={_loadFloodData} />}
      >
        <MarkerLayer markers={markers} content={floodMarkerContent} onTap={card.onTap} selected={card.selected} />
      </HydroMapFrame>
      <MarkerList markers={markers} label="Stations de suivi des crues" onTap={card.onKeyboard} />
    </ScreenPage>
  );
}
