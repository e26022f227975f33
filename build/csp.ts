// Content-Security-Policy of the built page: only the app itself and the servers it is built
// for, so that a server text that slipped into the page as markup could not run or call out.
import { loadEnv, type Plugin } from 'vite';

/** The build settings naming the servers (defaults: the bundled demo server). */
const SERVER_SETTINGS = [
  'VITE_API_BASE_URL',
  'VITE_SITE_BASE_URL',
  'VITE_TILE_URL_TEMPLATE',
  'VITE_RADAR_BASE_URL',
  'VITE_STATIC_IMAGE_BASE_URL',
  'VITE_MODEL_SERVER_BASE_URL',
] as const;
const DEMO_ORIGIN = 'http://localhost:8787';

/** The CSP source of one setting: its origin, or 'self' for a path on the app's own origin. */
export function sourceOf(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return DEMO_ORIGIN;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(v)) return "'self'";
  // A tile template may name its sub-domains ({s}.tile.example.org).
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]+)/i.exec(v.replace(/\{s\}/g, '*'));
  return m ? `${m[1]}${m[2]}`.toLowerCase() : DEMO_ORIGIN;
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const servers = [...new Set(["'self'", ...SERVER_SETTINGS.map((k) => sourceOf(env[k]))])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic sets style attributes and inserts its own style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${servers} data: blob:`,
    `media-src ${servers} data: blob:`,
    // blob: URLs are made by the app itself (prepared legends, media) and may be read back.
    `connect-src ${servers} blob:`,
    "font-src 'self' data:",
    // The service worker; the video compressor runs its workers from blob: URLs.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Adds the policy to index.html of a build (the dev server's inline preamble would break it). */
export function csp(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({ ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ...pickVite(process.env) });
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));
}
