// Text helpers shared by several screens.

/** First letter upper-cased, the rest lower-cased. */
export function capitalize(s: string): string {
  if (s === '') return s;
  return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
}

/**
 * The little words that French place names keep in lower case after their first word:
 * Saint-Quentin-la-Motte-Croix-au-Bailly, Villeneuve-d'Ascq, Wavrans-sur-l'Aa, Marquette-lez-Lille.
 */
const NAME_PARTICLES = new Set(['à', 'au', 'aux', 'de', 'des', 'dit', 'du', 'en', 'es', 'ès', 'et', 'la', 'le', 'les', 'lès', 'lez', 'sous', 'sur']);
/** The elided d' and l', little words only when an apostrophe follows them. */
const ELIDED = new Set(['d', 'l']);
const APOSTROPHE = /^['’]$/;

/** A space, a hyphen or an apostrophe: each starts a new piece of a name, and stays in place. */
const NAME_SEPARATOR = /([ \-'’])/;

/**
 * A name written as French place names are: every piece between spaces, hyphens and apostrophes
 * capitalised ("SAINT-QUENTIN" → "Saint-Quentin", "L'ISLE-ADAM" → "L'Isle-Adam"), except, after the
 * first piece, the little words of NAME_PARTICLES and an elided d' or l' ("PAS-DE-CALAIS" →
 * "Pas-de-Calais"); a name that begins with one keeps its capital ("LE QUESNOY" → "Le Quesnoy").
 * Every separator stays in place.
 */
export function titleCase(s: string): string {
  let first = true;
  return s
    .split(NAME_SEPARATOR)
    .map((piece, i, pieces) => {
      if (piece === '' || NAME_SEPARATOR.test(piece)) return piece;
      const lower = piece.toLowerCase();
      const particle = NAME_PARTICLES.has(lower) || (ELIDED.has(lower) && APOSTROPHE.test(pieces[i + 1] ?? ''));
      const cased = !first && particle ? lower : capitalize(piece);
      first = false;
      return cased;
    })
    .join('');
}

/**
 * Text repair: a text read as ISO-8859-1 although its bytes were UTF-8 is decoded again as UTF-8;
 * a text that is not such a sequence is returned unchanged.
 */
export function repairText(s: string): string {
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 0xff) return s;
    bytes[i] = c;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return s;
  }
}

/**
 * A count with its words agreeing, as French has it: the singular up to 1 ("0 station affichée",
 * "1 minute"), the plural from 2 on ("2 minutes").
 */
export function countOf(n: number, singular: string, plural: string): string {
  return `${n} ${Math.abs(n) < 2 ? singular : plural}`;
}
