import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function RadarPage() {
  return <ScreenPage title="Radar" />;
}
