import { lazy, Suspense, useEffect, useMemo, useRef, useState, type TouchEvent as ReactTouchEvent } from 'react';
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { barChart, calendar, star, starOutline, today } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { ShareButton } from '../../../ui/ShareButton';
import { useScreenArgs } from '../../../ui/useScreenArgs';
import { ContentSpinner } from '../../../ui/FailureView';
import { SAVE_FAILED_MESSAGE, useStoredList } from '../../../ui/storedList';
import { logError } from '../../../core/http';
import { favoriteStations, toggleFavorite } from '../favorites';
import { stationDayQuery } from '../api';
import { showStationMessage } from '../messages';
import type { Json } from '../../../core/json';
import { stationShareTitle, stationTitle } from './stationPage';
import { StationTabContext, type StationTabHost } from './tabSupport';
import { useScrollEdges } from './scrollEdges';
import '../stations.css';

// Each tab is its own chunk: the charts library comes only with the daily tab's charts.
const QuotidienTab = lazy(() => import('./QuotidienTab'));
const MensuelTab = lazy(() => import('./MensuelTab'));
const MoyennesTab = lazy(() => import('./MoyennesTab'));

const TABS = [
  { value: 'quotidien', text: 'Quotidien', icon: today },
  { value: 'mensuel', text: 'Mensuel', icon: calendar },
  { value: 'moyennes', text: 'Moyennes', icon: barChart },
] as const;

/**
 * The tab an address names, by its value: the first tab has no name there (the station's address
 * alone opens it), and a name that is not a tab's opens the first tab too.
 */
function tabOfAddress(name: string | undefined): number {
  return Math.max(0, TABS.findIndex((t) => t.value === name));
}

const SWIPE_MIN = 60;

/**
 * The page of one station: its day, month, and normals and records, the favourite star and the
 * share button. Its address names the tab shown (`tab`, from an address: the tab to open on).
 */
export default function ObsStation({ stationId, tab: openOn }: { stationId: string; tab?: string }) {
  const [stationInfo, setStationInfo] = useState<Json | null>(null);
  // The stored list itself: a change made on the list screen or in another window shows here too.
  const isFavorite = useStoredList(favoriteStations)?.includes(stationId) ?? false;
  const [tab, setTab] = useState(() => tabOfAddress(openOn));
  // Opened on another tab (from an address), the page asks for the current day's answer itself, the
  // one that names the station, for its title; the daily tab, if shown, asks the same question.
  const [openedOn] = useState(() => ({ elsewhere: tabOfAddress(openOn) !== 0, day: new Date() }));
  const named = useQuery({ ...stationDayQuery(stationId, openedOn.day), enabled: openedOn.elsewhere && stationInfo === null });
  // The date a tab shows stays out of the address: each tab opens on the current day or month.
  useScreenArgs({ tab: tab === 0 ? '' : TABS[tab]!.value });
  const [enterFrom, setEnterFrom] = useState<'left' | 'right' | null>(null);
  const refresh = useRef<(() => Promise<unknown>) | null>(null);
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);
  // At large text sizes the tab row scrolls sideways: a fade says so, and the chosen tab is brought into view.
  const tabRow = useRef<HTMLIonSegmentElement>(null);
  useScrollEdges(tabRow);
  useEffect(() => {
    // The row alone scrolls (scrollIntoView would also move the page while it slides in).
    const row = tabRow.current;
    const button = row?.querySelectorAll('ion-segment-button')[tab];
    if (!row || !button) return;
    // Centred, so that a part of its neighbours shows on both sides.
    if (row.scrollWidth > row.clientWidth) row.scrollTo({ left: button.offsetLeft + button.offsetWidth / 2 - row.clientWidth / 2, behavior: 'smooth' });
  }, [tab]);

  // Computed from the stored list as it is at the write; a refused write leaves the star as stored.
  const _toggleFavorite = () => {
    toggleFavorite(stationId).catch((e: unknown) => {
      logError('Error saving favorites: ', e);
      showStationMessage(SAVE_FAILED_MESSAGE);
    });
  };

  const host = useMemo<StationTabHost>(() => ({ setRefresh: (f) => (refresh.current = f) }), []);

  const selectTab = (index: number) => {
    if (index === tab || index < 0 || index >= TABS.length) return;
    setEnterFrom(index > tab ? 'right' : 'left');
    setTab(index);
  };

  // A sideways swipe over the content changes tab, except over a table that scrolls sideways.
  const onTouchStart = (e: ReactTouchEvent) => {
    const touch = e.touches[0];
    const target = e.target as Element;
    const scroller = target.closest?.('.h-scroll');
    if (!touch || e.touches.length > 1 || (scroller && scroller.scrollWidth > scroller.clientWidth)) {
      swipe.current = null;
      return;
    }
    swipe.current = { x: touch.clientX, y: touch.clientY, t: Date.now() };
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const start = swipe.current;
    swipe.current = null;
    const touch = e.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy) || Date.now() - start.t > 1000) return;
    selectTab(dx < 0 ? tab + 1 : tab - 1);
  };

  const current = TABS[tab]!.value;
  const title = stationTitle(stationInfo ?? named.data ?? null);

  return (
    <ScreenPage
      className="obs-station-content"
      title={<span className="obs-station-title">{title}</span>}
      actions={
        <>
          <ShareButton title={stationShareTitle(title, stationId)} />
          <IonButton className={`obs-star ${isFavorite ? 'is-favorite' : ''}`} onClick={_toggleFavorite} aria-label={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={isFavorite ? star : starOutline} />
          </IonButton>
        </>
      }
      toolbarExtra={
        <IonToolbar className="obs-tabs">
          <IonSegment ref={tabRow} value={current} onIonChange={(e) => selectTab(TABS.findIndex((t) => t.value === e.detail.value))}>
            {TABS.map((t) => (
              <IonSegmentButton key={t.value} value={t.value} layout="icon-top">
                <IonIcon icon={t.icon} aria-hidden="true" />
                <IonLabel>{t.text}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      }
      onRefresh={async () => {
        await refresh.current?.();
      }}
    >
      <StationTabContext.Provider value={host}>
        <div className={`obs-tab-body ${enterFrom ? `obs-tab-enter-${enterFrom}` : ''}`} key={current} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-testid={`tab-${current}`}>
          <Suspense fallback={<ContentSpinner />}>
            {current === 'quotidien' && <QuotidienTab stationId={stationId} onStationInfoLoaded={setStationInfo} />}
            {current === 'mensuel' && <MensuelTab stationId={stationId} />}
            {current === 'moyennes' && <MoyennesTab stationId={stationId} />}
          </Suspense>
        </div>
      </StationTabContext.Provider>
    </ScreenPage>
  );
}
