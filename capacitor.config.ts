import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.parcova',
  appName: 'Parcova',
  webDir: 'www/browser',
};

export default config;
