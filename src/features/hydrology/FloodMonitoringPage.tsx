import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function FloodMonitoringPage() {
  return <ScreenPage title="Crues" />;
}
