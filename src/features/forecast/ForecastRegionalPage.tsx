/*
 * Shows the regional forecast as a morning map and an afternoon map above a text, all drawn from
 * one query. The query's answer, or the part of it that could be read, becomes the content, and an
 * empty content holds the layout until there is one. The card around the maps is measured, the
 * measure becomes one map size shared by both, and each item is placed from that size, so a resize
 * moves pictures and temperatures together. A failure takes over the page only when there is
 * nothing to show.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { FailureView } from '../../ui/FailureView';
import { SectionTitle } from '../../ui/SectionTitle';
import { WholeDates } from '../../ui/WholeDates';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { partialRegional, regionalForecastQuery } from './api';
import { EMPTY_CONTENT, backgroundUrl, mapSize, placeItem, regionalPictogramUrl, type OverlayItem } from './regional';
import './forecast.css';

export default function ForecastRegionalPage() {
  const query = useQuery(regionalForecastQuery());
  // A first answer read only in part shows that part, with its failure said.
  const data = query.data ?? partialRegional(query.error);
  // The empty content lets the card be laid out and measured, with its maps under the veil, during
  // the first load.
  const content = data ?? EMPTY_CONTENT;
  // An error counts only once no request is running, so the refresh button and the failure view
  // give way during a retry. It can be true while older data is still shown.
  const hasError = query.isError && !query.isFetching;
  // The maps are veiled while they load, unless they show a good answer meanwhile.
  const isLoading = query.isFetching && (query.data === undefined || query.isError);
  const card = useRef<HTMLDivElement>(null);
  const room = useRoom(card);
  const { width: mapWidth, height: mapHeight } = mapSize(room.width, room.height);
  // refetch resolves even when the request fails, so discarding its promise with void hides no
  // rejection: the failure comes back through query.
  const _loadWeatherData = () => query.refetch();

  const actions = hasError ? (
    <IonButton onClick={() => void _loadWeatherData()} aria-label="Actualiser">
      <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
    </IonButton>
  ) : undefined;

  // With a partial answer the query has no successful data of its own, so the time line gets a
  // copy of it holding that part, timed by the moment of the error.
  return (
    <ScreenPage title="Prévisions régionales" actions={actions} onRefresh={_loadWeatherData}>
      {hasError && data === undefined ? (
        <FailureView message="Impossible de charger les prévisions régionales." error={query.error} onRetry={() => void _loadWeatherData()} />
      ) : (
        <>
          {data !== undefined && <DataTimeLine query={query.data === undefined ? { ...query, data, dataUpdatedAt: query.errorUpdatedAt } : query} className="forecast-kept" />}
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
  // First estimate, used until the card is measured: the window's width less 32 pixels, and no
  // limit on height.
  const [room, setRoom] = useState(() => ({ width: window.innerWidth - 32, height: Infinity }));
  // A layout effect measures before the browser paints, so the estimated size does not flash.
  useLayoutEffect(() => {
    const el = card.current;
    const content = el?.closest('ion-content');
    if (!el || !content) return;
    const measure = () => {
      const s = getComputedStyle(el);
      const padX = parseFloat(s.paddingLeft) + parseFloat(s.paddingRight);
      const padY = parseFloat(s.paddingTop) + parseFloat(s.paddingBottom);
      // clientWidth includes the padding, which the maps cannot use.
      const width = el.clientWidth - padX;
      // With a window 360 high, a content area of 200 and 32 of padding, 168 is less than half the
      // window, so the height is 180.
      const height = Math.max(content.clientHeight - padY, window.innerHeight / 2);
      // Returning the same object when nothing changed skips a render. New map sizes can resize
      // the observed card and call this again, and the equality ends that cycle.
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
        // The key includes the pictogram's code, so a new code at the same index mounts a fresh
        // Pictogram and an earlier load failure is forgotten. Temperatures hold no state, and the
        // index is enough for them.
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
