import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function ObsStation() {
  return <ScreenPage title="Station" />;
}
