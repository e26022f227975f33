import { useCallback, useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { checkmarkCircleOutline, locationOutline } from 'ionicons/icons';
import { MyPositionButton } from '../../ui/MyPositionButton';
import { useMyPosition, type MyPlace } from '../../ui/useMyPosition';
import { townSearchQuery } from './api';
import { atOnce } from './atOnce';
import { cityLabel, type City } from './reportForm';
import { fieldClass } from './fieldClass';
import { placeOfTown } from './townProposal';
import type { TownSearch } from './useTownSearch';

export interface TownFieldProps {
  town: TownSearch;
  error: string | undefined;
  disabled: boolean;
}

/** "Ville *" with its floating list of suggestions, which the arrow keys and Enter also drive. */
export function TownField({ town, error, disabled }: TownFieldProps) {
  const { suggestions, active } = town;
  const shown = town.open && suggestions.length > 0 && !disabled;
  // The nearest town, found among the search's places; the user confirms it with a tap.
  const [proposal, setProposal] = useState<City | null>(null);
  const client = useQueryClient();
  const myPosition = useMyPosition(
    useCallback(
      async ({ town: near }: MyPlace, signal: AbortSignal) => {
        // The same question as the town typed in full; a failure is written by the data layer.
        const places = await client.fetchQuery(townSearchQuery(near.name)).catch(() => null);
        if (signal.aborted) return;
        if (places === null) return `Impossible de chercher ${near.name} dans la liste des villes. Réessayez dans un instant.`;
        const city = placeOfTown(places, near);
        setProposal(city);
        if (!city) return `${near.name} ne figure pas dans la liste des villes : tapez le nom de votre ville.`;
      },
      [client],
    ),
  );
  const proposed = proposal !== null && town.selectedCity !== proposal ? proposal : null;
  return (
    <div className="report-city">
      <IonInput
        className={fieldClass(error)}
        label="Ville *"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Tapez la ville..."
        autocomplete="off"
        spellcheck={false}
        value={town.cityText}
        errorText={error}
        disabled={disabled}
        onIonInput={atOnce((e) => town.onTextChange(e.detail.value ?? ''))}
        onIonFocus={town.reopen}
        onIonBlur={() => town.setOpen(false)}
        onKeyDown={(e) => {
          const count = shown ? suggestions.length : 0;
          if (count === 0) return;
          if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
            e.preventDefault();
            const step = e.key === 'ArrowDown' ? 1 : -1;
            town.setActive((i) => (i < 0 && step < 0 ? count - 1 : (i + step + count) % count));
          } else if (e.key === 'Enter' && active >= 0 && active < count) {
            e.preventDefault();
            town.choose(suggestions[active]!);
          } else if (e.key === 'Escape') {
            town.setOpen(false);
          }
        }}
        aria-activedescendant={shown && active >= 0 ? `report-city-option-${active}` : undefined}
        aria-autocomplete="list"
        aria-expanded={shown}
      >
        <IonIcon slot="start" icon={locationOutline} aria-hidden="true" className="report-field-icon" />
      </IonInput>
      {shown && (
        <ul className="report-suggestions" role="listbox" aria-label="Villes">
          {suggestions.map((c, i) => (
            <li
              key={i}
              id={`report-city-option-${i}`}
              role="option"
              aria-selected={i === active}
              className={`report-suggestion${i === active ? ' is-active' : ''}`}
              // Keeps the focus in the field, so the tap lands before the list closes.
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => town.choose(c)}
            >
              {cityLabel(c)}
            </li>
          ))}
        </ul>
      )}
      <div className="report-town-position">
        <MyPositionButton state={myPosition} disabled={disabled} />
        {proposed && (
          <button
            type="button"
            className="report-town-proposal"
            data-testid="town-proposal"
            disabled={disabled}
            onClick={() => {
              town.choose(proposed);
              setProposal(null);
            }}
          >
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            <span>{`Choisir ${cityLabel(proposed)}`}</span>
          </button>
        )}
      </div>
    </div>
  );
}
