import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { chevronForward, close, closeCircle, informationCircle, location, search, trash } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { CenteredSpinner } from '../../ui/LoadingVeil';
import { SectionTitle } from '../../ui/SectionTitle';
import { FaGlyph } from '../../ui/FaGlyph';
import { openScreen } from '../../ui/screenStack';
import { openPreferences } from '../../platform/preferences';
import { decodeBody, logError, parseJson, queryString, send } from '../../core/http';
import { apiBaseUrl } from '../../core/settings';
import { MAX_RECENT, readSearchResults, recordCity, removeCity } from './citySearch';
import './forecast.css';

defineAlert();

const RECENT_KEY = 'recentCities';
const HISTORY_GLYPH = 0xf1da;

/** The field's whole state: a change of any part is one change notification. */
interface FieldState {
  text: string;
  start: number | null;
  end: number | null;
}

export default function ForecastCityPage() {
  const [text, setText] = useState('');
  const [recentCities, setRecentCities] = useState<string[]>([]);
  const [searchResults, setSearchResults] = useState<string[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(true);
  const recentRef = useRef<string[]>([]);
  const field = useRef<FieldState>({ text: '', start: 0, end: 0 });
  const input = useRef<HTMLInputElement>(null);
  const openAlert = useRef<HTMLIonAlertElement | null>(null);

  const applyRecent = (list: string[]) => {
    recentRef.current = list;
    setRecentCities(list);
  };

  const _loadRecentCities = useCallback(async () => {
    try {
      const prefs = await openPreferences();
      const list = (await prefs.getStringList(RECENT_KEY)) ?? [];
      // A hand-edited store could hold a name twice; each card needs its own name.
      if (mounted.current) applyRecent([...new Set(list)].slice(0, MAX_RECENT));
    } catch (e) {
      logError('Error loading recent cities: ', e);
    }
  }, []);

  const _saveRecentCities = async (list: string[]) => {
    try {
      const prefs = await openPreferences();
      await prefs.setStringList(RECENT_KEY, list);
    } catch (e) {
      logError('Error saving recent cities: ', e);
    }
  };

  useEffect(() => {
    mounted.current = true;
    void _loadRecentCities();
    return () => {
      mounted.current = false;
      void openAlert.current?.dismiss();
    };
  }, [_loadRecentCities]);

  const _searchCity = async (query: string) => {
    if (query === '') {
      setSearchResults(['Lille']);
      return;
    }
    setIsLoading(true);
    try {
      const res = await send(`${apiBaseUrl}/api/v2/mobile/views/RechercheVille${queryString({ ville: query })}`);
      if (res.status === 200) {
        const results = readSearchResults(parseJson(decodeBody(res.bytes, res.contentType)));
        if (mounted.current) setSearchResults(results);
      } else {
        console.debug('Failed to load city data');
      }
    } catch (e) {
      logError('Error occurred: ', e);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  // Typing, clearing and moving the cursor each notify once; a repeat of the same state does not.
  const notifyField = () => {
    const el = input.current;
    if (!el) return;
    const next: FieldState = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
    const prev = field.current;
    if (next.text === prev.text && next.start === prev.start && next.end === prev.end) return;
    field.current = next;
    void _searchCity(next.text);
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
    const next = recordCity(recentRef.current, cityName);
    if (next !== recentRef.current) {
      applyRecent(next);
      void _saveRecentCities(next);
    }
    void openScreen('ForecastCityView', { city: cityName });
  };

  const _removeCity = async (cityName: string) => {
    const next = removeCity(recentRef.current, cityName);
    applyRecent(next);
    await _saveRecentCities(next);
  };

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
    if (yes && mounted.current) await _removeCity(cityName);
    return yes;
  };

  const _buildSearchResults = () => (
    <div className="city-list">
      {searchResults.map((name, i) => (
        <div key={`${i}-${name}`} className="app-card city-card" role="button" aria-label={name} tabIndex={0} onClick={() => _openCityForecast(name)} onKeyDown={(e) => e.key === 'Enter' && _openCityForecast(name)}>
          <IonIcon icon={location} className="city-pin" aria-hidden="true" />
          <span className="city-card-name">{name}</span>
          <IonIcon icon={chevronForward} className="city-chevron" aria-hidden="true" />
        </div>
      ))}
    </div>
  );

  const _buildRecentCities = () => {
    if (recentCities.length === 0) {
      return (
        <div className="city-empty">
          <FaGlyph code={HISTORY_GLYPH} size={64} color="#bdbdbd" />
          <span style={{ color: '#616161' }}>Aucune ville récente</span>
        </div>
      );
    }
    return (
      <div className="city-list">
        <SectionTitle title="Villes récentes" size={16} barHeight={18} />
        {recentCities.map((name) => (
          <RecentCityCard key={name} name={name} onOpen={() => _openCityForecast(name)} onRemove={() => askRemove(name)} />
        ))}
      </div>
    );
  };

  const panel = (
    <div className="city-search-panel">
      <div className="city-search-field">
        <IonIcon icon={search} className="city-search-glass" aria-hidden="true" />
        <input
          ref={input}
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Rechercher une ville"
          placeholder="Rechercher une ville..."
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            notifyField();
          }}
          onSelect={notifyField}
        />
        {text !== '' && (
          <button type="button" className="city-search-clear" aria-label="Effacer" onClick={clearField}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="city-search-note">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>Uniquement les villes du Vardelois sont pour le moment disponibles.</span>
      </div>
    </div>
  );

  return (
    <ScreenPage title="Recherche" toolbarExtra={panel}>
      {isLoading ? <CenteredSpinner /> : searchResults.length > 0 ? _buildSearchResults() : _buildRecentCities()}
    </ScreenPage>
  );
}

/** How far, as a share of the card's width, a swipe must go to ask for the removal. */
const SWIPE_THRESHOLD = 0.4;

/**
 * A recent city: tap to open, cross or right-to-left swipe to remove after confirmation.
 * The card slides with the finger; released past the threshold it asks, and goes back unless
 * the answer was yes.
 */
function RecentCityCard({ name, onOpen, onRemove }: { name: string; onOpen: () => void; onRemove: () => Promise<boolean> }) {
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<{ id: number; x0: number; y0: number; horizontal: boolean | null; moved: boolean } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const justDragged = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const settle = (to: number) => {
    setAnimating(true);
    setDx(to);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    justDragged.current = false;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, horizontal: null, moved: false };
    setAnimating(false);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (d.horizontal === null && Math.hypot(mx, my) > 8) {
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.horizontal) {
      d.moved = true;
      setDx(Math.min(0, mx));
    }
  };
  const onPointerUp = async (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    justDragged.current = d.moved;
    const width = box.current?.offsetWidth ?? 1;
    const mx = Math.min(0, e.clientX - d.x0);
    if (-mx < width * SWIPE_THRESHOLD) {
      settle(0);
      return;
    }
    settle(-width);
    const removed = await onRemove();
    if (!removed && alive.current) settle(0);
  };
  const onPointerCancel = () => {
    drag.current = null;
    settle(0);
  };

  return (
    // The gesture is followed on the fixed frame, not on the sliding card, so a new swipe can
    // start anywhere on the row while the card is still sliding back.
    <div
      className="app-card city-swipe"
      ref={box}
      data-testid="recent-city"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => void onPointerUp(e)}
      onPointerCancel={onPointerCancel}
    >
      {dx < 0 && (
        <div className="city-swipe-band" aria-hidden="true">
          <IonIcon icon={trash} />
        </div>
      )}
      <div
        className="city-card"
        style={{ transform: dx ? `translateX(${dx}px)` : undefined, transition: animating ? 'transform 200ms ease-out' : undefined }}
        onTransitionEnd={() => setAnimating(false)}
        onClick={(e) => {
          if (justDragged.current) {
            justDragged.current = false;
            return;
          }
          if (dx !== 0 || (e.target as Element).closest('.city-remove')) return;
          onOpen();
        }}
      >
        <span className="city-recent-icon" aria-hidden="true">
          <FaGlyph code={HISTORY_GLYPH} size={18} />
        </span>
        {/* The keyboard's and screen readers' way in; its click reaches the card's handler. */}
        <button type="button" className="city-card-name city-open">
          {name}
        </button>
        <button
          type="button"
          className="city-remove"
          aria-label={`Supprimer ${name}`}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            void onRemove();
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <IonIcon icon={chevronForward} className="city-chevron" aria-hidden="true" />
      </div>
    </div>
  );
}
