// Groundwater: the region's monitoring wells with a current reading, as blue circles on the map;
// a first tap shows its name in a card, a tap on the card opens its page.
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { openScreen } from '../../../ui/screenStack';
import { FailureView } from '../../../ui/FailureView';
import { fetchGroundwaterMarkers } from '../api';
import { HydroMapFrame } from '../HydroMapFrame';
import { useMarkerLoad } from '../useMarkerLoad';
import { MarkerLayer, MarkerList, StationCard, useStationCard } from '../MapMarkers';
import type { GroundwaterMarker } from '../markers';
import '../hydrology.css';

function wellMarkerContent(m: GroundwaterMarker): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'groundwater-marker';
  dot.style.background = m.color;
  return dot;
}

const logCount = (list: readonly GroundwaterMarker[]) => console.debug(`Loaded ${list.length} markers`);

function _navigateToStationDetails(bss: string) {
  void openScreen('NappesStation', { bss });
}

export default function GroundwaterMonitoringPage() {
  const { markers, isLoading, hasError, hasLoaded, load: _loadGroundwaterData } = useMarkerLoad(fetchGroundwaterMarkers, 'Error loading groundwater data: ', logCount);
  const card = useStationCard(markers);

  return (
    <ScreenPage
      title="Niveau des nappes phréatiques"
      scroll={false}
      actions={
        hasError ? (
          <IonButton onClick={() => void _loadGroundwaterData()} aria-label="Actualiser">
            <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
          </IonButton>
        ) : undefined
      }
    >
      <HydroMapFrame
        heading="Carte des nappes phréatiques"
        zoom={9}
        credit="BRGM"
        isLoading={isLoading}
        boxes={<StationCard marker={card.marker} focus={card.focus} onOpen={_navigateToStationDetails} onDismiss={card.dismiss} />}
        failure={hasError && !hasLoaded && <FailureView overlay message="Impossible de charger la carte des nappes phréatiques." onRetry={() => void _loadGroundwaterData()} />}
      >
        <MarkerLayer markers={markers} content={wellMarkerContent} onTap={card.onTap} selected={card.selected} />
      </HydroMapFrame>
      <MarkerList markers={markers} label="Stations des nappes phréatiques" onTap={card.onKeyboard} />
    </ScreenPage>
  );
}
