// "Mes lieux" on the home screen: one card per kept town with the figures of its forecast (the
// same query as its forecast screen, so both agree and the answer is kept offline), which opens
// that forecast; each card can be moved up or down, or removed. Drawn in the home screen's slot.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { arrowDown, arrowUp, close } from 'ionicons/icons';
import { SectionTitle } from '../../ui/SectionTitle';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { failureReason } from '../../ui/FailureView';
import { useOnline } from '../../ui/useOnline';
import { myPlaces, moveMyPlace, toggleMyPlace } from '../../ui/myPlaces';
import { useStoredList } from '../../ui/storedList';
import { openScreen } from '../../ui/screenStack';
import { logError } from '../../core/http';
import type { Json } from '../../core/json';
import { cityForecastQuery } from './api';
import { getWeatherIconUrl } from './cityForecast';
import { degreesText } from './daySummary';
import { summarizePlace, type DayFigures } from './placeSummary';
import './myPlaces.css';

type Action = 'up' | 'down' | 'remove';

/** The device's time, renewed at each new hour: the card's current hour follows the clock. */
function useCurrentHour(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
    const timer = setTimeout(() => setNow(new Date()), Math.max(0, next.getTime() - Date.now()) + 1000);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

const saveFailed = (e: unknown) => logError('Error saving my_places: ', e);

export default function MyPlacesCards() {
  const places = useStoredList(myPlaces);
  const now = useCurrentHour();
  const list = useRef<HTMLUListElement>(null);
  const title = useRef<HTMLDivElement>(null);
  // After a move or a removal, the keyboard's focus stays on the card that moved, or goes to the
  // next card (the title when none is left), not to the top of the page: asked before the change,
  // carried out once the list has been redrawn with it.
  const focusNext = useRef<{ name: string; action: Action } | null>(null);

  useLayoutEffect(() => {
    const wanted = focusNext.current;
    if (!wanted || !places) return;
    focusNext.current = null;
    const card = list.current?.querySelector<HTMLElement>(`[data-place="${CSS.escape(wanted.name)}"]`);
    const button = (action: Action) => card?.querySelector<HTMLButtonElement>(`[data-action="${action}"]:not(:disabled)`);
    const target = wanted.action === 'remove' ? button('remove') : (button(wanted.action) ?? button(wanted.action === 'up' ? 'down' : 'up'));
    (target ?? title.current)?.focus();
  }, [places]);

  // Nothing until the kept places are read: the line for none would flash before them.
  if (places === null) return null;

  const changed = (wanted: { name: string; action: Action }, change: Promise<unknown>) => {
    focusNext.current = wanted;
    change.catch((e: unknown) => {
      focusNext.current = null;
      saveFailed(e);
    });
  };
  const move = (name: string, by: number) => changed({ name, action: by < 0 ? 'up' : 'down' }, moveMyPlace(name, by));
  const remove = (name: string) => {
    const at = places.indexOf(name);
    changed({ name: places[at + 1] ?? places[at - 1] ?? '', action: 'remove' }, toggleMyPlace(name));
  };

  return (
    <section aria-label="Mes lieux" className="my-places">
      <div ref={title} tabIndex={-1} className="my-places-title">
        <SectionTitle title="Mes lieux" size={20} barHeight={24} />
      </div>
      {places.length === 0 ? (
        <p className="my-places-hint" data-testid="my-places-hint">
          Ajoutez une ville à vos lieux avec l&apos;étoile de ses prévisions.
        </p>
      ) : (
        <ul className="my-places-list" ref={list}>
          {places.map((name, i) => (
            <li key={name} data-place={name}>
              <PlaceCard name={name} now={now} first={i === 0} last={i === places.length - 1} onMove={(by) => move(name, by)} onRemove={() => remove(name)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

interface PlaceCardProps {
  name: string;
  now: Date;
  first: boolean;
  last: boolean;
  onMove: (by: number) => void;
  onRemove: () => void;
}

function PlaceCard({ name, now, first, last, onMove, onRemove }: PlaceCardProps) {
  const query = useQuery(cityForecastQuery(name));
  const online = useOnline();
  const doc = query.data;
  const failed = doc === undefined && query.isError && !query.isFetching;
  return (
    <article className="my-place-card" data-testid="my-place" aria-label={name}>
      <div className="my-place-main">
        <button type="button" className="my-place-open" onClick={() => void openScreen('ForecastCityView', { city: name })}>
          <span className="my-place-name">{name}</span>
          {doc !== undefined ? <Figures doc={doc} now={now} /> : !failed && <span className="my-place-loading">Chargement des prévisions…</span>}
        </button>
        {failed && (
          <div className="my-place-failure" role="alert" data-testid="my-place-failure">
            <span>
              Impossible de charger les prévisions. <span className="my-place-reason">{failureReason(online, query.error)}</span>
            </span>
            <button type="button" className="my-place-retry" onClick={() => void query.refetch()}>
              Réessayer
            </button>
          </div>
        )}
        <DataTimeLine query={query} className="my-place-time" />
      </div>
      <div className="my-place-actions">
        <ActionButton action="up" label={`Monter ${name}`} icon={arrowUp} disabled={first} onClick={() => onMove(-1)} />
        <ActionButton action="down" label={`Descendre ${name}`} icon={arrowDown} disabled={last} onClick={() => onMove(1)} />
        <ActionButton action="remove" label={`Retirer ${name}`} icon={close} onClick={onRemove} />
      </div>
    </article>
  );
}

function ActionButton({ action, label, icon, disabled = false, onClick }: { action: Action; label: string; icon: string; disabled?: boolean; onClick: () => void }) {
  return (
    <button type="button" className="my-place-action" data-action={action} aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** Lowest and highest, "2° / 9°", said in words to a screen reader. */
function Extremes({ day }: { day: DayFigures | null }) {
  const low = degreesText(day?.low ?? null);
  const high = degreesText(day?.high ?? null);
  return (
    <span className="my-place-extremes">
      <span aria-hidden="true" data-testid="my-place-extremes">
        {low} / {high}
      </span>
      <span className="visually-hidden">
        minimum {low}, maximum {high}
      </span>
    </span>
  );
}

function Figures({ doc, now }: { doc: Json; now: Date }) {
  const s = useMemo(() => summarizePlace(doc, now), [doc, now]);
  return (
    <span className="my-place-figures">
      <span className="my-place-figure" data-testid="my-place-now">
        <span className="my-place-day">Maintenant</span>
        <span className="my-place-value">
          <Picto code={s.now?.weather ?? ''} />
          <span className="my-place-temperature">{degreesText(s.now?.temperature ?? null)}</span>
        </span>
      </span>
      <span className="my-place-figure" data-testid="my-place-today">
        <span className="my-place-day">Aujourd&apos;hui</span>
        <span className="my-place-value">
          <Extremes day={s.today} />
        </span>
      </span>
      <span className="my-place-figure" data-testid="my-place-tomorrow">
        <span className="my-place-day">Demain</span>
        <span className="my-place-value">
          <Picto code={s.tomorrow?.weather ?? ''} />
          <Extremes day={s.tomorrow} />
        </span>
      </span>
    </span>
  );
}

/** A weather pictogram; its place stays (empty) when there is none or it cannot be loaded. */
function Picto({ code }: { code: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (code === '' || failed === code) return <span className="my-place-picto" />;
  return <img className="my-place-picto" src={getWeatherIconUrl(code)} alt="" data-code={code} onError={() => setFailed(code)} />;
}
