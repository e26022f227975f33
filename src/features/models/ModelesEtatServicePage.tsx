import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function ModelesEtatServicePage() {
  return <ScreenPage title="État du service" />;
}
