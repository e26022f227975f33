import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function ListeStationsPage() {
  return <ScreenPage title="Stations" />;
}
