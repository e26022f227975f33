// Content-Security-Policy of the built page: only the app itself and the servers it is built
// for, so that a server text that slipped into the page as markup could not run or call out.
// Framing cannot be forbidden from the page (a meta policy ignores frame-ancestors): the host
// that serves the app sends it (see the README).
import { createHash } from 'node:crypto';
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

/**
 * The CSP sources of the page's own inline scripts: the hash of each one's text as written (the
 * page's start-up script, build/pageStart.ts). Never 'unsafe-inline': nothing else may run inline.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc=/i.test(m[1] ?? ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64')}'`);
  return [...new Set(hashes)];
}

export function contentSecurityPolicy(settings: ServerSettings, scriptHashes: readonly string[] = []): string {
  const servers = [...new Set(["'self'", ...SERVER_SETTINGS.map((k) => sourceOf(settings[k]))])].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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

/**
 * Adds the policy to index.html of a build (the dev server's inline preamble would break it). Runs
 * last, so that the hashes are those of the inline scripts as the page finally holds them.
 */
export function csp(): Plugin {
  let settings: ServerSettings | undefined;
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      settings = buildServerSettings(config.mode, config);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings!, inlineScriptHashes(html)) }, injectTo: 'head-prepend' },
      ],
    },
  };
}
