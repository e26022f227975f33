/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

// The Capacitor CLI loads this file from the project root. The WebView's own User-Agent carries
// the same text as our requests: version from package.json, build number from BUILD_NUMBER
// (the same two values android/app/build.gradle writes as versionName and versionCode).
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const build = process.env.BUILD_NUMBER ?? '1';

const primary = '#3A5795';

// Debug builds only: lets the app reach the demo server over plain HTTP (Android refuses clear
// text and mixed content otherwise). A release build refuses this setting.
const demoServer = process.env.ANDROID_DEMO_SERVER === '1';

const config: CapacitorConfig = {
  appId: 'dir.iderodazuve.zer',
  appName: 'Météo Vardel',
  // The web build copied into the app; the project check may point it at another build.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  ...(demoServer ? { server: { cleartext: true } } : {}),
  android: {
    appendUserAgent: `Vidiv-Vardel/${version} (Android; Build/${build})`,
    allowMixedContent: demoServer,
    // Shown for the instant before the first paint, under the primary-coloured title bar.
    backgroundColor: '#F5F5F5',
  },
  plugins: {
    // Native HTTP carries our User-Agent header and is not subject to CORS.
    CapacitorHttp: { enabled: true },
    // White icons on the primary colour. Before Android 15 the bar itself is painted; from
    // Android 15 the page draws under it (edge to edge), so the title bar's colour shows there,
    // or the offline strip's red when it is up.
    StatusBar: { backgroundColor: primary, style: 'DARK', overlaysWebView: false },
    SystemBars: { style: 'DARK', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    SplashScreen: {
      launchShowDuration: 600,
      backgroundColor: primary,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
