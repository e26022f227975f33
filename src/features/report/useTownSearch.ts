// The town field: a search at each change of two characters or more, whose answer counts only
// while it answers the text now in the field, and the town chosen from its suggestions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isAbort, logError } from '../../core/http';
import { openPreferences } from '../../platform/preferences';
import { useMounted } from '../../ui/useMounted';
import { searchCities } from './api';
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

export function useTownSearch(onSaveFailed: () => void): TownSearch {
  const mounted = useMounted();
  const [cityText, setCityText] = useState('');
  const [choice, setChoice] = useState<Choice | null>(null);
  const [suggestions, setSuggestions] = useState<City[]>([]);
  const [open, setOpen] = useState(false);
  const [active, setActiveState] = useState(-1);
  const textRef = useRef('');
  const choiceRef = useRef<Choice | null>(null);
  // The places of the last accepted search; a failed one leaves them.
  const cityResults = useRef<City[]>([]);
  // The search that answers the text now in the field; an older one is given up.
  const pending = useRef<AbortController | null>(null);

  useEffect(() => () => pending.current?.abort(), []);

  const setText = (text: string) => {
    textRef.current = text;
    setCityText(text);
  };
  const giveUpSearch = () => {
    pending.current?.abort();
    pending.current = null;
  };

  const _searchCities = async (text: string, asked: AbortController) => {
    try {
      const results = await searchCities(text, asked.signal);
      if (results) cityResults.current = results;
    } catch (e) {
      if (isAbort(e)) return;
      logError('Error searching cities: ', e);
    }
    if (!mounted.current || pending.current !== asked) return;
    pending.current = null;
    setSuggestions(cityResults.current);
    setOpen(true);
  };

  const onTextChange = (text: string) => {
    setText(text);
    setActiveState(-1);
    giveUpSearch();
    if (text.length < 2) {
      cityResults.current = [];
      setSuggestions([]);
      setOpen(false);
      return;
    }
    const asked = new AbortController();
    pending.current = asked;
    void _searchCities(text, asked);
  };

  const choose = (city: City) => {
    giveUpSearch();
    const next = { city, label: cityLabel(city) };
    choiceRef.current = next;
    setChoice(next);
    setText(next.label);
    setOpen(false);
    void openPreferences()
      .then((prefs) => prefs.setString('selectedCity', JSON.stringify(city)))
      .catch((e: unknown) => {
        logError('Error saving city: ', e);
        if (mounted.current) onSaveFailed();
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
    if (textRef.current.length >= 2 && suggestions.length > 0 && textRef.current !== choiceRef.current?.label) setOpen(true);
  };

  return {
    cityText,
    suggestions,
    open,
    active,
    selectedCity: choice && cityText === choice.label ? choice.city : null,
    onTextChange,
    choose,
    restore,
    setOpen,
    setActive: setActiveState,
    reopen,
  };
}
