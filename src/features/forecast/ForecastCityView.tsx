import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function ForecastCityView() {
  return <ScreenPage title="Prévisions" />;
}
