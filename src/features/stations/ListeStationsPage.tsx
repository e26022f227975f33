import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSearchbar } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { CenteredSpinner } from '../../ui/LoadingVeil';
import { apiBaseUrl } from '../../core/settings';
import { getJson, logError } from '../../core/http';
import { openScreen } from '../../app/navigation';
import { readFavorites, writeFavorites } from './favorites';
import {
  altitudeText,
  departmentOf,
  filterStations as filterEntries,
  hasNormales,
  parseStationsDocument,
  sortStations,
  stationIdOf,
  stationNameOf,
  toggleInSet,
  type StationEntry,
} from './stationList';
import { useMounted } from './tabSupport';
import './stations.css';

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
      const doc = await getJson(`${apiBaseUrl}/api/v2/mobile/views/ListeStations`, { failText: 'Failed to load stations data' });
      const list = parseStationsDocument(doc);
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
        <div className="stations-list">
          {filteredStations.map((s, i) => {
            const id = stationIdOf(s);
            return <StationCard key={`${i}:${id}`} station={s} favorite={favoriteSet.has(id)} onToggle={() => void toggleFavorite(id)} />;
          })}
          <div className="stations-count">{`${filteredStations.length} stations affichées`}</div>
        </div>
      )}
    </ScreenPage>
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
