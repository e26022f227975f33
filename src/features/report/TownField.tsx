import { IonIcon, IonInput } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { cityLabel } from './reportForm';
import { fieldClass } from './fieldClass';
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
        onIonInput={(e) => town.onTextChange(e.detail.value ?? '')}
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
    </div>
  );
}
