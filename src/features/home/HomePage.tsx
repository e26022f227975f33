import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function HomePage() {
  return <ScreenPage title="Météo Vardel" />;
}
