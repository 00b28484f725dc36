// The native shells' configuration. The identity (application id, display name) comes from the app's own
// configuration, so the shells and the web build never disagree; the shells copy the production build.
// The Capacitor CLI loads this file as CommonJS: no `import.meta` here.
import type { CapacitorConfig } from '@capacitor/cli';
import app from './config/app.json';

const config: CapacitorConfig = {
  appId: app.packageName,
  appName: app.appName,
  webDir: 'dist',
};

export default config;
