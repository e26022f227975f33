import { lazy, memo, Suspense, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView, IonLabel, IonToolbar, useIonToast } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { imageOutline, star, starOutline } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { ShareButton } from '../../ui/ShareButton';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { FaGlyph } from '../../ui/FaGlyph';
import { LazyBoundary } from '../../ui/LazyBoundary';
import { toggleMyPlace, useMyPlaces } from '../../ui/myPlaces';
import { SAVE_FAILED_MESSAGE } from '../../ui/storedList';
import { logError } from '../../core/http';
import type { Json } from '../../core/json';
import { argb } from '../../core/colors';
import { cityForecastQuery } from './api';
import { buildCells, buildColumns, getWeatherIconUrl, groupByDay, mergeEntries, type Cell, type DaySection, type ForecastEntry, type ForecastMode } from './cityForecast';
import { daySpoken, degreesText, gustText, rainText, summarizeDay, type DaySummary } from './daySummary';
import './forecast.css';

// The chart brings the charts library: fetched only for the Standard tab's content.
const ForecastChart = lazy(() => import('./ForecastChart'));

const RAIN_GLYPH = 0xf043;
const WIND_GLYPH = 0xf72e;

/** The star of the title bar: keeps the town in "Mes lieux", or takes it out. */
function MyPlaceStar({ city }: { city: string }) {
  const kept = useMyPlaces().includes(city);
  const [toast] = useIonToast();
  const _toggleMyPlace = () => {
    toggleMyPlace(city).catch((e: unknown) => {
      logError('Error saving my_places: ', e);
      void toast({ message: SAVE_FAILED_MESSAGE, duration: 4000, position: 'bottom', cssClass: 'save-failed-toast' });
    });
  };
  return (
    <IonButton className={`forecast-star${kept ? ' is-kept' : ''}`} onClick={_toggleMyPlace} aria-label={kept ? 'Retirer de mes lieux' : 'Ajouter à mes lieux'} data-testid="my-place-star">
      <IonIcon slot="icon-only" aria-hidden="true" icon={kept ? star : starOutline} />
    </IonButton>
  );
}

/**
 * A town's forecast: the days at a glance, the Standard tab's chart and the hourly tables of both
 * modes, with the star that keeps the town in "Mes lieux" and the share button.
 */
export default function ForecastCityView({ city }: { city: string }) {
  const query = useQuery(cityForecastQuery(city));
  const doc = query.data;
  const [tab, setTab] = useState<ForecastMode>('standard');
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const standardId = `forecast-standard-${ids}`;
  const agricoleId = `forecast-agricole-${ids}`;

  const tabs = (
    <IonToolbar className="forecast-tabs-toolbar">
      <IonSegment scrollable value={tab} onIonChange={(e) => setTab(e.detail.value === 'agricole' ? 'agricole' : 'standard')}>
        <IonSegmentButton value="standard" contentId={standardId}>
          <IonLabel>Standard</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="agricole" contentId={agricoleId}>
          <IonLabel>Agricole</IonLabel>
        </IonSegmentButton>
      </IonSegment>
    </IonToolbar>
  );

  const body = (mode: ForecastMode, tabId: string) => (doc !== undefined ? <ForecastContent doc={doc} mode={mode} tabId={tabId} /> : null);

  const header = (
    <>
      {tabs}
      <DataTimeLine query={query} className="forecast-city-kept" />
    </>
  );

  return (
    <ScreenPage
      title={`Prévisions pour ${city}`}
      actions={
        <>
          <ShareButton title={city} />
          <MyPlaceStar city={city} />
        </>
      }
      toolbarExtra={header}
      scroll={false}
      className="forecast-city-content"
    >
      <IonSegmentView className="forecast-tabs-view">
        <IonSegmentContent id={standardId} data-testid="tab-standard">
          <TableScroller>{body('standard', standardId)}</TableScroller>
        </IonSegmentContent>
        <IonSegmentContent id={agricoleId} data-testid="tab-agricole">
          <TableScroller>{body('agricole', agricoleId)}</TableScroller>
        </IonSegmentContent>
      </IonSegmentView>
      {/* Over both tab pages, the tab bar staying above. */}
      {doc === undefined && (query.isError && !query.isFetching ? <FailureView message={`Impossible de charger les prévisions pour ${city}.`} error={query.error} onRetry={() => void query.refetch()} /> : <ContentSpinner />)}
    </ScreenPage>
  );
}

/**
 * One tab's page, scrolling both ways, so that each table's header row and its hour column can
 * stay in view (they stick to this one scroller) while the rest moves; a shadow at the right edge
 * says that more columns lie beyond it.
 */
function TableScroller({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState({ left: false, right: false });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      const left = el.scrollLeft > 1;
      const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
      setEdges((e) => (e.left === left && e.right === right ? e : { left, right }));
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const resized = new ResizeObserver(measure);
    resized.observe(el);
    if (el.firstElementChild) resized.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', measure);
      resized.disconnect();
    };
  }, []);
  return (
    <div className="forecast-pane">
      {/* Focusable so that the keyboard scrolls it both ways. */}
      <div ref={scroller} className={`forecast-scroll${edges.left ? ' forecast-scrolled' : ''}`} tabIndex={0}>
        <div className="forecast-scroll-body">{children}</div>
      </div>
      {edges.right && <div className="forecast-more" data-testid="more-columns" aria-hidden="true" />}
    </div>
  );
}

/**
 * One tab's content: the days at a glance, the chart on the Standard tab, then the day sections;
 * or the message when there is nothing to show.
 */
const ForecastContent = memo(function ForecastContent({ doc, mode, tabId }: { doc: Json; mode: string; tabId: string }) {
  const entries = useMemo(() => (mode === 'standard' || mode === 'agricole' ? mergeEntries(doc, mode) : null), [doc, mode]);
  const sections = useMemo(() => (entries === null ? null : groupByDay(entries)), [entries]);
  const days = useMemo(() => sections?.map(summarizeDay) ?? [], [sections]);
  if (entries === null || sections === null) return <div className="forecast-message" role="status">Pas de données disponibles pour ce mode</div>;
  if (sections.length === 0) return <div className="forecast-message" role="status">Pas de données de prévision disponibles</div>;
  const m = mode as ForecastMode;
  const dayId = (i: number) => `${tabId}-day-${i}`;
  return (
    <div>
      <DaysAtAGlance days={days} dayId={dayId} />
      {m === 'standard' && (
        <LazyBoundary fallback={null}>
          <Suspense
            fallback={
              <div className="forecast-chart">
                <div className="forecast-chart-room" />
              </div>
            }
          >
            <ForecastChart entries={entries} />
          </Suspense>
        </LazyBoundary>
      )}
      {m === 'agricole' && <div className="forecast-hint">Vous pouvez faire défiler horizontalement pour voir toutes les données.</div>}
      {sections.map((s, i) => (
        <DayForecast key={s.label} id={dayId(i)} section={s} mode={m} />
      ))}
    </div>
  );
});

/** Brings a day's section to the top of its tab's table, and the keyboard's focus with it. */
function showDay(id: string): void {
  const section = document.getElementById(id);
  const scroller = section?.closest('.forecast-scroll');
  if (!section || !scroller) return;
  const top = scroller.scrollTop + section.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  scroller.scrollTo({ top, behavior: still ? 'auto' : 'smooth' });
  section.querySelector<HTMLElement>('.forecast-day-label')?.focus({ preventScroll: true });
}

/** One row a day: its pictogram, lowest and highest temperature, rain and strongest gust; a tap shows its hours. */
function DaysAtAGlance({ days, dayId }: { days: readonly DaySummary[]; dayId: (i: number) => string }) {
  return (
    <ul className="forecast-days" aria-label="Les jours en bref" data-testid="forecast-days">
      {days.map((d, i) => (
        <li key={d.label}>
          <button type="button" className="forecast-day-row" onClick={() => showDay(dayId(i))} aria-controls={dayId(i)} aria-label={daySpoken(d)}>
            <span className="forecast-day-main">
              <span className="forecast-day-name">{d.name}</span>
              <Pictogram code={d.weather} />
              <span className="forecast-day-temps">
                <span className="forecast-day-low" data-testid="day-low">
                  {degreesText(d.low)}
                </span>
                {' / '}
                <span className="forecast-day-high" data-testid="day-high">
                  {degreesText(d.high)}
                </span>
              </span>
            </span>
            <span className="forecast-day-more">
              <span className="forecast-day-rain">
                <FaGlyph code={RAIN_GLYPH} />
                <span data-testid="day-rain">{rainText(d.rain)}</span>
              </span>
              <span className="forecast-day-gust">
                <FaGlyph code={WIND_GLYPH} />
                <span data-testid="day-gust">{gustText(d.gust)}</span>
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Logical pixels at the default text size, as a width that follows the user's text size. */
const rem = (px: number): string => `${px / 16}rem`;

const totalShare = buildColumns('standard').reduce((sum, c) => sum + c.share, 0);

function DayForecast({ id, section, mode }: { id: string; section: DaySection; mode: ForecastMode }) {
  const columns = buildColumns(mode);
  const agricole = mode === 'agricole';
  return (
    <section id={id} className="forecast-day" aria-label={section.label}>
      {/* Focusable from the day's row at a glance, which scrolls here. */}
      <div className="forecast-day-label" tabIndex={-1}>
        {section.label}
      </div>
      <table className={`forecast-table ${mode}`}>
        {!agricole && (
          <colgroup>
            {columns.map((c) => (
              <col key={c.key} style={{ width: `${(c.share / totalShare) * 100}%` }} />
            ))}
          </colgroup>
        )}
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c.key} scope="col" style={agricole ? { minWidth: rem(c.minWidth) } : undefined}>
                {c.heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {section.entries.map((e, i) => (
            <DataRow key={`${e.datetime}-${i}`} entry={e} mode={mode} minWidths={agricole ? columns.map((c) => c.minWidth) : undefined} />
          ))}
        </tbody>
      </table>
    </section>
  );
}

function DataRow({ entry, mode, minWidths }: { entry: ForecastEntry; mode: ForecastMode; minWidths?: number[] }) {
  return (
    <tr>
      {buildCells(entry, mode).map((cell, i) => (
        <DataCell key={i} cell={cell} minWidth={minWidths?.[i]} />
      ))}
    </tr>
  );
}

function DataCell({ cell, minWidth }: { cell: Cell; minWidth?: number }) {
  if (cell.kind === 'icon') {
    return (
      <td style={minWidth ? { minWidth: rem(minWidth) } : undefined}>
        <Pictogram code={cell.code} />
      </td>
    );
  }
  return (
    <td style={{ minWidth: minWidth === undefined ? undefined : rem(minWidth), background: cell.background !== undefined ? argb(cell.background) : undefined, color: cell.color }}>
      {cell.text}
    </td>
  );
}

/** The weather pictogram, with a generic picture icon until it has loaded (and if it cannot). */
function Pictogram({ code }: { code: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A cached picture may be complete before React attaches the load listener.
    if (img.current?.complete && img.current.naturalWidth > 0) setLoaded(true);
  }, []);
  return (
    <span className="forecast-picto">
      {!loaded && <IonIcon icon={imageOutline} aria-hidden="true" />}
      {code !== '' && !failed && (
        <img
          ref={img}
          src={getWeatherIconUrl(code)}
          alt=""
          style={loaded ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
