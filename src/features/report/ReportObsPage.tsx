import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function ReportObsPage() {
  return <ScreenPage title="Envoyer une observation" />;
}
