import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function CruesStation() {
  return <ScreenPage title="Station" />;
}
