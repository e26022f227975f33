// Date texts of the hydrology documents. Times are shown as the server wrote them: an offset or
// a "Z" in the text is accepted but not applied, so the wall-clock fields never shift.

const ISO = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function validDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // The Date constructor rolls 31/02 over into March; such a text is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** An ISO 8601 date or date-time text as a local date with the same fields; null when it is not one. */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  return validDate(n(1), n(2), n(3), n(4), n(5), n(6), ms);
}

/** "dd/MM/yyyy HH:mm", the reading times of the hydrometric charts; null when the text differs. */
export function parseDayMonthYearTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  return validDate(Number(m[3]), Number(m[2]), Number(m[1]), Number(m[4]), Number(m[5]), 0, 0);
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
