// The times the app writes over its data ("9h30"), as the tests expect them: from instants of the
// demo's clock, in the page's zone (Paris).

const PARIS = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', hour: 'numeric', minute: '2-digit', hourCycle: 'h23' });

/** "9h30": the hour without a leading zero, as the app writes it, for an instant (epoch ms). */
export function clockText(t: number): string {
  const parts = PARIS.formatToParts(new Date(t));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${Number(part('hour'))}h${part('minute')}`;
}

/** The texts of every minute from `from` to `to` (a load between the two is written as one of them). */
export function clockTexts(from: number, to: number): string[] {
  const texts = new Set<string>();
  for (let t = from; t < to; t += 60_000) texts.add(clockText(t));
  texts.add(clockText(to));
  return [...texts];
}

/** A line that must be `prefix` and one of `times`, whole: a pattern for `toHaveText`. */
export function lineOf(prefix: string, times: readonly string[]): RegExp {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escape(prefix)}(${times.map(escape).join('|')})$`);
}
