import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonIcon, IonSearchbar } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { isAbort, logError } from '../../../core/http';
import { countOf } from '../../../core/text';
import { useMounted } from '../../../ui/useMounted';
import { DataTimeLine } from '../../../ui/DataTimeLine';
import { keepAnswer, readKept } from '../../../platform/offlineStore';
import { useRefreshOnReturn } from '../../../ui/useRefreshOnReturn';
import { SAVE_FAILED_MESSAGE, useStoredList } from '../../../ui/storedList';
import { openScreen } from '../../../ui/screenStack';
import { fetchStationsData as loadStations } from '../api';
import { favoriteStations, toggleFavorite } from '../favorites';
import { showStationMessage } from '../messages';
import {
  altitudeText,
  departmentOf,
  filterStations as filterEntries,
  hasNormales,
  parseStationsDocument,
  sortStations,
  stationIdOf,
  stationNameOf,
  type StationEntry,
} from './stationList';
import '../stations.css';
import './stationList.css';

/** The search bar's own field and clear button are named in English by the toolkit: French names instead. */
function frenchSearchbar(bar: HTMLIonSearchbarElement | null) {
  if (!bar) return;
  // Its inner field and button exist once the element has rendered.
  const name = (tries: number) => {
    const input = bar.querySelector('input');
    if (!input) {
      if (tries > 0) window.setTimeout(() => name(tries - 1), 50);
      return;
    }
    input.setAttribute('aria-label', 'Rechercher une station');
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Effacer');
  };
  name(40);
}

/**
 * After a star tap the cards stay where they are until the taps have settled for this long, so
 * that a second quick tap lands on the card that was under the finger.
 */
const RESORT_DELAY_MS = 1000;

type ListState = 'loading' | 'failed' | 'shown';

const KEPT_KEY = 'stations.list';

/** Every station of the network, favourites first, searchable; a tap opens the station's page. */
export default function ListeStationsPage() {
  const [filteredStations, setFilteredStations] = useState<StationEntry[]>([]);
  const [searchText, setSearchText] = useState('');
  const [state, setState] = useState<ListState>('loading');
  const stored = useStoredList(favoriteStations);
  const favorites = stored ?? EMPTY;
  const mounted = useMounted();
  // The latest values for the asynchronous steps.
  const allStations = useRef<StationEntry[]>([]);
  const searchQuery = useRef('');
  const latestFavorites = useRef(favorites);
  latestFavorites.current = favorites;
  // The favourites the display order was last computed from.
  const orderedBy = useRef<readonly string[] | null>(null);
  const resortTimer = useRef<number | undefined>(undefined);
  const inFlight = useRef<AbortController | null>(null);
  const opening = useRef(false);
  const shown = useRef(false);
  /** The list shown was kept on the device at this time (the server could not be reached). */
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);

  const arrange = useCallback((list: readonly StationEntry[]) => {
    orderedBy.current = latestFavorites.current;
    window.clearTimeout(resortTimer.current);
    return sortStations(filterEntries(list, searchQuery.current), latestFavorites.current);
  }, []);

  const fetchStationsData = useCallback(async () => {
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    const current = () => mounted.current && inFlight.current === controller;
    try {
      const list = await loadStations(controller.signal);
      if (!current() || list === null) return;
      allStations.current = list;
      shown.current = true;
      // The search in the field stays applied to the new list.
      setFilteredStations(arrange(list));
      setState('shown');
      setKeptAt(undefined);
      void keepAnswer(KEPT_KEY, { stations: list });
    } catch (e) {
      if (!current() || isAbort(e)) return;
      logError('Error loading stations: ', e);
      // After a good load the lists keep what they held; before one, the list kept from an
      // earlier visit, read as an answer, if there is one.
      if (shown.current) return;
      const entry = await readKept(KEPT_KEY);
      if (!current() || shown.current) return;
      let list: StationEntry[] | null = null;
      try {
        list = entry ? parseStationsDocument(entry.value) : null;
      } catch (err) {
        logError('Error reading kept data: ', err);
      }
      if (!entry || !list) return setState('failed');
      allStations.current = list;
      shown.current = true;
      setFilteredStations(arrange(list));
      setKeptAt(entry.savedAt);
      setState('shown');
    }
  }, [arrange, mounted]);

  // Favourites are read before the first fetch, so the first order already holds them.
  const ready = stored !== null;
  useEffect(() => {
    if (ready) void fetchStationsData();
  }, [ready, fetchStationsData]);
  useEffect(
    () => () => {
      inFlight.current?.abort();
      window.clearTimeout(resortTimer.current);
    },
    [],
  );

  const resortNow = useCallback(() => {
    setFilteredStations((list) => {
      orderedBy.current = latestFavorites.current;
      return sortStations(list, latestFavorites.current);
    });
  }, []);
  const resortLater = useCallback(() => {
    window.clearTimeout(resortTimer.current);
    resortTimer.current = window.setTimeout(resortNow, RESORT_DELAY_MS);
  }, [resortNow]);

  // Whoever changed the favourites (a star here, the station page, another window), the order
  // follows once the taps have settled.
  useEffect(() => {
    if (stored !== null && orderedBy.current !== null && orderedBy.current !== stored) resortLater();
  }, [stored, resortLater]);

  // A finger coming down while a new order is pending: the cards stay put under it.
  const holdOrder = () => {
    if (orderedBy.current !== latestFavorites.current) resortLater();
  };

  const retry = () => {
    setState('loading');
    void fetchStationsData();
  };
  // Back online or back after a long time: the list shown stays until the new one is there.
  useRefreshOnReturn(() => {
    if (!ready) return;
    if (!shown.current) setState('loading');
    void fetchStationsData();
  });

  const filterStations = (text: string) => {
    setSearchText(text);
    searchQuery.current = text.toLowerCase();
    setFilteredStations(arrange(allStations.current));
  };

  const onToggle = (id: string) => {
    resortLater();
    toggleFavorite(id).catch((e: unknown) => {
      logError('Error saving favorites: ', e);
      if (mounted.current) showStationMessage(SAVE_FAILED_MESSAGE);
    });
  };

  // One tap, one screen: taps while the station's page is being opened are ignored.
  const onOpen = (id: string) => {
    if (opening.current) return;
    opening.current = true;
    void openScreen('ObsStation', { stationId: id }).finally(() => {
      opening.current = false;
    });
  };

  const favoriteSet = new Set(favorites);

  return (
    <ScreenPage
      title="Stations météo"
      onRefresh={state === 'loading' ? undefined : fetchStationsData}
      toolbarExtra={
        state === 'shown' && (
          <div className="stations-search">
            <IonSearchbar
              className="content-width"
              ref={frenchSearchbar}
              value={searchText}
              placeholder="Rechercher une station..."
              showClearButton="always"
              onIonInput={(e) => filterStations(e.detail.value ?? '')}
              aria-label="Rechercher une station"
            />
          </div>
        )
      }
    >
      {state === 'loading' ? (
        <ContentSpinner />
      ) : state === 'failed' ? (
        <FailureView message="Impossible de charger la liste des stations." onRetry={retry} />
      ) : (
        <>
          {keptAt !== undefined && <DataTimeLine kept time={new Date(keptAt)} className="stations-kept content-width" />}
          <StationCards stations={filteredStations} favoriteSet={favoriteSet} onToggle={onToggle} onOpen={onOpen} onPointerDown={holdOrder} />
        </>
      )}
    </ScreenPage>
  );
}

const EMPTY: readonly string[] = [];

// A card's height before it is measured (one line of name, the altitude line, margins).
const ESTIMATED_CARD_HEIGHT = 95;

/**
 * The cards of the stations shown: only those near the screen are in the page (about 300 cards,
 * and a search redraws them at every letter). Cards a few screens ahead stay drawn so that Tab
 * and a screen reader's next item always find the following card; the focused card scrolls into
 * view and its neighbours follow.
 */
function StationCards({
  stations,
  favoriteSet,
  onToggle,
  onOpen,
  onPointerDown,
}: {
  stations: StationEntry[];
  favoriteSet: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onOpen: (id: string) => void;
  onPointerDown: () => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    let live = true;
    const content = listRef.current?.closest('ion-content');
    void content?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    // Where the list starts inside the scrolled area (its top padding).
    if (scroller && listRef.current) setOffset(listRef.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scroller]);
  const virtualizer = useVirtualizer({
    count: stations.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 6,
    scrollMargin: offset,
    // The first screen before the scroll area is known.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div className="stations-list content-width" ref={listRef} onPointerDown={onPointerDown}>
      <div className="stations-window" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const s = stations[item.index]!;
          const id = stationIdOf(s);
          return (
            <div
              key={`${item.index}:${id}`}
              className="station-slot"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
            >
              <StationCard station={s} favorite={favoriteSet.has(id)} onToggle={() => onToggle(id)} onOpen={() => onOpen(id)} />
            </div>
          );
        })}
      </div>
      <div className="stations-count">{countOf(stations.length, 'station affichée', 'stations affichées')}</div>
    </div>
  );
}

function StationCard({ station, favorite, onToggle, onOpen: open }: { station: StationEntry; favorite: boolean; onToggle: () => void; onOpen: () => void }) {
  const name = stationNameOf(station);
  const dep = departmentOf(station);
  const alt = altitudeText(station);
  return (
    <div
      className="app-card station-card"
      data-testid="station-card"
      onClick={open}
    >
      <div className="station-card-top">
        <span className="station-badge badge-department">{dep.id}</span>
        <span className="station-department">{dep.name}</span>
        <button
          type="button"
          className={`station-star ${favorite ? 'is-favorite' : ''}`}
          aria-label={favorite ? `Retirer ${name} des favoris` : `Ajouter ${name} aux favoris`}
          aria-pressed={favorite}
          onClick={(e) => {
            e.stopPropagation();
            onToggle();
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <IonIcon icon={favorite ? star : starOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="station-card-bottom">
        <div className="station-names">
          {/* The whole card opens the station on a tap; this button is its keyboard and screen reader way in. */}
          <button
            type="button"
            className="station-name station-open"
            onClick={(e) => {
              e.stopPropagation();
              open();
            }}
          >
            {name}
          </button>
          {alt !== null && <div className="station-altitude">{alt}</div>}
        </div>
        <div className="station-badges">
          <span className="station-badge badge-obs">Obs</span>
          <span className="station-badge badge-clim">Clim</span>
          {hasNormales(station) && <span className="station-badge badge-norm">Norm</span>}
        </div>
      </div>
    </div>
  );
}
