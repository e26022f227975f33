// The warning summary shown in the drawer header and on the "Vigilance" entry.
export interface VigilanceSummary {
  color: string;
  /** Font Awesome code point. */
  icon: number;
  text: string;
  /** Badge colour, or null when no badge is shown. */
  badge: string | null;
}

const RED = '#F44336';
const ORANGE = '#FF9800';
const YELLOW = '#FFEB3B';
const GREEN = '#4CAF50';
const GREY = '#BDBDBD';

// The triangle, as for the yellow level: the orange and red levels' own code point is a stopwatch
// in the Font Awesome font shipped with the app, which would not read as a warning.
const WARNING = 0xf071;
const CHECK = 0xf058;
const QUESTION = 0xf059;

/** Shown when the base state could not be loaded: neither a level nor "no warning". */
export const UNAVAILABLE: VigilanceSummary = { color: GREY, icon: QUESTION, text: 'Vigilance indisponible', badge: null };

export function vigilanceSummary(level: number): VigilanceSummary {
  if (level === 4) return { color: RED, icon: WARNING, text: 'Vigilance rouge en cours', badge: RED };
  if (level === 3) return { color: ORANGE, icon: WARNING, text: 'Vigilance orange en cours', badge: ORANGE };
  if (level === 2) return { color: YELLOW, icon: WARNING, text: 'Vigilance jaune en cours', badge: YELLOW };
  return { color: GREEN, icon: CHECK, text: 'Aucune vigilance en cours', badge: level > 1 ? GREEN : null };
}
