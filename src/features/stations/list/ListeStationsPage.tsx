import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useQuery } from '@tanstack/react-query';
import { IonIcon, IonSearchbar } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { logError } from '../../../core/http';
import { countOf } from '../../../core/text';
import { DataTimeLine } from '../../../ui/DataTimeLine';
import { SAVE_FAILED_MESSAGE, useStoredList } from '../../../ui/storedList';
import { openScreen } from '../../../ui/screenStack';
import { stationListQuery } from '../api';
import { favoriteStations, toggleFavorite } from '../favorites';
import { showStationMessage } from '../messages';
import { altitudeText, departmentOf, filterStations as filterEntries, hasNormales, sortStations, stationIdOf, stationNameOf, type StationEntry } from './stationList';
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

/** Every station of the network, favourites first, searchable; a tap opens the station's page. */
export default function ListeStationsPage() {
  const query = useQuery(stationListQuery());
  const [searchText, setSearchText] = useState('');
  const stored = useStoredList(favoriteStations);
  const favorites = stored ?? EMPTY;
  const latestFavorites = useRef(favorites);
  useEffect(() => {
    latestFavorites.current = favorites;
  });
  // Favourites are read before the list is shown, so that its first order already holds them.
  const list = stored === null ? null : (query.data ?? null);
  // The favourites the display order was last computed from: a new list or a new search takes
  // them as they are; a star waits for the taps to settle (below).
  const [order, setOrder] = useState<{ list: readonly StationEntry[] | null; search: string; favorites: readonly string[] }>({ list: null, search: '', favorites });
  if (order.list !== list || order.search !== searchText) setOrder({ list, search: searchText, favorites });
  const filteredStations = useMemo(() => (list === null ? [] : sortStations(filterEntries(list, searchText), order.favorites)), [list, searchText, order.favorites]);
  const resortTimer = useRef<number | undefined>(undefined);
  const opening = useRef(false);

  useEffect(() => () => window.clearTimeout(resortTimer.current), []);

  const resortLater = useCallback(() => {
    window.clearTimeout(resortTimer.current);
    resortTimer.current = window.setTimeout(() => setOrder((o) => ({ ...o, favorites: latestFavorites.current })), RESORT_DELAY_MS);
  }, []);

  // Whoever changed the favourites (a star here, the station page, another window), the order
  // follows once the taps have settled.
  useEffect(() => {
    if (stored !== null && order.favorites !== stored) resortLater();
  }, [stored, order.favorites, resortLater]);

  // A finger coming down while a new order is pending: the cards stay put under it.
  const holdOrder = () => {
    if (order.favorites !== latestFavorites.current) resortLater();
  };

  const onToggle = (id: string) => {
    resortLater();
    toggleFavorite(id).catch((e: unknown) => {
      logError('Error saving favorites: ', e);
      showStationMessage(SAVE_FAILED_MESSAGE);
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
  const shown = list !== null;

  return (
    <ScreenPage
      title="Stations météo"
      onRefresh={() => query.refetch()}
      toolbarExtra={
        shown && (
          <div className="stations-search">
            <IonSearchbar
              className="content-width"
              ref={frenchSearchbar}
              value={searchText}
              placeholder="Rechercher une station..."
              showClearButton="always"
              onIonInput={(e) => setSearchText(e.detail.value ?? '')}
              aria-label="Rechercher une station"
            />
          </div>
        )
      }
    >
      {!shown ? (
        query.isError && !query.isFetching ? (
          <FailureView message="Impossible de charger la liste des stations." error={query.error} onRetry={() => void query.refetch()} />
        ) : (
          <ContentSpinner />
        )
      ) : (
        <>
          <DataTimeLine query={query} className="stations-kept content-width" />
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
