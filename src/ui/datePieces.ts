// Dates inside a text, found so that they can be kept on one line: a day and its month never part
// at a line's end, whatever the text around them, and the year stays with them where it fits.

const MONTHS = 'janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre';
// "21 décembre", "1er mai", "3 mars 2025"; the month's name in any case, as servers write it.
const DATE = new RegExp(`\\b(\\d{1,2}(?:er)?\\s+(?:${MONTHS}))(\\s+\\d{4})?(?![\\p{L}\\d])`, 'giu');

export interface TextPiece {
  text: string;
  /** A date: its day and month, then what follows them (the year, or nothing). */
  date?: { dayMonth: string; year: string };
}

/** The text in order, cut around its dates; the pieces' texts joined give the text back. */
export function datePieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const m of text.matchAll(DATE)) {
    if (m.index > from) pieces.push({ text: text.slice(from, m.index) });
    pieces.push({ text: m[0], date: { dayMonth: m[1]!, year: m[2] ?? '' } });
    from = m.index + m[0].length;
  }
  if (from < text.length || pieces.length === 0) pieces.push({ text: text.slice(from) });
  return pieces;
}
