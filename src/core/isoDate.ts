// Reading of ISO 8601 date and time texts as the association's servers write them.

export interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** "Z" or "+HH:MM" as written, or undefined when the text names no zone. */
  zone: string | undefined;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The fields of a date ("2025-03-03") or date and time text; null when it is not a real date. */
export function readIsoDate(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  return { year, month, day, hour, minute, second, zone: m[7] };
}

/**
 * The moment an ISO 8601 text names: with "Z" or an offset, that instant; without a zone, that
 * wall-clock time in the device's zone. Undefined for anything that is not a real date and time.
 * Every time the servers write is read here, and shown in the device's zone.
 */
export function isoMoment(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const p = readIsoDate(text);
  if (!p) return undefined;
  if (p.zone === undefined) return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const utc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  if (/^z$/i.test(p.zone)) return new Date(utc);
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(p.zone);
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  if (Number(m[2]) > 23 || Number(m[3] ?? 0) > 59) return undefined;
  return new Date(utc - (m[1] === '-' ? -1 : 1) * minutes * 60000);
}
