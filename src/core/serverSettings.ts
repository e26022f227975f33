// The six server settings as the build resolves them: named in a release build, or in the demo
// and test builds the bundled demo server's addresses. Read by the build (build/serverSettings.ts),
// which hands the app (core/settings.ts), the page's policy (build/csp.ts) and its start-up hints
// (build/startupHints.ts) the same values. No import.meta here: Node reads this module too.

/** The build settings naming the servers, each a base address (scheme, host, path prefix). */
export const SERVER_SETTINGS = [
  'VITE_API_BASE_URL',
  'VITE_SITE_BASE_URL',
  'VITE_TILE_URL_TEMPLATE',
  'VITE_RADAR_BASE_URL',
  'VITE_STATIC_IMAGE_BASE_URL',
  'VITE_MODEL_SERVER_BASE_URL',
] as const;

export type ServerSetting = (typeof SERVER_SETTINGS)[number];
export type ServerSettings = Record<ServerSetting, string>;

/** The demo server (`npm start`, `npm run demo-server`): one origin, one path prefix per server. */
export const DEMO_SERVER_ORIGIN = 'http://localhost:8787';

export const DEMO_SERVER_SETTINGS: ServerSettings = {
  VITE_API_BASE_URL: `${DEMO_SERVER_ORIGIN}/ws`,
  VITE_SITE_BASE_URL: `${DEMO_SERVER_ORIGIN}/site`,
  VITE_TILE_URL_TEMPLATE: `${DEMO_SERVER_ORIGIN}/tiles/png/{z}/{x}/{y}.png`,
  VITE_RADAR_BASE_URL: `${DEMO_SERVER_ORIGIN}/radar`,
  VITE_STATIC_IMAGE_BASE_URL: `${DEMO_SERVER_ORIGIN}/static`,
  VITE_MODEL_SERVER_BASE_URL: `${DEMO_SERVER_ORIGIN}/models`,
};

/**
 * The builds that may stand on the demo server: Vite's dev server (`npm start`), the unit tests,
 * the browser tests and benches (`--mode e2e`) and a built demo (`--mode demo`, for a phone
 * against the demo server). Every other mode is a release build.
 */
const DEMO_MODES: readonly string[] = ['development', 'test', 'e2e', 'demo'];

export function isDemoMode(mode: string): boolean {
  return DEMO_MODES.includes(mode);
}

/** A setting as written, without surrounding blanks and trailing slashes; '' when unset. */
export function settingValue(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

export class MissingServerSettings extends Error {
  override name = 'MissingServerSettings';
  constructor(readonly missing: readonly ServerSetting[]) {
    super(
      `A release build needs the address of every server; not set: ${missing.join(', ')}. ` +
        'Set them in the environment or in a .env file (.env.example lists them), ' +
        'or build for the demo server with "vite build --mode demo".',
    );
  }
}

/**
 * The six settings of a build in `mode`. A release build without one of them stops
 * (`MissingServerSettings` names each one missing); a demo or test build takes the demo server's
 * address for each one not given.
 */
export function resolveServerSettings(mode: string, env: Readonly<Record<string, string | undefined>>): ServerSettings {
  const demo = isDemoMode(mode);
  const missing: ServerSetting[] = [];
  const out = {} as ServerSettings;
  for (const name of SERVER_SETTINGS) {
    const v = settingValue(env[name]);
    if (v === '' && !demo) missing.push(name);
    out[name] = v === '' ? DEMO_SERVER_SETTINGS[name] : v;
  }
  if (missing.length > 0) throw new MissingServerSettings(missing);
  return out;
}
