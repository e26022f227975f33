// Builds the app once for the browser tests, with the stand-in servers on the page's own origin.
import { execSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --mode e2e --logLevel warn', { stdio: 'inherit' });
}
