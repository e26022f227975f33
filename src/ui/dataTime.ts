// How old the data on screen is: "de 9h30" for today, "du 14/01 à 9h30" for another day of the
// year, "du 14/01/2026 à 9h30" for another year, in the device's time zone.

const two = (n: number) => String(n).padStart(2, '0');

/** A time ahead of the device's clock by more than this is not a real time of data. */
const AHEAD_TOLERANCE_MS = 5 * 60 * 1000;

/** "9h30", the hour without a leading zero. */
function clockText(time: Date): string {
  return `${time.getHours()}h${two(time.getMinutes())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A real time that is not in the future; anything else is unknown. */
export function knownTime(time: Date | number | undefined, now: Date = new Date()): Date | undefined {
  if (time === undefined) return undefined;
  const t = typeof time === 'number' ? new Date(time) : time;
  const ms = t.getTime();
  if (!Number.isFinite(ms) || ms <= 0 || ms > now.getTime() + AHEAD_TOLERANCE_MS) return undefined;
  return t;
}

/** "de 9h30" when `time` is today, "du 14/01 à 9h30" another day, with the year another year. */
export function dataTimeText(time: Date, now: Date = new Date()): string {
  if (sameDay(time, now)) return `de ${clockText(time)}`;
  const day = `${two(time.getDate())}/${two(time.getMonth() + 1)}`;
  return time.getFullYear() === now.getFullYear() ? `du ${day} à ${clockText(time)}` : `du ${day}/${time.getFullYear()} à ${clockText(time)}`;
}

export interface DataTimeState {
  /** The device has a connection. */
  online: boolean;
  /** The time the answer itself carries (the readings' time), if any. */
  time?: Date;
  /** When the answer shown was received (kept answers keep theirs). */
  receivedAt?: number;
  /** The latest update failed: what is shown is older than asked. */
  failed?: boolean;
  /** Online, said before the answer's own time ("Relevés" → "Relevés de 9h30"). */
  label?: string;
  /** Online, with no time of the answer's own: say when it was received ("Mis à jour à 9h32"). */
  sayReceived?: boolean;
}

function ofWhen(time: Date | number | undefined, now: Date): string {
  const t = knownTime(time, now);
  return t ? `données ${dataTimeText(t, now)}` : "données d'une date inconnue";
}

/**
 * The line over the data: offline, that the connection is missing and how old what is shown is;
 * online after a failed update, that the update failed and how old what is shown is; otherwise the
 * answer's own time after its label, or when it was received; undefined for no line.
 */
export function dataTimeLine(s: DataTimeState, now: Date = new Date()): string | undefined {
  const when = s.time ?? s.receivedAt;
  if (!s.online) return when === undefined ? 'Hors connexion' : `Hors connexion — ${ofWhen(when, now)}`;
  if (s.failed) return `La mise à jour a échoué — ${ofWhen(when, now)}`;
  const own = knownTime(s.time, now);
  if (s.label && own) return `${s.label} ${dataTimeText(own, now)}`;
  if (s.sayReceived && s.time === undefined) {
    const got = knownTime(s.receivedAt, now);
    if (got) return sameDay(got, now) ? `Mis à jour à ${clockText(got)}` : `Mis à jour le ${two(got.getDate())}/${two(got.getMonth() + 1)} à ${clockText(got)}`;
  }
  return undefined;
}
