// The town field: a search at each change of two characters or more (the data layer asks it,
// keyed by the text, so an answer for an older text is never used), and the town chosen from its
// suggestions.
import { useCallback, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { logError } from '../../core/http';
import { openPreferences } from '../../platform/preferences';
import { townSearchQuery } from './api';
import { cityLabel, type City } from './reportForm';

interface Choice {
  city: City;
  /** The field's text that stands for this town. */
  label: string;
}

export interface TownSearch {
  cityText: string;
  suggestions: City[];
  open: boolean;
  /** The suggestion the arrow keys are on (-1: none). */
  active: number;
  /** The town that will be sent: the chosen one, while the field still shows its name. */
  selectedCity: City | null;
  onTextChange(text: string): void;
  choose(city: City): void;
  /**
   * Puts a town back in the field, chosen under `label` (or only a text when `city` is null);
   * only into an empty field unless `force`, so that what the user typed meanwhile wins.
   */
  restore(city: City | null, label: string, force?: boolean): void;
  setOpen(open: boolean): void;
  setActive(update: (i: number) => number): void;
  /** Reopens the suggestions on focus when they are for a text that is not a choice. */
  reopen(): void;
}

const NO_PLACES: City[] = [];

export function useTownSearch(onSaveFailed: () => void): TownSearch {
  const [cityText, setCityText] = useState('');
  // The text searched for: the field's text as typed, none once a town is chosen.
  const [searched, setSearched] = useState('');
  const [choice, setChoice] = useState<Choice | null>(null);
  const [open, setOpenState] = useState(false);
  const [active, setActiveState] = useState(-1);
  const textRef = useRef('');
  const choiceRef = useRef<Choice | null>(null);

  const search = useQuery({ ...townSearchQuery(searched), enabled: searched.length >= 2 });
  // The places of the last accepted search: an answer that is not a list (another status, a
  // false "success") or a failed search leaves them as they were, while the new one loads too.
  const [cityResults, setCityResults] = useState<City[]>(NO_PLACES);
  const answer = search.data;
  if (searched.length >= 2 && Array.isArray(answer) && answer !== cityResults) setCityResults(answer);

  const setText = (text: string) => {
    textRef.current = text;
    setCityText(text);
  };

  const onTextChange = (text: string) => {
    setText(text);
    setActiveState(-1);
    setSearched(text);
    if (text.length < 2) {
      setCityResults(NO_PLACES);
      setOpenState(false);
      return;
    }
    setOpenState(true);
  };

  const choose = (city: City) => {
    setSearched('');
    const next = { city, label: cityLabel(city) };
    choiceRef.current = next;
    setChoice(next);
    setText(next.label);
    setOpenState(false);
    void openPreferences()
      .then((prefs) => prefs.setString('selectedCity', JSON.stringify(city)))
      .catch((e: unknown) => {
        logError('Error saving city: ', e);
        onSaveFailed();
      });
  };

  const restore = useCallback((city: City | null, label: string, force = false) => {
    if (!force && textRef.current !== '') return;
    const next = city ? { city, label } : null;
    choiceRef.current = next;
    setChoice(next);
    textRef.current = label;
    setCityText(label);
  }, []);

  const reopen = () => {
    if (textRef.current.length >= 2 && cityResults.length > 0 && textRef.current !== choiceRef.current?.label) setOpenState(true);
  };

  return {
    cityText,
    suggestions: cityResults,
    open,
    active,
    selectedCity: choice && cityText === choice.label ? choice.city : null,
    onTextChange,
    choose,
    restore,
    setOpen: setOpenState,
    setActive: setActiveState,
    reopen,
  };
}
