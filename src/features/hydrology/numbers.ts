// Numbers drawn on the station charts, written as the tables beside them write theirs: with a
// decimal point and without thousands groups ("1.083", not the French "1,083").

const formats = new Map<string, Intl.NumberFormat>();

/** `value` with at most `maxDigits` decimals (at least `minDigits`); "-" for a value that is not finite. */
export function chartNumber(value: number, minDigits = 0, maxDigits = 3): string {
  if (!Number.isFinite(value)) return '-';
  const key = `${minDigits}:${maxDigits}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: minDigits, maximumFractionDigits: maxDigits, signDisplay: 'negative' });
    formats.set(key, f);
  }
  return f.format(value);
}

/** How many decimals `chartNumber` writes for a value. */
function decimalsOf(value: number): number {
  const text = chartNumber(value);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Tick labels of a value axis: every label with as many decimals as the finest one ("70.0" beside "70.2"). */
export function tickLabel(value: number | string, _index: number, ticks: ReadonlyArray<{ value: number }>): string {
  const digits = Math.max(0, ...ticks.map((t) => decimalsOf(t.value)));
  return chartNumber(Number(value), digits, digits);
}

export const valueTicks = { callback: tickLabel };
