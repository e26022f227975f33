import type { ReactNode } from 'react';

const rem = (px: number) => `${px / 16}rem`;

/** A short bar in the primary colour, a bold title and an optional subtitle (sizes in logical pixels at the default text size). */
export function SectionTitle({ title, subtitle, size = 18, barHeight = 20, subtitleSize = 12 }: { title: ReactNode; subtitle?: ReactNode; size?: number; barHeight?: number; subtitleSize?: number }) {
  return (
    <div className="section-title">
      <span className="section-title-bar" style={{ height: rem(barHeight) }} />
      <div>
        <div className="section-title-text" style={{ fontSize: rem(size) }}>
          {title}
        </div>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
          <div className="section-title-subtitle" style={{ fontSize: rem(subtitleSize) }}>
            {subtitle}
          </div>
        )}
      </div>
    </div>
  );
}
