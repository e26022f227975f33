import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function NotificationsSettingsPage() {
  return <ScreenPage title="Notifications" />;
}
