// Groundwater: the region's monitoring wells with a current reading, as blue circles on the map;
// a first tap shows its name in a card, a tap on the card opens its page.
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { logError } from '../../../core/http';
import { openScreen } from '../../../ui/screenStack';
import { FailureView } from '../../../ui/FailureView';
import { useRefreshOnReturn } from '../../../ui/useRefreshOnReturn';
import { fetchGroundwaterMarkers } from '../api';
import { HydroMapFrame } from '../HydroMapFrame';
import { MarkerLayer, MarkerList, StationCard, useStationCard } from '../MapMarkers';
import type { GroundwaterMarker } from '../markers';
import { useMounted } from '../../../ui/useMounted';
import '../hydrology.css';

function wellMarkerContent(m: GroundwaterMarker): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'groundwater-marker';
  dot.style.background = m.color;
  return dot;
}

function _navigateToStationDetails(bss: string) {
  void openScreen('NappesStation', { bss });
}

export default function GroundwaterMonitoringPage() {
  const [isLoading, setLoading] = useState(true);
  const [hasError, setError] = useState(false);
  const [markers, setMarkers] = useState<GroundwaterMarker[]>([]);
  // Some answer is on the map: a failure then leaves it there instead of the failure view.
  const [hasLoaded, setLoaded] = useState(false);
  const mounted = useMounted();
  const card = useStationCard(markers);

  /** `quiet`: the markers shown stay uncovered until the answer replaces them. */
  const _loadGroundwaterData = useCallback(
    async (quiet = false) => {
      if (!quiet) {
        setLoading(true);
        setError(false);
      }
      try {
        const list = await fetchGroundwaterMarkers();
        if (!mounted.current) return;
        setMarkers(list);
        setLoaded(true);
        setError(false);
        setLoading(false);
        console.debug(`Loaded ${list.length} markers`);
      } catch (e) {
        logError('Error loading groundwater data: ', e);
        if (!mounted.current) return;
        // The markers of an earlier good load stay on the map.
        setError(true);
        setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void _loadGroundwaterData();
  }, [_loadGroundwaterData]);
  useRefreshOnReturn(() => void _loadGroundwaterData(hasLoaded));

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
