// Rain in the next hour: search a town of the region, or reopen one of the last five places.
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { IonIcon, useIonToast } from '@ionic/react';
import { chevronForward, closeCircle, location, search, umbrella } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { CenteredSpinner } from '../../ui/LoadingVeil';
import { SectionTitle } from '../../ui/SectionTitle';
import { FaGlyph } from '../../ui/FaGlyph';
import { apiBaseUrl } from '../../core/settings';
import { decodeBody, logError, parseJson, send } from '../../core/http';
import { openPreferences } from '../../platform/preferences';
import { openScreen } from '../../ui/screenStack';
import { ALLOWED_DEPS, decodeRecent, encodeRecent, parseSearchAnswer, placeSubtitle, placeTitle, rainPlaceOf, RECENT_KEY, withRecent, type Place } from './places';
import './rain.css';

const SEARCH_DELAY_MS = 300;
/** Font Awesome "clock-rotate-left": the history icon. */
const HISTORY_GLYPH = 0xf1da;

function PlaceCard({ place, recent, onOpen }: { place: Place; recent: boolean; onOpen: (p: Place) => void }) {
  return (
    <button type="button" className="app-card rain-place-card" data-testid={recent ? 'recent-place' : 'search-result'} onClick={() => onOpen(place)}>
      {recent ? (
        <span className="rain-place-history" aria-hidden="true">
          <FaGlyph code={HISTORY_GLYPH} size={18} />
        </span>
      ) : (
        <IonIcon className="rain-place-pin" icon={location} aria-hidden="true" />
      )}
      <span className="rain-place-text">
        <span className="rain-place-title">{placeTitle(place)}</span>
        <span className="rain-place-subtitle">{placeSubtitle(place)}</span>
      </span>
      <IonIcon className="rain-place-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export default function RainSearchPage() {
  const [text, setText] = useState('');
  const [recentSearches, setRecentSearches] = useState<Place[]>([]);
  const [searchResults, setSearchResults] = useState<Place[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const recentRef = useRef<Place[]>([]);
  const [presentToast] = useIonToast();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (debounceTimer.current) clearTimeout(debounceTimer.current);
      debounceTimer.current = null;
    };
  }, []);

  const _loadRecentSearches = useCallback(async () => {
    try {
      const prefs = await openPreferences();
      const places = decodeRecent(await prefs.getStringList(RECENT_KEY));
      if (!mounted.current) return;
      recentRef.current = places;
      setRecentSearches(places);
    } catch (e) {
      // A corrupt stored item: no recent place this time; the list is rewritten on the next opening.
      if (mounted.current) logError('Error loading recent searches: ', e);
    }
  }, []);

  useEffect(() => {
    void _loadRecentSearches();
  }, [_loadRecentSearches]);

  const _saveRecentSearches = useCallback(async (places: Place[]) => {
    try {
      const prefs = await openPreferences();
      await prefs.setStringList(RECENT_KEY, encodeRecent(places));
    } catch (e) {
      logError('Error saving recent searches: ', e);
    }
  }, []);

  const _searchLocation = useCallback(async (query: string) => {
    if (query === '') {
      setSearchResults([]);
      return;
    }
    setIsLoading(true);
    try {
      // The typed text is encoded so that "&" or "#" cannot add or cut query parameters.
      const url = `${apiBaseUrl}/api/v2/city/search?search=${encodeURIComponent(query)}&allowed_deps=${ALLOWED_DEPS}`;
      const res = await send(url);
      if (!mounted.current) return;
      if (res.status !== 200) {
        console.debug('Failed to load location data');
        return;
      }
      const answer = parseSearchAnswer(parseJson(decodeBody(res.bytes, res.contentType)));
      if (answer.success && mounted.current) setSearchResults(answer.results);
    } catch (e) {
      if (mounted.current) logError('Error occurred: ', e);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, []);

  /** Every change of the field, cursor moves included, restarts the delay. */
  const _onSearchChanged = useCallback(() => {
    if (debounceTimer.current) clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      if (mounted.current) void _searchLocation(inputRef.current?.value ?? '');
    }, SEARCH_DELAY_MS);
  }, [_searchLocation]);

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    setText(e.target.value);
    _onSearchChanged();
  };

  const clear = () => {
    setText('');
    if (inputRef.current) inputRef.current.value = '';
    _onSearchChanged();
    inputRef.current?.focus();
  };

  const _openRainForecast = (place: Place) => {
    const args = rainPlaceOf(place);
    if (!args) {
      // The nowcast needs the place's coordinates.
      void presentToast({ message: 'Position de ce lieu inconnue', duration: 2500, position: 'bottom' });
      return;
    }
    const next = withRecent(recentRef.current, place);
    recentRef.current = next;
    setRecentSearches(next);
    void _saveRecentSearches(next);
    void openScreen('RainSearchView', { place: args });
  };

  const _buildSearchResults = () => (
    <div className="rain-list" data-testid="search-results">
      {searchResults.map((p, i) => (
        <PlaceCard key={i} place={p} recent={false} onOpen={_openRainForecast} />
      ))}
    </div>
  );

  const _buildRecentSearches = () =>
    recentSearches.length === 0 ? (
      <div className="rain-empty">
        <IonIcon icon={umbrella} className="rain-empty-icon" aria-hidden="true" />
        <div className="rain-empty-text">Aucune recherche récente</div>
      </div>
    ) : (
      <div className="rain-list" data-testid="recent-searches">
        <SectionTitle title="Recherches récentes" size={16} barHeight={18} />
        {recentSearches.map((p, i) => (
          <PlaceCard key={i} place={p} recent onOpen={_openRainForecast} />
        ))}
      </div>
    );

  return (
    <ScreenPage title="Pluie dans l'heure">
      <div className="rain-header">
        <div className="rain-search-card">
          <IonIcon icon={search} className="rain-search-icon" aria-hidden="true" />
          <input
            ref={inputRef}
            className="rain-search-input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="Rechercher une ville..."
            aria-label="Rechercher une ville"
            value={text}
            onChange={onInput}
            onSelect={_onSearchChanged}
          />
          {text !== '' && (
            <button type="button" className="rain-search-clear" aria-label="Effacer" onClick={clear}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="rain-note">
          <IonIcon icon={umbrella} aria-hidden="true" />
          <span>Prévisions de pluie dans l&apos;heure, par pas de 5 minutes</span>
        </div>
      </div>
      {isLoading ? <CenteredSpinner /> : searchResults.length > 0 ? _buildSearchResults() : _buildRecentSearches()}
    </ScreenPage>
  );
}
