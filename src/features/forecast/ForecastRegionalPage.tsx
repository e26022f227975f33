import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { SectionTitle } from '../../ui/SectionTitle';
import { getJson, logError } from '../../core/http';
import { apiBaseUrl } from '../../core/settings';
import { EMPTY_CONTENT, applyRegionalDocument, backgroundUrl, mapSize, placeItem, regionalPictogramUrl, type OverlayItem, type RegionalContent } from './regional';
import './forecast.css';
import { useScreenWidth } from '../../ui/useScreenWidth';

export default function ForecastRegionalPage() {
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [content, setContent] = useState<RegionalContent>(EMPTY_CONTENT);
  const contentRef = useRef<RegionalContent>(EMPTY_CONTENT);
  const mounted = useRef(true);
  const { width: mapWidth, height: mapHeight } = mapSize(useScreenWidth());

  const fetchWeatherData = useCallback(async () => {
    try {
      const doc = await getJson(`${apiBaseUrl}/api/v2/mobile/views/ForecastRegional`, { failText: 'Failed to load weather data' });
      const { content: next, error } = applyRegionalDocument(doc, contentRef.current);
      // What was read before a fault stays, as the items already placed do.
      if (mounted.current) {
        contentRef.current = next;
        setContent(next);
      }
      if (error !== undefined) throw error;
    } catch (e) {
      logError('Error loading JSON: ', e);
      throw e;
    }
  }, []);

  const _loadWeatherData = useCallback(async () => {
    if (!mounted.current) return;
    setIsLoading(true);
    setHasError(false);
    try {
      await fetchWeatherData();
    } catch (e) {
      if (mounted.current) setHasError(true);
      logError('Error loading data: ', e);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [fetchWeatherData]);

  useEffect(() => {
    mounted.current = true;
    void _loadWeatherData();
    return () => {
      mounted.current = false;
    };
  }, [_loadWeatherData]);

  const actions = hasError ? (
    <IonButton onClick={() => void _loadWeatherData()} aria-label="Actualiser">
      <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
    </IonButton>
  ) : undefined;

  return (
    <ScreenPage title="Prévisions régionales" actions={actions} onRefresh={_loadWeatherData}>
      <SectionTitle title={`Prévisions régionales - ${content.previDate}`} size={20} barHeight={24} />
      <div className="app-card regional-card">
        <ForecastSection label="Matin" items={content.morningOverlays} width={mapWidth} height={mapHeight} isLoading={isLoading} />
        <ForecastSection label="Après-midi" items={content.afternoonOverlays} width={mapWidth} height={mapHeight} isLoading={isLoading} />
        <div className="regional-text" data-testid="regional-text">
          {content.previText}
        </div>
      </div>
    </ScreenPage>
  );
}

/** One map: the background picture, its items (temperatures over pictograms), veil and label. */
function ForecastSection({ label, items, width, height, isLoading }: { label: string; items: OverlayItem[]; width: number; height: number; isLoading: boolean }) {
  return (
    <div className="regional-map" style={{ width, height }} role="group" aria-label={label}>
      <img className="regional-background" src={backgroundUrl()} alt="" />
      {items.map((item, i) => {
        const p = placeItem(item, width, height);
        return item.kind === 'picto' ? (
          <Pictogram key={`${i}:${item.text}`} code={item.text} left={p.left} top={p.top} size={p.size} />
        ) : (
          <span key={i} className="regional-item" data-testid="regional-temperature" style={{ left: p.left, top: p.top, fontSize: p.size }}>
            {item.text}
          </span>
        );
      })}
      <LoadingVeil visible={isLoading} />
      <span className="regional-badge">{label}</span>
    </div>
  );
}

function Pictogram({ code, left, top, size }: { code: string; left: number; top: number; size: number }) {
  const [failed, setFailed] = useState(false);
  // A picture that cannot be loaded leaves its place empty.
  if (failed) return null;
  return <img className="regional-item" data-testid="regional-picto" src={regionalPictogramUrl(code)} alt="" style={{ left, top, height: size }} onError={() => setFailed(true)} />;
}
