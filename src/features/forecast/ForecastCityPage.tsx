import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonItemOptions, IonItemSliding } from '@ionic/react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';

// The card and the sliding item's option are used as the toolkit's own elements: their React
// wrappers live in the toolkit's shared module, which would bring their code into the home
// screen's first bytes.
defineItem();
defineItemOption();
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-item': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { lines?: 'full' | 'inset' | 'none'; class?: string };
      'ion-item-option': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { expandable?: boolean; class?: string };
    }
  }
}
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { chevronForward, close, informationCircle, locate, location, trash } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { SectionTitle } from '../../ui/SectionTitle';
import { SearchHeader } from '../../ui/SearchHeader';
import { FaGlyph } from '../../ui/FaGlyph';
import { openScreen } from '../../ui/screenStack';
import { useRecentList, type RecentListCodec } from '../../ui/useRecentList';
import { MyPositionButton } from '../../ui/MyPositionButton';
import { useMyPosition, type MyPlace } from '../../ui/useMyPosition';
import { citySearchQuery } from './api';
import { normalizeRecentCities, recordCity, removeCity, resultNaming, RECENT_CITIES_KEY } from './citySearch';
import './forecast.css';

defineAlert();

const HISTORY_GLYPH = 0xf1da;
const SEARCH_GLYPH = 0xf002;
const NO_MATCH = 'Aucune ville trouvée';

const NO_CITIES: readonly string[] = [];
// The empty field proposes the region's main town, without asking.
const EMPTY_FIELD_CITIES: readonly string[] = ['Lille'];

const CITY_CODEC: RecentListCodec<string> = {
  decode: (stored) => stored,
  encode: (names) => names,
  normalize: normalizeRecentCities,
};

/** The field's whole state: a change of any part is one change notification. */
interface FieldState {
  text: string;
  start: number | null;
  end: number | null;
}

export default function ForecastCityPage() {
  const [text, setText] = useState('');
  // The text the field last asked about (null before its first change), and the text whose
  // results are shown: the same once its answer has come; a search that fails leaves the
  // results of the one before.
  const [asked, setAsked] = useState<string | null>(null);
  const [answered, setAnswered] = useState<string | null>(null);
  const search = useQuery({ ...citySearchQuery(asked ?? ''), enabled: asked !== null && asked !== '' });
  // Read only: the answer to the text whose results are shown.
  const former = useQuery({ ...citySearchQuery(answered ?? ''), enabled: false });
  const { items: recentCities, update: updateRecent } = useRecentList(RECENT_CITIES_KEY, CITY_CODEC);
  const field = useRef<FieldState>({ text: '', start: 0, end: 0 });
  const input = useRef<HTMLInputElement>(null);
  const openAlert = useRef<HTMLIonAlertElement | null>(null);
  const queryClient = useQueryClient();

  const asking = asked !== null && asked !== '';
  const isLoading = asking && search.isFetching;
  const searchFailed = asking && search.isError && !search.isFetching;
  useEffect(() => {
    if (asking && search.isSuccess && !search.isFetching) setAnswered(asked);
  }, [asking, asked, search.isSuccess, search.isFetching]);
  const formerResults = answered === null ? NO_CITIES : answered === '' ? EMPTY_FIELD_CITIES : (former.data ?? NO_CITIES);
  const searchResults = asked === '' ? EMPTY_FIELD_CITIES : asking && search.isSuccess ? search.data : formerResults;

  useEffect(
    () => () => {
      void openAlert.current?.dismiss();
    },
    [],
  );

  /** One search: a new text is a new question, the same text again is asked anew. */
  const _searchCity = (t: string, again: boolean) => {
    if (!again) {
      setAsked(t);
      if (t === '') setAnswered('');
    } else if (t !== '') void search.refetch();
  };
  const searchAgain = () => void search.refetch();

  // Typing, clearing and moving the cursor each notify once; a repeat of the same state does not.
  const notifyField = () => {
    const el = input.current;
    if (!el) return;
    const next: FieldState = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
    const prev = field.current;
    if (next.text === prev.text && next.start === prev.start && next.end === prev.end) return;
    field.current = next;
    _searchCity(next.text, next.text === prev.text && asked !== null);
  };

  const clearField = () => {
    const el = input.current;
    if (!el) return;
    el.value = '';
    setText('');
    notifyField();
    el.focus();
  };

  const _openCityForecast = (cityName: string) => {
    void updateRecent((list) => recordCity([...list], cityName));
    void openScreen('ForecastCityView', { city: cityName });
  };

  const _removeCity = (cityName: string) => updateRecent((list) => removeCity([...list], cityName));

  /** The removal dialog; true only for "Supprimer" (a tap outside or back counts as no). */
  const _showRemoveDialog = async (cityName: string): Promise<boolean> => {
    const alert = await alertController.create({
      header: `Supprimer ${cityName} ?`,
      message: 'Voulez-vous supprimer cette ville de vos recherches récentes ?',
      cssClass: 'city-remove-alert',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'destructive', cssClass: 'city-remove-yes' },
      ],
    });
    openAlert.current = alert;
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (openAlert.current === alert) openAlert.current = null;
    return role === 'destructive';
  };

  const askRemove = async (cityName: string): Promise<boolean> => {
    const yes = await _showRemoveDialog(cityName);
    // A refused write keeps the city, and its card comes back.
    return yes ? _removeCity(cityName) : false;
  };

  const _buildSearchResults = () => (
    <div className="city-list content-width">
      {searchResults.map((name, i) => (
        <div key={`${i}-${name}`} className="app-card city-card" role="button" aria-label={name} tabIndex={0} onClick={() => _openCityForecast(name)} onKeyDown={(e) => e.key === 'Enter' && _openCityForecast(name)}>
          <IonIcon icon={location} className="city-pin" aria-hidden="true" />
          <span className="city-card-name">{name}</span>
          <IonIcon icon={chevronForward} className="city-chevron" aria-hidden="true" />
        </div>
      ))}
    </div>
  );

  /** The recent cities; after a typed text that names no town, that is said first. */
  const _buildRecentCities = (noMatch: boolean) => {
    if (recentCities.length === 0) {
      return (
        <div className="city-empty" role={noMatch ? 'status' : undefined}>
          <FaGlyph code={noMatch ? SEARCH_GLYPH : HISTORY_GLYPH} size={64} color="#bdbdbd" />
          <span style={{ color: '#616161' }}>{noMatch ? NO_MATCH : 'Aucune ville récente'}</span>
        </div>
      );
    }
    return (
      <div className="city-list content-width">
        {noMatch && (
          <p className="city-no-match" role="status">
            {NO_MATCH}
          </p>
        )}
        <SectionTitle title="Villes récentes" size={16} barHeight={18} />
        {recentCities.map((name) => (
          <RecentCityCard key={name} name={name} onOpen={() => _openCityForecast(name)} onRemove={() => askRemove(name)} />
        ))}
      </div>
    );
  };

  // The town nearest to the user, as the search names it: its forecast is asked under that name.
  const [nearby, setNearby] = useState<string | null>(null);
  const myPosition = useMyPosition(
    useCallback(async ({ town }: MyPlace, signal: AbortSignal) => {
      let results: readonly string[];
      try {
        // The same question as the search's, answered from the same place.
        results = await queryClient.fetchQuery(citySearchQuery(town.name));
      } catch {
        return `Impossible de trouver la prévision de ${town.name}. Réessayez dans un instant.`;
      }
      if (signal.aborted) return;
      const name = resultNaming(results, town.name);
      if (name === null) {
        setNearby(null);
        return `Aucune prévision n'est disponible pour ${town.name}.`;
      }
      setNearby(name);
    }, [queryClient]),
  );

  const _buildNearby = () =>
    nearby !== null && (
      <div className="city-list city-nearby content-width">
        <div
          className="app-card city-card"
          role="button"
          tabIndex={0}
          data-testid="nearby-city"
          aria-label={`Ma position — ${nearby}`}
          onClick={() => _openCityForecast(nearby)}
          onKeyDown={(e) => e.key === 'Enter' && _openCityForecast(nearby)}
        >
          <IonIcon icon={locate} className="city-pin" aria-hidden="true" />
          <span className="city-card-name">{`Ma position — ${nearby}`}</span>
          <IonIcon icon={chevronForward} className="city-chevron" aria-hidden="true" />
        </div>
      </div>
    );

  const header = (
    <SearchHeader
      inputRef={input}
      value={text}
      placeholder="Rechercher une ville..."
      label="Rechercher une ville"
      onChange={(e) => {
        setText(e.target.value);
        notifyField();
      }}
      onSelect={notifyField}
      onClear={clearField}
      noteIcon={informationCircle}
      note="Uniquement les villes du Vardelois sont pour le moment disponibles."
      extra={<MyPositionButton state={myPosition} onDark />}
    />
  );

  const body = () => {
    if (isLoading) return <ContentSpinner />;
    if (searchResults.length > 0)
      return (
        <>
          {_buildNearby()}
          {_buildSearchResults()}
        </>
      );
    if (searchFailed) return <FailureView message="Impossible de charger la liste des villes." error={search.error} onRetry={searchAgain} />;
    // Every change of the field asks again, so once nothing is loading the empty answer is the
    // answer to the text the field holds.
    return (
      <>
        {_buildNearby()}
        {_buildRecentCities(text !== '')}
      </>
    );
  };

  return (
    <ScreenPage title="Recherche" toolbarExtra={header}>
      {body()}
    </ScreenPage>
  );
}

/**
 * A recent city: tap to open, cross or right-to-left swipe to remove after confirmation. The card
 * slides over a light red band with a trash at its end; swiped far enough and released, it asks,
 * and comes back unless the answer was yes. Swiped less, it shows the trash, which asks too.
 */
function RecentCityCard({ name, onOpen, onRemove }: { name: string; onOpen: () => void; onRemove: () => Promise<boolean> }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // One question at a time: the release and a tap on the trash may both ask.
  const asking = useRef(false);
  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const removed = await onRemove();
      if (!removed) await sliding.current?.close();
    } finally {
      asking.current = false;
    }
  };

  return (
    <IonItemSliding ref={sliding} className="app-card city-swipe" data-testid="recent-city">
      <ion-item lines="none" class="city-card" onClick={onOpen}>
        <span slot="start" className="city-recent-icon" aria-hidden="true">
          <FaGlyph code={HISTORY_GLYPH} size={18} />
        </span>
        {/* The keyboard's and screen readers' way in; its click reaches the card's handler. */}
        <button type="button" className="city-card-name city-open">
          {name}
        </button>
        <button
          slot="end"
          type="button"
          className="city-remove"
          aria-label={`Supprimer ${name}`}
          onClick={(e) => {
            e.stopPropagation();
            void ask();
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <IonIcon slot="end" icon={chevronForward} className="city-chevron" aria-hidden="true" />
      </ion-item>
      <IonItemOptions side="end" className="city-swipe-band" onIonSwipe={() => void ask()}>
        <ion-item-option expandable class="city-swipe-trash" aria-label="Supprimer" onClick={() => void ask()}>
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </ion-item-option>
      </IonItemOptions>
    </IonItemSliding>
  );
}
