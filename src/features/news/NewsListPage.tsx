import { ScreenPage } from '../../ui/ScreenPage';

// Placeholder until this screen is built.
export default function NewsListPage() {
  return <ScreenPage title="Suivi météo" />;
}
