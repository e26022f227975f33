// Date texts of the hydrology documents: ISO 8601 texts are read by the app's one reader (a "Z"
// or an offset names that instant, shown in the device's zone), and the charts' own
// "dd/MM/yyyy HH:mm" reading times.
import { isoMoment } from '../../core/isoDate';

/** An ISO 8601 date or date-time text as the moment it names; null when it is not one. */
export function parseIsoDateTime(text: unknown): Date | null {
  return isoMoment(text) ?? null;
}

function validDate(y: number, mo: number, d: number, h: number, mi: number): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi);
  // The Date constructor rolls 31/02 over into March; such a text is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** "dd/MM/yyyy HH:mm", the reading times of the hydrometric charts; null when the text differs. */
export function parseDayMonthYearTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  return validDate(Number(m[3]), Number(m[2]), Number(m[1]), Number(m[4]), Number(m[5]));
}

/**
 * A date text for display: parsed as ISO 8601 and formatted; the text itself when it does not
 * parse or no formatter is ready yet; "-" when the document has no text there.
 */
export function formatDateText(text: unknown, formatter: ((d: Date) => string) | null | undefined): string {
  if (text === null || text === undefined) return '-';
  const raw = typeof text === 'string' ? text : String(text);
  if (!formatter) return raw;
  const date = parseIsoDateTime(text);
  return date ? formatter(date) : raw;
}
