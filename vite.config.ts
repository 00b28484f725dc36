import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
// Local imports on this config's path carry their extension, so Node itself can load the config.
import { appConfigPlugin, configSource, loadConfigFile } from './build/config.ts';
import { cspPlugin, securityHeadersPlugin } from './build/csp.ts';
import { fontPlugin } from './build/fonts.ts';
import { iconPlugin } from './build/icons.ts';
import { serviceWorkerPlugins } from './build/service-worker.ts';
import { htmlSplashPlugin } from './build/splash.ts';

const testHooks = process.env.APP_TEST_HOOKS === '1';

export default defineConfig({
  // Relative base: the built app can be served from any path.
  base: './',
  plugins: [
    react(),
    appConfigPlugin(),
    iconPlugin(),
    fontPlugin(),
    htmlSplashPlugin(),
    ...serviceWorkerPlugins({ testHooks }),
    cspPlugin({
      config: () => loadConfigFile(configSource()),
      // Test builds reach their loopback servers on ports chosen at run time.
      ...(testHooks ? { extraHosts: ['http://127.0.0.1:*'] } : {}),
    }),
    securityHeadersPlugin(),
  ],
  define: { __APP_TEST_HOOKS__: JSON.stringify(testHooks) },
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: testHooks ? 'dist-test' : 'dist',
    emptyOutDir: true,
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  worker: { format: 'es' },
});
