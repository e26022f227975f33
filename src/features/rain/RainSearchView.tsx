import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function RainSearchView() {
  return <ScreenPage title="Prévisions de pluie" />;
}
