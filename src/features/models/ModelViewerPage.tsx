import { ScreenPage } from '../../ui/ScreenPage';
import type { ModelViewerProps } from '../../app/screens';

// Placeholder until this screen is built.
export default function ModelViewerPage({ modelName, modelTitle, modelAttribution }: ModelViewerProps) {
  return (
    <ScreenPage title={modelTitle}>
      <p data-testid="model-props">{JSON.stringify([modelName, modelTitle, modelAttribution])}</p>
    </ScreenPage>
  );
}
