/*
 * Tells Capacitor how to wrap the web build in dist as native apps.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaly.android',
  appName: 'Tessaly',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
