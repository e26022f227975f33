// The demo server: one origin standing in for the association's six servers.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { appOriginsFrom, Control, controlMiddleware, originGuard, parseScenario } from './control';
import { registerAll } from './features';

export interface DemoOptions {
  /** A built app to serve at "/" (browser tests), with index.html for unknown paths. */
  appDir?: string;
  /** Origins of the app's page besides the server's own (the dev server); DEMO_APP_ORIGINS by default. */
  appOrigins?: readonly string[];
  /** The server's own origins; by default the loopback names at the port a request came in on. */
  ownOrigins?: readonly string[];
}

/** Sent with the app's page and files: no page of another site may frame the app. */
const FRAMING_FORBIDDEN = { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" } as const;

export function createDemoApp(options: DemoOptions = {}): { app: Hono; control: Control } {
  const app = new Hono();
  const control = new Control();

  app.use('*', cors({ origin: '*', allowHeaders: ['User-Agent', 'Content-Type'], allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 }));
  app.use('*', originGuard(options.appOrigins ?? appOriginsFrom(process.env.DEMO_APP_ORIGINS), options.ownOrigins));
  app.use('*', controlMiddleware(control));

  app.post('/__scenario', async (c) => {
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return c.json({ error: 'The body must be a JSON scenario: {"path": "/ws/...", "status": 500, ...}.' }, 400);
    }
    const list = Array.isArray(input) ? input : [input];
    const parsed = list.map(parseScenario);
    const bad = parsed.find((p) => typeof p === 'string');
    if (typeof bad === 'string') return c.json({ error: bad }, 400);
    for (const p of parsed) if (typeof p !== 'string') control.set(p);
    return c.json({ ok: true, count: parsed.length });
  });
  app.get('/__requests', (c) => c.json(control.log));
  app.post('/__reset', (c) => {
    control.reset();
    onReset.forEach((f) => f());
    return c.json({ ok: true });
  });

  const onReset: Array<() => void> = [];
  registerAll({ app, control, onReset });

  if (options.appDir && existsSync(options.appDir)) {
    const root = path.relative(process.cwd(), options.appDir) || '.';
    app.use(
      '/*',
      serveStatic({
        root,
        onFound: (_path, c) => {
          for (const [name, value] of Object.entries(FRAMING_FORBIDDEN)) c.header(name, value);
        },
      }),
    );
    const index = readFileSync(path.join(options.appDir, 'index.html'));
    app.get('*', (c) => {
      // The radar screen's address and a model viewer's ("/models/<path>") share their prefix
      // with a stand-in: a page loaded there is the app's.
      // A model's address may name its region and parameter too ("/models/arome/france/t2m").
      const appPage = /^\/(radar|models\/[^/]*(\/[^/]*\/[^/]*)?)$/.test(c.req.path) && c.req.header('Sec-Fetch-Mode') === 'navigate';
      if (!appPage && /^\/(ws|site|tiles|radar|static|models|__)/.test(c.req.path)) return c.notFound();
      return c.body(new Uint8Array(index), 200, { 'Content-Type': 'text/html; charset=utf-8', ...FRAMING_FORBIDDEN });
    });
  }
  return { app, control };
}
