import type { CapacitorConfig } from '@capacitor/cli';

// The native shell for the Android terminals. It serves the built client (dist/) from the device.
// A warehouse server reached over plain http needs clear-text traffic and mixed content allowed
// in the web view; over https neither is turned on.
const plainHttp = (process.env.VITE_API_BASE_URL ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.ostrel.handheld',
  appName: 'Ostrel',
  webDir: 'dist',
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
};

export default config;
