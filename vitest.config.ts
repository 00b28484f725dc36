import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './tests/support/chromium.ts';
import { appConfigPlugin } from './build/config.ts';
import { fontPlugin } from './build/fonts.ts';
import { iconPlugin } from './build/icons.ts';

const wantsBrowser = !process.argv.includes('--project=unit');

export default defineConfig({
  plugins: [react(), appConfigPlugin(), iconPlugin(), fontPlugin()],
  define: { __APP_TEST_HOOKS__: 'true' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: {
              // A frame takes its address and reports it loaded, without fetching the page from the
              // network: unit tests never reach the internet, and happy-dom would otherwise print an
              // error for every frame that is given a web address.
              settings: {
                enableIframePageLoading: true,
                navigation: { disableChildFrameNavigation: true },
              },
            },
          },
          include: [
            'src/**/*.test.{ts,tsx}',
            'build/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tests/support/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
        },
      },
      ...(wantsBrowser
        ? [
            {
              extends: true,
              // Pre-bundled up front, so Vite does not reload a test page mid-run to optimise them: with a
              // cold cache, a mid-run reload leaves a later dynamic import (hls.js) asking for an outdated
              // bundle, and its tests fail.
              optimizeDeps: {
                include: [
                  'music-metadata',
                  '@mui/material',
                  '@mui/material/styles',
                  'fuse.js',
                  'react-dom/client',
                ],
              },
              test: {
                name: 'browser',
                include: ['src/**/*.browser.test.{ts,tsx}'],
                // Starts the loopback servers browser tests talk to (audio host, endpoints).
                globalSetup: ['tests/support/browser-global-setup.ts'],
                browser: {
                  enabled: true,
                  headless: true,
                  provider: playwright({
                    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
                  }),
                  instances: [{ browser: 'chromium' as const }],
                },
              },
            },
          ]
        : []),
    ],
  },
});
