// Groundwater: the region's monitoring wells with a current reading, as blue circles on the map;
// a first tap shows its name in a card, a tap on the card opens its page.
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { openScreen } from '../../../ui/screenStack';
import { useQuery } from '@tanstack/react-query';
import { FailureView } from '../../../ui/FailureView';
import { groundwaterMapQuery } from '../api';
import { HydroMapFrame, isFailed } from '../HydroMapFrame';
import { MarkerLayer, MarkerList, StationCard, useStationCard } from '../MapMarkers';
import type { GroundwaterMarker } from '../markers';
import '../hydrology.css';

function wellMarkerContent(m: GroundwaterMarker): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'groundwater-marker';
  dot.style.background = m.color;
  return dot;
}

const NO_MARKERS: GroundwaterMarker[] = [];

function _navigateToStationDetails(bss: string) {
  void openScreen('NappesStation', { bss });
}

export default function GroundwaterMonitoringPage() {
  const query = useQuery(groundwaterMapQuery());
  const markers = query.data ?? NO_MARKERS;
  const card = useStationCard(markers);
  const _loadGroundwaterData = () => void query.refetch();

  return (
    <ScreenPage
      title="Niveau des nappes phréatiques"
      scroll={false}
      actions={
        isFailed(query) ? (
          <IonButton onClick={_loadGroundwaterData} aria-label="Actualiser">
            <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
          </IonButton>
        ) : undefined
      }
    >
      <HydroMapFrame
        heading="Carte des nappes phréatiques"
        zoom={9}
        credit="BRGM"
        query={query}
        boxes={<StationCard marker={card.marker} focus={card.focus} onOpen={_navigateToStationDetails} onDismiss={card.dismiss} />}
        failure={<FailureView overlay message="Impossible de charger la carte des nappes phréatiques." error={query.error} onRetry={_loadGroundwaterData} />}
      >
        <MarkerLayer markers={markers} content={wellMarkerContent} onTap={card.onTap} selected={card.selected} />
      </HydroMapFrame>
      <MarkerList markers={markers} label="Stations des nappes phréatiques" onTap={card.onKeyboard} />
    </ScreenPage>
  );
}
