// Text helpers shared by several screens.

/** First letter upper-cased, the rest lower-cased. */
export function capitalize(s: string): string {
  if (s === '') return s;
  return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
}

/** Each space-separated word capitalised. */
export function titleCase(s: string): string {
  return s
    .split(' ')
    .map((w) => capitalize(w))
    .join(' ');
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
