import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function ForecastRegionalPage() {
  return <ScreenPage title="Prévisions régionales" />;
}
