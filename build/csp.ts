// Content-Security-Policy of the built page: only the app itself and the servers it is built
// for, so that a server text that slipped into the page as markup could not run or call out.
// Framing cannot be forbidden from the page (a meta policy ignores frame-ancestors): the host
// that serves the app sends it (see the README).
import type { Plugin } from 'vite';
import { SERVER_SETTINGS, type ServerSettings } from '../src/core/serverSettings.ts';
import { buildServerSettings } from './serverSettings.ts';

/** The CSP source of one setting: its origin, or 'self' for a path on the app's own origin. */
export function sourceOf(value: string): string {
  const v = value.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(v)) return "'self'";
  // A tile template may name its sub-domains ({s}.tile.example.org).
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]+)/i.exec(v.replace(/\{s\}/g, '*'));
  if (!m) throw new Error(`Not a server address: "${value}"`);
  return `${m[1]}${m[2]}`.toLowerCase();
}

export function contentSecurityPolicy(settings: ServerSettings): string {
  const servers = [...new Set(["'self'", ...SERVER_SETTINGS.map((k) => sourceOf(settings[k]))])].join(' ');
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
      policy = contentSecurityPolicy(buildServerSettings(config.mode, config));
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}
