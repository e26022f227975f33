import type { CSSProperties } from 'react';

/** A Font Awesome solid glyph drawn from its code point. */
export function FaGlyph({ code, size, color, style, label }: { code: number; size?: number; color?: string; style?: CSSProperties; label?: string }) {
  return (
    <span
      className="fa-glyph"
      style={{ fontSize: size, color, ...style }}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
