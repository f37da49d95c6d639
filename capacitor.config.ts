import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID } from './app_id';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: '曜听训练',
  webDir: 'dist',
  // Native HTTP so that the plain-HTTP server works and CORS does not apply on a device.
  plugins: { CapacitorHttp: { enabled: true } },
  android: { allowMixedContent: true },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
