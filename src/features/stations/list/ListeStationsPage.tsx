import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonIcon, IonSearchbar } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { ScreenPage } from '../../../ui/ScreenPage';
import { CenteredSpinner } from '../../../ui/LoadingVeil';
import { logError } from '../../../core/http';
import { useMounted } from '../../../ui/useMounted';
import { fetchStationsData as loadStations } from '../api';
import { openScreen } from '../../../ui/screenStack';
import { readFavorites, toggleInSet, writeFavorites } from '../favorites';
import {
  altitudeText,
  departmentOf,
  filterStations as filterEntries,
  hasNormales,
  sortStations,
  stationIdOf,
  stationNameOf,
  type StationEntry,
} from './stationList';
import '../stations.css';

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

/** Every station of the network, favourites first, searchable; a tap opens the station's page. */
export default function ListeStationsPage() {
  const [filteredStations, setFilteredStations] = useState<StationEntry[]>([]);
  const [favoriteStations, setFavoriteStations] = useState<readonly string[]>([]);
  const [searchText, setSearchText] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();
  // The latest values for the asynchronous steps.
  const allStations = useRef<StationEntry[]>([]);
  const favorites = useRef<readonly string[]>([]);
  const searchQuery = useRef('');

  const fetchStationsData = useCallback(async () => {
    try {
      const list = await loadStations();
      if (!mounted.current || list === null) return;
      allStations.current = list;
      // The search in the field stays applied to the new list.
      setFilteredStations(sortStations(filterEntries(list, searchQuery.current), favorites.current));
      setIsLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      logError('Error loading stations: ', e);
      setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void (async () => {
      let stored: string[] = [];
      try {
        stored = await readFavorites();
      } catch (e) {
        logError('Error loading favorites: ', e);
      }
      if (!mounted.current) return;
      favorites.current = stored;
      setFavoriteStations(stored);
      await fetchStationsData();
    })();
  }, [fetchStationsData, mounted]);

  const filterStations = (text: string) => {
    setSearchText(text);
    searchQuery.current = text.toLowerCase();
    setFilteredStations(sortStations(filterEntries(allStations.current, text), favorites.current));
  };

  const toggleFavorite = async (id: string) => {
    const next = toggleInSet(favorites.current, id);
    favorites.current = next;
    setFavoriteStations(next);
    try {
      await writeFavorites(next);
    } catch (e) {
      logError('Error saving favorites: ', e);
    }
    if (!mounted.current) return;
    setFilteredStations((list) => sortStations(list, favorites.current));
  };

  const favoriteSet = new Set(favoriteStations);

  return (
    <ScreenPage
      title="Stations météo"
      onRefresh={isLoading ? undefined : fetchStationsData}
      toolbarExtra={
        !isLoading && (
          <div className="stations-search">
            <IonSearchbar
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
      {isLoading ? (
        <CenteredSpinner />
      ) : (
        <StationCards stations={filteredStations} favoriteSet={favoriteSet} onToggle={(id) => void toggleFavorite(id)} />
      )}
    </ScreenPage>
  );
}

// A card's height before it is measured (one line of name, the altitude line, margins).
const ESTIMATED_CARD_HEIGHT = 95;

/**
 * The cards of the stations shown: only those near the screen are in the page (about 300 cards,
 * and a search redraws them at every letter). Cards a few screens ahead stay drawn so that Tab
 * and a screen reader's next item always find the following card; the focused card scrolls into
 * view and its neighbours follow.
 */
function StationCards({ stations, favoriteSet, onToggle }: { stations: StationEntry[]; favoriteSet: ReadonlySet<string>; onToggle: (id: string) => void }) {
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
    <div className="stations-list" ref={listRef}>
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
              <StationCard station={s} favorite={favoriteSet.has(id)} onToggle={() => onToggle(id)} />
            </div>
          );
        })}
      </div>
      <div className="stations-count">{`${stations.length} stations affichées`}</div>
    </div>
  );
}

function StationCard({ station, favorite, onToggle }: { station: StationEntry; favorite: boolean; onToggle: () => void }) {
  const id = stationIdOf(station);
  const name = stationNameOf(station);
  const dep = departmentOf(station);
  const alt = altitudeText(station);
  const open = () => void openScreen('ObsStation', { stationId: id });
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
