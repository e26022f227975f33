// Rain in the next hour: search a town of the region, or reopen one of the last five places.
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { IonIcon, useIonToast } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { chevronForward, location, umbrella } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { SectionTitle } from '../../ui/SectionTitle';
import { SearchHeader } from '../../ui/SearchHeader';
import { FaGlyph } from '../../ui/FaGlyph';
import { logError } from '../../core/http';
import { openScreen } from '../../ui/screenStack';
import { useRecentList, type RecentListCodec } from '../../ui/useRecentList';
import { MyPositionButton } from '../../ui/MyPositionButton';
import { useMyPosition, type MyPlace } from '../../ui/useMyPosition';
import { placeSearchQuery } from './api';
import { decodeRecent, encodeRecent, placeSubtitle, placeTitle, rainPlaceOf, RECENT_KEY, withRecent, type Place } from './places';
import './rain.css';

const SEARCH_DELAY_MS = 300;

const NO_PLACES: readonly Place[] = [];

/** Font Awesome "clock-rotate-left": the history icon. */
const HISTORY_GLYPH = 0xf1da;

const PLACE_CODEC: RecentListCodec<Place> = {
  decode(stored) {
    try {
      return decodeRecent(stored);
    } catch (e) {
      // A corrupt stored item: no recent place is shown; the list is rewritten on the next opening.
      logError('Error loading recent searches: ', e);
      return [];
    }
  },
  encode: encodeRecent,
};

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
  // The text last searched (null before the first search), and the text whose places are shown:
  // the same once its answer has come; a search that fails, or that the server marks as
  // unsuccessful, leaves the places of the one before.
  const [asked, setAsked] = useState<string | null>(null);
  const [answered, setAnswered] = useState<string | null>(null);
  const lastAsked = useRef<string | null>(null);
  const search = useQuery({ ...placeSearchQuery(asked ?? ''), enabled: asked !== null && asked !== '' });
  // Read only: the answer to the text whose places are shown.
  const former = useQuery({ ...placeSearchQuery(answered ?? ''), enabled: false });
  const { items: recentSearches, update: updateRecent } = useRecentList(RECENT_KEY, PLACE_CODEC);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [presentToast] = useIonToast();

  const asking = asked !== null && asked !== '';
  const isLoading = asking && search.isFetching;
  const searchFailed = asking && search.isError && !search.isFetching;
  const found = asking && search.isSuccess && search.data.success ? search.data.results : undefined;
  useEffect(() => {
    if (found !== undefined && !search.isFetching) setAnswered(asked);
  }, [found, asked, search.isFetching]);
  const formerResults = former.data?.success && answered !== '' ? former.data.results : NO_PLACES;
  const searchResults = asked === '' ? NO_PLACES : (found ?? formerResults);

  useEffect(
    () => () => {
      if (debounceTimer.current) clearTimeout(debounceTimer.current);
      debounceTimer.current = null;
    },
    [],
  );

  const searchAgain = () => void search.refetch();
  const askAgain = search.refetch;

  /** One search for the text: a new text is a new question, the same text is asked anew. */
  const _searchLocation = useCallback(
    (t: string) => {
      if (t !== lastAsked.current) {
        lastAsked.current = t;
        setAsked(t);
        if (t === '') setAnswered('');
      } else if (t !== '') void askAgain();
    },
    [askAgain],
  );

  /** Every change of the field, cursor moves included, restarts the delay. */
  const _onSearchChanged = useCallback(() => {
    if (debounceTimer.current) clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      _searchLocation(inputRef.current?.value ?? '');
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
    void updateRecent((recent) => withRecent(recent, place));
    void openScreen('RainSearchView', { place: args });
  };

  const _buildSearchResults = () => (
    <div className="rain-list content-width" data-testid="search-results">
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
      <div className="rain-list content-width" data-testid="recent-searches">
        <SectionTitle title="Recherches récentes" size={16} barHeight={18} />
        {recentSearches.map((p, i) => (
          <PlaceCard key={i} place={p} recent onOpen={_openRainForecast} />
        ))}
      </div>
    );

  // The rain where the user stands, named after the nearest town; not kept among the recent
  // places, which are places of the search. A position that comes once the person has gone to
  // another screen opens nothing over it.
  const myPosition = useMyPosition(
    useCallback(({ position, town }: MyPlace, _signal: AbortSignal, onTop: () => boolean) => {
      if (!onTop()) return;
      void openScreen('RainSearchView', { place: { label: town.name, zipCode: '', latitude: position.latitude, longitude: position.longitude, mine: true } });
    }, []),
  );

  const header = (
    <SearchHeader
      inputRef={inputRef}
      value={text}
      placeholder="Rechercher une ville..."
      label="Rechercher une ville"
      onChange={onInput}
      onSelect={_onSearchChanged}
      onClear={clear}
      noteIcon={umbrella}
      note="Prévisions de pluie dans l'heure, par pas de 5 minutes"
      extra={<MyPositionButton state={myPosition} onDark />}
    />
  );

  const body = () => {
    if (isLoading) return <ContentSpinner />;
    if (searchResults.length > 0) return _buildSearchResults();
    if (searchFailed) return <FailureView message="Impossible de charger la liste des lieux." error={search.error} onRetry={searchAgain} />;
    return _buildRecentSearches();
  };

  return (
    <ScreenPage title="Pluie dans l'heure" toolbarExtra={header}>
      {body()}
    </ScreenPage>
  );
}
