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

export function vigilanceSummary(level: number): VigilanceSummary {
  if (level === 4) return { color: RED, icon: 0xf2f2, text: 'Vigilance rouge en cours', badge: RED };
  if (level === 3) return { color: ORANGE, icon: 0xf2f2, text: 'Vigilance orange en cours', badge: ORANGE };
  if (level === 2) return { color: YELLOW, icon: 0xf071, text: 'Vigilance jaune en cours', badge: YELLOW };
  return { color: GREEN, icon: 0xf058, text: 'Aucune vigilance en cours', badge: level > 1 ? GREEN : null };
}
