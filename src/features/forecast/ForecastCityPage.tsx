import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function ForecastCityPage() {
  return <ScreenPage title="Prévisions par ville" />;
}
