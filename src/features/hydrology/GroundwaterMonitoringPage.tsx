import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function GroundwaterMonitoringPage() {
  return <ScreenPage title="Nappes phréatiques" />;
}
