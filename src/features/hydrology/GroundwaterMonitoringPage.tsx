// Groundwater: the region's monitoring wells with a current reading, as blue circles on the map;
// a tap opens the well's page.
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { apiBaseUrl } from '../../core/settings';
import { HttpException, decodeBody, logError, parseJson, send } from '../../core/http';
import { openScreen } from '../../ui/screenStack';
import { HydroMapFrame } from './HydroMapFrame';
import { MarkerLayer, MarkerList } from './MapMarkers';
import { buildGroundwaterMarkers, type GroundwaterMarker } from './markers';
import { useMounted } from '../../ui/useMounted';
import './hydrology.css';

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
  const mounted = useMounted();

  const _loadGroundwaterData = useCallback(async () => {
    setLoading(true);
    setError(false);
    try {
      const res = await send(`${apiBaseUrl}/api/legacy/nappes/nappes`, {
        method: 'POST',
        body: new URLSearchParams({ set: 'liste' }).toString(),
        contentType: 'application/x-www-form-urlencoded',
      });
      if (res.status !== 200) throw new HttpException(`Failed to load groundwater data: ${res.status}`, res.status);
      const list = buildGroundwaterMarkers(parseJson(decodeBody(res.bytes, res.contentType)));
      if (!mounted.current) return;
      setMarkers(list);
      setLoading(false);
      console.debug(`Loaded ${list.length} markers`);
    } catch (e) {
      logError('Error loading groundwater data: ', e);
      if (!mounted.current) return;
      // The markers of an earlier good load stay on the map.
      setError(true);
      setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void _loadGroundwaterData();
  }, [_loadGroundwaterData]);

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
      <HydroMapFrame heading="Carte des nappes phréatiques" zoom={9} credit="BRGM" isLoading={isLoading}>
        <MarkerLayer markers={markers} content={wellMarkerContent} onTap={_navigateToStationDetails} />
      </HydroMapFrame>
      <MarkerList markers={markers} label="Stations des nappes phréatiques" onTap={_navigateToStationDetails} />
    </ScreenPage>
  );
}
