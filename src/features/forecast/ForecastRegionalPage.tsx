import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { FailureView } from '../../ui/FailureView';
import { SectionTitle } from '../../ui/SectionTitle';
import { WholeDates } from '../../ui/WholeDates';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';
import { logError } from '../../core/http';
import { fetchWeatherData as fetchRegionalDocument } from './api';
import { EMPTY_CONTENT, applyRegionalDocument, backgroundUrl, mapSize, placeItem, regionalPictogramUrl, type OverlayItem, type RegionalContent } from './regional';
import './forecast.css';

const hasContent = (c: RegionalContent): boolean => c.previDate !== '' || c.previText !== '' || c.morningOverlays.length > 0 || c.afternoonOverlays.length > 0;

export default function ForecastRegionalPage() {
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [content, setContent] = useState<RegionalContent>(EMPTY_CONTENT);
  // Whether a document has been applied: until then a failed load has nothing to show.
  const [applied, setApplied] = useState(false);
  const contentRef = useRef<RegionalContent>(EMPTY_CONTENT);
  const mounted = useMounted();
  const latestLoad = useRef(0);
  const card = useRef<HTMLDivElement>(null);
  const room = useRoom(card);
  const { width: mapWidth, height: mapHeight } = mapSize(room.width, room.height);

  const fetchWeatherData = useCallback(
    async (latest: () => boolean) => {
      try {
        const doc = await fetchRegionalDocument();
        const { content: next, error } = applyRegionalDocument(doc, contentRef.current);
        // What was read before a fault stays, as the items already placed do.
        if (latest()) {
          contentRef.current = next;
          setContent(next);
          // A document refused at its first field shows nothing: still a failure with nothing to show.
          if (error === undefined || hasContent(next)) setApplied(true);
        }
        if (error !== undefined) throw error;
      } catch (e) {
        logError('Error loading JSON: ', e);
        throw e;
      }
    },
    [],
  );

  /** A full load; a quiet one (the screen brought back to date) keeps the maps unveiled. */
  const _loadWeatherData = useCallback(
    async (quiet = false) => {
      if (!mounted.current) return;
      const asked = ++latestLoad.current;
      const latest = () => mounted.current && asked === latestLoad.current;
      if (!quiet) setIsLoading(true);
      setHasError(false);
      try {
        await fetchWeatherData(latest);
      } catch (e) {
        if (latest()) setHasError(true);
        logError('Error loading data: ', e);
      } finally {
        if (latest()) setIsLoading(false);
      }
    },
    [fetchWeatherData, mounted],
  );

  useEffect(() => {
    void _loadWeatherData();
  }, [_loadWeatherData]);
  useRefreshOnReturn(() => void _loadWeatherData(applied));

  const actions = hasError ? (
    <IonButton onClick={() => void _loadWeatherData()} aria-label="Actualiser">
      <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
    </IonButton>
  ) : undefined;

  return (
    <ScreenPage title="Prévisions régionales" actions={actions} onRefresh={() => _loadWeatherData()}>
      {hasError && !applied && !isLoading ? (
        <FailureView message="Impossible de charger les prévisions régionales." onRetry={() => void _loadWeatherData()} />
      ) : (
        <>
          <SectionTitle title={<WholeDates text={`Prévisions régionales - ${content.previDate}`} />} size={20} barHeight={24} />
          <div className="app-card regional-card" ref={card}>
            <ForecastSection label="Matin" items={content.morningOverlays} width={mapWidth} height={mapHeight} isLoading={isLoading} />
            <ForecastSection label="Après-midi" items={content.afternoonOverlays} width={mapWidth} height={mapHeight} isLoading={isLoading} />
            <div className="regional-text" data-testid="regional-text">
              {content.previText}
            </div>
          </div>
        </>
      )}
    </ScreenPage>
  );
}

/**
 * The room for the maps: the card's inner width, and the height of the visible content area
 * (never less than half the window's height), both following rotations and the text size.
 */
function useRoom(card: RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [room, setRoom] = useState(() => ({ width: window.innerWidth - 32, height: Infinity }));
  useLayoutEffect(() => {
    const el = card.current;
    const content = el?.closest('ion-content');
    if (!el || !content) return;
    const measure = () => {
      const s = getComputedStyle(el);
      const padX = parseFloat(s.paddingLeft) + parseFloat(s.paddingRight);
      const padY = parseFloat(s.paddingTop) + parseFloat(s.paddingBottom);
      const width = el.clientWidth - padX;
      const height = Math.max(content.clientHeight - padY, window.innerHeight / 2);
      setRoom((r) => (r.width === width && r.height === height ? r : { width, height }));
    };
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(el);
    resized.observe(content);
    return () => resized.disconnect();
  }, [card]);
  return room;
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
          <span key={i} className="regional-item" data-testid="regional-temperature" style={{ left: p.left, top: p.top, fontSize: mapText(p.size) }}>
            {item.text}
          </span>
        );
      })}
      <LoadingVeil visible={isLoading} />
      <span className="regional-badge">{label}</span>
    </div>
  );
}

/** A size of text drawn on the map: it follows the user's text size, up to 150 %. */
const mapText = (px: number): string => `min(${px / 16}rem, ${px * 1.5}px)`;

function Pictogram({ code, left, top, size }: { code: string; left: number; top: number; size: number }) {
  const [failed, setFailed] = useState(false);
  // A picture that cannot be loaded leaves its place empty.
  if (failed) return null;
  return <img className="regional-item" data-testid="regional-picto" src={regionalPictogramUrl(code)} alt="" style={{ left, top, height: size }} onError={() => setFailed(true)} />;
}
