import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function NappesStation() {
  return <ScreenPage title="Station" />;
}
