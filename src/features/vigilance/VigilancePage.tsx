import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function VigilancePage() {
  return <ScreenPage title="Vigilance" />;
}
