// Starts the demo server: `npm run demo-server` (port DEMO_PORT, 8787 by default).
import { serve } from '@hono/node-server';
import { createDemoApp } from './app';
import { loopbackOrigins } from './control';

const port = Number(process.env.DEMO_PORT ?? 8787);
const appDir = process.env.DEMO_APP_DIR;
// The control routes answer pages of these origins only (and of DEMO_APP_ORIGINS for the push relay).
const { app } = createDemoApp({ appDir, ownOrigins: loopbackOrigins(port) });
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Demo server on http://localhost:${info.port}`);
});
