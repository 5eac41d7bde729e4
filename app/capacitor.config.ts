import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The packaged phone app: the build of `npm run build:phone`, whose backend, QR links and map service are the
 * deployment's absolute origin (TAVRIN_PUBLIC_ORIGIN), since the shell serves the app from its own origin
 * (https://localhost on Android, capacitor://localhost on iOS). The server admits those through TAVRIN_CORS_ORIGINS.
 */
const config: CapacitorConfig = {
  appId: 'cn.tavrin.health',
  appName: 'Tavrin 健康版',
  webDir: 'dist/phone/browser',
};

export default config;
