// The Android project's settings that the app relies on and that nothing else would catch
// before a phone does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { UserAgent } from '../src/core/userAgent';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

describe('Android manifest', () => {
  it('asks for exactly the permissions the features need', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)\/>/g)].map(([, name, rest]) => {
      const max = /maxSdkVersion="(\d+)"/.exec(rest ?? '')?.[1];
      return max ? `${name} ≤ ${max}` : name;
    });
    expect(permissions.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_EXTERNAL_STORAGE ≤ 32',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
      ].sort(),
    );
  });

  it('lets phones without a camera install the app', () => {
    expect(manifest).toMatch(/<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"/);
  });
});

describe('WebView User-Agent', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
    UserAgent.reset();
  });

  it.each([
    ['42', '42'],
    [undefined, '1'],
  ])('with BUILD_NUMBER=%s it is the text of our requests', async (env, build) => {
    if (env === undefined) vi.stubEnv('BUILD_NUMBER', undefined as unknown as string);
    else vi.stubEnv('BUILD_NUMBER', env);
    const { default: config } = await import('../capacitor.config');
    await UserAgent.initialize({ getInfo: async () => ({ version: pkg.version, build }) });
    expect(config.android?.appendUserAgent).toBe(UserAgent.get());
    expect(config.appId).toBe('dir.iderodazuve.zer');
    expect(config.appName).toBe('Météo Vardel');
  });
});
