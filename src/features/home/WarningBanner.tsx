// The home screen's warning banner, fetched once the screen is painted (the level it shows is
// asked for then too).
import { useBaseState } from '../../ui/baseState';
import { vigilanceSummary } from '../../ui/vigilanceSummary';
import { openRoute } from '../../ui/screenStack';
import { FaGlyph } from '../../ui/FaGlyph';

/**
 * A warning in force in the region (yellow, orange or red): a banner in the drawer's colour and
 * words, which opens the warnings. Nothing while the level is unknown or when none is in force.
 */
export default function WarningBanner() {
  const base = useBaseState();
  const level = base.maxVigilanceLevel;
  if (!base.levelKnown || level < 2 || level > 4) return null;
  const summary = vigilanceSummary(level);
  return (
    <button type="button" className="home-warning" data-testid="home-warning" style={{ background: summary.color }} onClick={() => void openRoute('/vigilance')}>
      <FaGlyph code={summary.icon} />
      <span className="home-warning-text">{summary.text}</span>
      <span className="home-warning-more" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
