// The panel at the top of a search screen: the search field and a short note under it.
import type { ChangeEvent, ReactNode, RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import './searchHeader.css';

export interface SearchHeaderProps {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /** Every change of the text. */
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  /** Moves of the cursor or of the selection. */
  onSelect: () => void;
  /** The clear button, shown while the field is not empty. */
  onClear: () => void;
  noteIcon: string;
  note: ReactNode;
  /** Drawn under the note, inside the panel (a screen's own action, such as "Ma position"). */
  extra?: ReactNode;
}

export function SearchHeader({ inputRef, value, placeholder, label, onChange, onSelect, onClear, noteIcon, note, extra }: SearchHeaderProps) {
  return (
    <div className="search-header">
      <div className="search-header-field content-width">
        <IonIcon icon={search} className="search-header-glass" aria-hidden="true" />
        <span className="search-header-input">
          <input
            ref={inputRef}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label={label}
            placeholder={placeholder}
            value={value}
            onChange={onChange}
            onSelect={onSelect}
          />
          {/* Drawn beside the field's own placeholder (kept for its name) so that, with large
              text, it wraps onto a second line instead of being cut at the field's edge. */}
          {value === '' && (
            <span className="search-header-placeholder" aria-hidden="true">
              {placeholder}
            </span>
          )}
        </span>
        {value !== '' && (
          <button type="button" className="search-header-clear" aria-label="Effacer" onClick={onClear}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="search-header-note content-width">
        <IonIcon icon={noteIcon} aria-hidden="true" />
        <span>{note}</span>
      </div>
      {extra && <div className="search-header-extra content-width">{extra}</div>}
    </div>
  );
}
