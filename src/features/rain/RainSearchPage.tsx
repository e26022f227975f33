import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function RainSearchPage() {
  return <ScreenPage title="Pluie dans l'heure" />;
}
