// The model map server's status document: state texts and colours, elapsed times, run texts.
import { parseISO } from 'date-fns';
import { countOf } from '../../core/text';

const STATES: Record<string, { text: string; color: number }> = {
  RUNNING: { text: 'Fonctionnement normal', color: 0xff4caf50 },
  STARTING: { text: 'Maintenance en cours', color: 0xffff9800 },
  RESTARTING: { text: 'Maintenance en cours', color: 0xffff9800 },
  CRASHED: { text: 'Indisponible', color: 0xfff44336 },
  FAILED: { text: 'Indisponible', color: 0xfff44336 },
  STOPPED: { text: 'Indisponible', color: 0xfff44336 },
};
const UNKNOWN = { text: 'État inconnu', color: 0xff9e9e9e };

function stateOf(state: unknown): { text: string; color: number } {
  return typeof state === 'string' && Object.hasOwn(STATES, state) ? (STATES[state] ?? UNKNOWN) : UNKNOWN;
}

/** The state's text; the comparison is exact and case-sensitive. */
export function _getStateText(state: unknown): string {
  return stateOf(state).text;
}

export function _getStateColor(state: unknown): number {
  return stateOf(state).color;
}

/** Said of a time or a run the document does not give, or gives in a form that cannot be read. */
export const NOT_AVAILABLE = 'non disponible';

/** "il y a 1 minute", "il y a 5 minutes" and the like; "non disponible" for null or an unreadable time. */
export function _formatTimeAgo(text: unknown, now: Date = new Date()): string {
  if (typeof text !== 'string') return NOT_AVAILABLE;
  const then = parseISO(text);
  if (Number.isNaN(then.getTime())) return NOT_AVAILABLE;
  const ms = now.getTime() - then.getTime();
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(ms / 3_600_000);
  const days = Math.trunc(ms / 86_400_000);
  if (seconds < 60) return `il y a ${countOf(seconds, 'seconde', 'secondes')}`;
  if (minutes < 60) return `il y a ${countOf(minutes, 'minute', 'minutes')}`;
  if (hours >= 24) return `il y a ${countOf(days, 'jour', 'jours')}`;
  return `il y a ${countOf(hours, 'heure', 'heures')}`;
}

/** "Run : 15/03/2024 06z" from 2024031506; "non disponible" when there is no run identifier to read. */
export function _formatRun(run: unknown): string {
  if (typeof run !== 'string' || run.length < 10) return NOT_AVAILABLE;
  return `Run : ${run.slice(6, 8)}/${run.slice(4, 6)}/${run.slice(0, 4)} ${run.slice(8, 10)}z`;
}
