// How old the data on screen is, written from the server's own times: "de 9h30" for today,
// "du 14/01 à 9h30" for an earlier day, in the device's time zone.

/** A server's ISO 8601 time; undefined for a text that names no moment. */
export function parseServerTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "9h30", the hour without a leading zero. */
function clockText(time: Date): string {
  return `${time.getHours()}h${two(time.getMinutes())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "de 9h30" when `time` is today, else "du 14/01 à 9h30". */
function dataTimeText(time: Date, now: Date = new Date()): string {
  return sameDay(time, now) ? `de ${clockText(time)}` : `du ${two(time.getDate())}/${two(time.getMonth() + 1)} à ${clockText(time)}`;
}

/**
 * The line over the data: online, `label` and its time ("Relevés de 9h30"), or nothing without a
 * label; offline, that the connection is missing and how old what is shown is.
 */
export function dataTimeLine(time: Date | undefined, online: boolean, label?: string, now: Date = new Date()): string | undefined {
  if (online) return label && time ? `${label} ${dataTimeText(time, now)}` : undefined;
  return time ? `Hors connexion — données ${dataTimeText(time, now)}` : 'Hors connexion';
}
