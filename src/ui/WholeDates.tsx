import { datePieces } from './datePieces';

// A box that goes to the next line whole, and wraps inside only when wider than the whole line.
const WHOLE = { display: 'inline-block', maxWidth: '100%' } as const;

/**
 * A text whose dates stay on one line ("21 décembre 2026"); where the whole date does not fit on
 * a line, only its year goes to the next. The rest wraps as usual, and the text reads the same.
 */
export function WholeDates({ text }: { text: string }) {
  return (
    <>
      {datePieces(text).map((p, i) =>
        p.date ? (
          <span key={i} style={WHOLE}>
            <span style={WHOLE}>{p.date.dayMonth}</span>
            {p.date.year}
          </span>
        ) : (
          p.text
        ),
      )}
    </>
  );
}
