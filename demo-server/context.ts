import type { Hono } from 'hono';
import type { Control } from './control';

/** What every stand-in module receives: the app to add its routes to, and the test control. */
export interface DemoContext {
  app: Hono;
  control: Control;
  /** Called on POST /__reset, for stand-ins that keep state (subscriptions, sent reports). */
  onReset: Array<() => void>;
}

/**
 * Path prefixes, one per stand-in server: `apiBaseUrl` is /ws, `siteBaseUrl` /site, the tiles
 * /tiles, `radarBaseUrl` /radar, `staticImageBaseUrl` /static, `modelServerBaseUrl` /models.
 */
export const API = '/ws';
export const SITE = '/site';
export const TILES = '/tiles';
export const RADAR = '/radar';
export const STATIC = '/static';
export const MODELS = '/models';

/** A JSON answer without a character set in its Content-Type, as the association's servers send. */
export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

export function html(title: string, body: string): Response {
  const page = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;color:#333}h1{color:#3A5795}</style></head><body><h1>${title}</h1>${body}</body></html>`;
  return new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

export function bytes(data: Uint8Array | Buffer, contentType: string, maxAge = 300): Response {
  return new Response(new Uint8Array(data), { headers: { 'Content-Type': contentType, 'Cache-Control': `public, max-age=${maxAge}` } });
}
