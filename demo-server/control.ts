// Test control: scenarios that override one endpoint's answer, and the log of received requests.
import type { Context, MiddlewareHandler } from 'hono';

export interface Scenario {
  path: string;
  method: string;
  status: number;
  body?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  headers: Record<string, string>;
  delayMs: number;
  /** How many requests it applies to; undefined for all until reset. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  time: string;
}

export class Control {
  private scenarios = new Map<string, Scenario>();
  readonly log: LoggedRequest[] = [];

  private key(method: string, path: string): string {
    return `${method.toUpperCase()} ${path}`;
  }

  set(s: Scenario): void {
    this.scenarios.set(this.key(s.method, s.path), s);
  }

  reset(): void {
    this.scenarios.clear();
    this.log.length = 0;
  }

  take(method: string, path: string): Scenario | undefined {
    const k = this.key(method, path);
    const s = this.scenarios.get(k) ?? this.scenarios.get(this.key('*', path));
    if (!s) return undefined;
    if (s.times !== undefined) {
      s.times--;
      if (s.times <= 0) this.scenarios.delete(this.key(s.method, s.path));
    }
    return s;
  }
}

/** Reads and checks a scenario request; returns an error message for a bad one. */
export function parseScenario(input: unknown): Scenario | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return 'The scenario must be a JSON object.';
  const o = input as Record<string, unknown>;
  const known = new Set(['path', 'method', 'status', 'body', 'json', 'bodyBase64', 'contentType', 'headers', 'delayMs', 'times']);
  for (const k of Object.keys(o)) if (!known.has(k)) return `Unknown key "${k}"; known keys: ${[...known].join(', ')}.`;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return '"path" must be a text starting with "/" (for example "/ws/api/v2/mobile/getBaseState").';
  if (o.method !== undefined && (typeof o.method !== 'string' || !/^(GET|POST|PUT|DELETE|\*)$/i.test(o.method))) return '"method" must be GET, POST, PUT, DELETE or *.';
  if (o.status !== undefined && (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 100 || o.status > 599)) return '"status" must be an integer from 100 to 599.';
  if (o.delayMs !== undefined && (typeof o.delayMs !== 'number' || o.delayMs < 0 || o.delayMs > 120000)) return '"delayMs" must be a number of milliseconds from 0 to 120000.';
  if (o.times !== undefined && (typeof o.times !== 'number' || !Number.isInteger(o.times) || o.times < 1)) return '"times" must be a positive integer.';
  if (o.contentType !== undefined && typeof o.contentType !== 'string') return '"contentType" must be a text.';
  if (o.headers !== undefined && (o.headers === null || typeof o.headers !== 'object' || Object.values(o.headers).some((v) => typeof v !== 'string'))) return '"headers" must be an object of texts.';
  const bodies = ['body', 'json', 'bodyBase64'].filter((k) => o[k] !== undefined);
  if (bodies.length > 1) return 'Give only one of "body" (text), "json" (any JSON value) and "bodyBase64".';
  if (o.body !== undefined && typeof o.body !== 'string') return '"body" must be a text; use "json" for a JSON value.';
  if (o.bodyBase64 !== undefined && typeof o.bodyBase64 !== 'string') return '"bodyBase64" must be a Base64 text.';
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (typeof o.body === 'string') body = o.body;
  else if (o.json !== undefined) body = JSON.stringify(o.json);
  else if (typeof o.bodyBase64 === 'string') body = new Uint8Array(Buffer.from(o.bodyBase64, 'base64'));
  return {
    path: o.path,
    method: typeof o.method === 'string' ? o.method.toUpperCase() : 'GET',
    status: typeof o.status === 'number' ? o.status : 200,
    body,
    contentType: typeof o.contentType === 'string' ? o.contentType : undefined,
    headers: (o.headers as Record<string, string> | undefined) ?? {},
    delayMs: typeof o.delayMs === 'number' ? o.delayMs : 0,
    times: typeof o.times === 'number' ? o.times : undefined,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const CONTROL_PATHS = /^\/__(scenario|requests|reset|push)/;

/** Logs every request to a stand-in server and applies the scenario set for its path. */
export function controlMiddleware(control: Control): MiddlewareHandler {
  return async (c: Context, next) => {
    const url = new URL(c.req.url);
    if (c.req.method === 'OPTIONS' || CONTROL_PATHS.test(url.pathname)) return next();
    const isStandIn = /^\/(ws|site|tiles|radar|static|models)(\/|$)/.test(url.pathname);
    if (!isStandIn) return next();
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => (headers[k] = v));
    let body = '';
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const buf = Buffer.from(await c.req.raw.clone().arrayBuffer());
      body = buf.toString('latin1');
    }
    control.log.push({
      method: c.req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      time: new Date().toISOString(),
    });
    const s = control.take(c.req.method, url.pathname);
    if (!s) return next();
    if (s.delayMs) await sleep(s.delayMs);
    if (s.body === undefined && s.status === 200 && s.contentType === undefined) {
      // A delay alone: the normal answer, late.
      return next();
    }
    const h = new Headers(s.headers);
    if (s.body !== undefined || s.contentType) h.set('Content-Type', s.contentType ?? 'application/json');
    return new Response(s.body === undefined ? (s.status === 200 ? '' : 'Error') : s.body, { status: s.status, headers: h });
  };
}

/** The push stand-in's routes the app's own page calls; every other "/__" route is for tests. */
const APP_PUSH_PATHS = /^\/__push\/(events|token|token\/delete|subscribe|unsubscribe|initial)$/;

/**
 * The path as the router may read it: every percent-encoded ASCII character decoded, as often as
 * that changes it ("%255F" is "%5F" once decoded, then "_"), and runs of slashes as one. A guard
 * that read the raw path would let "/%5F%5Fscenario" through to the "/__scenario" route.
 */
export function routedPath(rawPath: string): string {
  let path = rawPath;
  for (let i = 0; i < 8; i++) {
    const next = path.replace(/%([0-7][0-9a-f])/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === path) break;
    path = next;
  }
  return path.replace(/[/\\]+/g, '/');
}

/** The server's own origins when none are configured: the loopback names at `port`. */
export function loopbackOrigins(port: number | string): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/** The port a request came in on: the socket's, else the one the request was sent to. */
function portOf(c: Context, url: URL): string {
  const socket = (c.env as { incoming?: { socket?: { localPort?: number } } } | undefined)?.incoming?.socket;
  return String(socket?.localPort ?? (url.port || (url.protocol === 'https:' ? '443' : '80')));
}

/**
 * Keeps the pages of other origins out of the control and push-relay routes, which set answers,
 * read the request log (with its headers) and send notifications. Their origin is compared with
 * the server's own origins (`ownOrigins`, by default the loopback names at the port the request
 * came in on), never with the Host header, which a page whose name has been rebound to this
 * machine sends as it likes: such a Host is itself refused. A browser names the page that sends
 * a request (Origin, Sec-Fetch-Site); test runners and command-line tools send neither and are
 * let through, whatever host they name. The push routes the app calls also accept the app's own origins (`appOrigins`: the
 * dev server's page, on another port).
 */
export function originGuard(appOrigins: readonly string[], ownOrigins?: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const path = routedPath(url.pathname);
    if (c.req.method === 'OPTIONS' || !path.startsWith('/__')) return next();
    const origin = c.req.header('Origin');
    const site = c.req.header('Sec-Fetch-Site');
    // Neither header: not a page of a browser but a test tool, which may name any host.
    if (origin === undefined && site === undefined) return next();
    const own = (ownOrigins ?? loopbackOrigins(portOf(c, url))).map((o) => new URL(o).origin);
    const forApp = APP_PUSH_PATHS.test(path);
    let ok: boolean;
    if (!own.some((o) => new URL(o).host === url.host)) ok = false;
    else if (origin !== undefined) ok = own.includes(origin) || (forApp && appOrigins.includes(origin));
    else ok = site === 'same-origin' || site === 'none' || (forApp && site === 'same-site');
    if (!ok) return c.json({ error: 'Refused: this route answers only the app itself and the test tools.' }, 403);
    return next();
  };
}

/** The app's origins in development, or those listed in DEMO_APP_ORIGINS (comma-separated). */
export function appOriginsFrom(env: string | undefined): string[] {
  const list = env?.split(',').map((o) => o.trim()).filter((o) => o !== '');
  return list && list.length > 0 ? list : ['http://localhost:5173', 'http://127.0.0.1:5173'];
}
