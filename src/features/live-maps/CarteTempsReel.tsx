import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function CarteTempsReel() {
  return <ScreenPage title="Observations temps réel" />;
}
