import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-700.css';
import './app/theme.css';
import './app/shell.css';
import './ui/ui.css';
import { UserAgent } from './core/userAgent';
import { MyApp } from './app/MyApp';

async function main(): Promise<void> {
  // 1. The user-interface runtime, before any platform service.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: true });
  // 4. The User-Agent text every request carries.
  await UserAgent.initialize();
  // 5. The application object.
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<MyApp />);
}

void main();
