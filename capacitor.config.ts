import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.yaoting.trainer',
  appName: '曜听训练',
  webDir: 'dist',
  // Native HTTP so that the plain-HTTP server works and CORS does not apply on a device.
  plugins: { CapacitorHttp: { enabled: true } },
  android: { allowMixedContent: true },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
