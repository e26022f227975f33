import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dir.iderodazuve.zer',
  appName: 'Météo Vardel',
  webDir: 'dist',
  plugins: {
    // Native HTTP carries our User-Agent header and is not subject to CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
