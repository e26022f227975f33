/*
 * Checks how a build gets its server addresses: a release build is refused with the missing
 * settings named, while a demo or test build falls back to the demo server. The first groups call
 * the resolver with hand-made settings, and one compares the app's own constants with what the
 * build resolves for the test mode. The last group runs a real Vite build on a temporary folder of
 * .env files. That group changes process.env, so it clears the settings before a test and puts
 * them back after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SERVER_SETTINGS, MissingServerSettings, resolveServerSettings, SERVER_SETTINGS, type ServerSetting } from '../src/core/serverSettings.ts';
import { apiBaseUrl, modelServerBaseUrl, tileUrlTemplate } from '../src/core/settings.ts';
import { contentSecurityPolicy } from './csp.ts';
import { buildServerSettings } from './serverSettings.ts';

/**
 * Two values are untidy on purpose: the API address ends in a slash and the static image address
 * has blanks around it. The others are already in their final form, so a test can expect them back
 * unchanged.
 */
const REAL: Record<ServerSetting, string> = {
  VITE_API_BASE_URL: 'https://ws.vardel.example/',
  VITE_SITE_BASE_URL: 'https://www.vardel.example',
  VITE_TILE_URL_TEMPLATE: 'https://{s}.tiles.vardel.example/png/{z}/{x}/{y}.png',
  VITE_RADAR_BASE_URL: 'https://radar.vardel.example',
  VITE_STATIC_IMAGE_BASE_URL: ' https://static.vardel.example ',
  VITE_MODEL_SERVER_BASE_URL: 'https://models.vardel.example',
};

const without = (...names: ServerSetting[]) => Object.fromEntries(Object.entries(REAL).filter(([k]) => !names.includes(k as ServerSetting)));

function refusal(mode: string, env: Record<string, string>): MissingServerSettings | null {
  try {
    resolveServerSettings(mode, env);
  } catch (e) {
    // Only the refusal itself is turned into a result; another error is thrown on, so it fails the
    // test instead of passing for a refusal.
    if (e instanceof MissingServerSettings) return e;
    throw e;
  }
  return null;
}

describe('server settings of a release build', () => {
  // Each row gives a name, the settings and the names expected as missing. The order of those
  // names counts, as toEqual compares arrays position by position.
  const cases: [string, Record<string, string>, ServerSetting[]][] = [
    ['none given', {}, [...SERVER_SETTINGS]],
    ['all given', REAL, []],
    ['one missing', without('VITE_RADAR_BASE_URL'), ['VITE_RADAR_BASE_URL']],
    ['two missing', without('VITE_API_BASE_URL', 'VITE_MODEL_SERVER_BASE_URL'), ['VITE_API_BASE_URL', 'VITE_MODEL_SERVER_BASE_URL']],
    ['one blank, one a lone slash', { ...REAL, VITE_SITE_BASE_URL: '  ', VITE_TILE_URL_TEMPLATE: '/' }, ['VITE_SITE_BASE_URL', 'VITE_TILE_URL_TEMPLATE']],
  ];
  it.each(cases)('%s: refused, naming each missing setting and no other', (_name, env, missing) => {
    for (const mode of ['production', 'staging']) {
      const refused = refusal(mode, env);
      // When nothing is refused there is no error to read, so the empty list stands in and matches
      // the row where all are given.
      expect(refused?.missing ?? [], mode).toEqual(missing);
      for (const name of SERVER_SETTINGS) {
        if (missing.includes(name)) expect(refused?.message, `${mode} ${name}`).toContain(name);
        else if (refused) expect(refused.message, `${mode} ${name}`).not.toContain(name);
      }
    }
  });

  it('given, each is kept as written, without blanks or a trailing slash', () => {
    expect(resolveServerSettings('production', REAL)).toEqual({
      ...REAL,
      VITE_API_BASE_URL: 'https://ws.vardel.example',
      VITE_STATIC_IMAGE_BASE_URL: 'https://static.vardel.example',
    });
  });
});

describe('server settings of the demo and test builds', () => {
  it.each(['development', 'test', 'e2e', 'demo'])('%s: the demo server for each one not given, the given ones kept', (mode) => {
    expect(resolveServerSettings(mode, {})).toEqual(DEMO_SERVER_SETTINGS);
    expect(resolveServerSettings(mode, { VITE_API_BASE_URL: '/ws' })).toEqual({ ...DEMO_SERVER_SETTINGS, VITE_API_BASE_URL: '/ws' });
  });

  it('the unit tests run on a test build: the app reads what the build resolved', () => {
    // Without a config, the .env files are read from the working directory, so the tests must run
    // from the folder the test build reads them from.
    const settings = buildServerSettings('test');
    expect([apiBaseUrl, tileUrlTemplate, modelServerBaseUrl]).toEqual([settings.VITE_API_BASE_URL, settings.VITE_TILE_URL_TEMPLATE, settings.VITE_MODEL_SERVER_BASE_URL]);
    // The comparison above would also hold if both sides were empty.
    expect(apiBaseUrl).not.toBe('');
  });
});

describe('the page policy names the servers of the build', () => {
  it('their origins, or the app itself for a path on its own origin', () => {
    // With the image server set to a path, its origin must drop out of the list and be covered by
    // 'self'. The {s} of the tile address is expected as a wildcard host.
    const policy = contentSecurityPolicy({ ...resolveServerSettings('production', REAL), VITE_STATIC_IMAGE_BASE_URL: '/static' });
    const connect = policy.split('; ').find((d) => d.startsWith('connect-src'));
    expect(connect).toBe(
      "connect-src 'self' https://ws.vardel.example https://www.vardel.example https://*.tiles.vardel.example https://radar.vardel.example https://models.vardel.example blob:",
    );
  });
});

describe('vite build', () => {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  let envDir = '';
  let saved: Record<string, string | undefined> = {};
  beforeEach(() => {
    // A folder of .env files of the test's own, and no server setting from the machine.
    envDir = mkdtempSync(path.join(tmpdir(), 'settings-env-'));
    // Unset names are kept as undefined, so that afterEach can tell them from those set to a text.
    saved = Object.fromEntries(SERVER_SETTINGS.map((k) => [k, process.env[k]]));
    // Vite lets the environment win over .env files, so a value left here could fill a setting the
    // test needs missing.
    for (const k of SERVER_SETTINGS) delete process.env[k];
  });
  afterEach(() => {
    // Assigning undefined to process.env would store the text 'undefined', hence the delete.
    for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k];
    else process.env[k] = v;
    rmSync(envDir, { recursive: true, force: true });
  });

  // Uses the project's real config but the test's own envDir, and writes no output.
  const release = () =>
    build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'production', envDir, logLevel: 'silent', build: { write: false, outDir: path.join(envDir, 'out') } });

  it('of a release without the settings stops before building, naming each missing one', async () => {
    writeFileSync(path.join(envDir, '.env'), 'VITE_API_BASE_URL=https://ws.vardel.example\n');
    process.env.VITE_SITE_BASE_URL = 'https://www.vardel.example';
    // A build that succeeds gives null, which then fails the instance check below.
    const error = await release().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    // Relies on the API and site addresses being the first two names in SERVER_SETTINGS; a change
    // of that order breaks this check.
    for (const name of SERVER_SETTINGS.slice(2)) expect(message).toContain(name);
    // Those given by the .env file and by the environment are not named.
    expect(message).not.toContain('VITE_API_BASE_URL');
    expect(message).not.toContain('VITE_SITE_BASE_URL');
  });
});
