// The server settings of a build, resolved once for the app, the page's policy and its hints:
// a release build without them stops here, before anything is built, naming each one missing.
import { loadEnv, type Plugin, type UserConfig } from 'vite';
import { isDemoMode, resolveServerSettings, SERVER_SETTINGS, type ServerSettings } from '../src/core/serverSettings.ts';

/** The VITE_ settings Vite would give the app in `mode`: the .env files, then the environment. */
function envOf(mode: string, config: Pick<UserConfig, 'envDir' | 'root'>): Record<string, string> {
  const dir = typeof config.envDir === 'string' ? config.envDir : (config.root ?? process.cwd());
  return config.envDir === false ? pickVite(process.env) : loadEnv(mode, dir, 'VITE_');
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined));
}

/** The settings of a build in `mode` (throws `MissingServerSettings` for a release build without them). */
export function buildServerSettings(mode: string, config: Pick<UserConfig, 'envDir' | 'root'> = {}): ServerSettings {
  return resolveServerSettings(mode, envOf(mode, config));
}

/**
 * Gives the app the resolved settings as `import.meta.env.VITE_…` (the demo server's addresses
 * filled in for a demo or test build), and `__DEMO_BUILD__`, which keeps the demo's stand-ins out
 * of a release build.
 */
export function serverSettings(): Plugin {
  return {
    name: 'server-settings',
    enforce: 'pre',
    config(config, { mode }) {
      const settings = buildServerSettings(mode, config);
      return {
        define: {
          __DEMO_BUILD__: JSON.stringify(isDemoMode(mode)),
          ...Object.fromEntries(SERVER_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(settings[name])])),
        },
      };
    },
  };
}
