// Entry point: builds the configuration once, picks the platform implementations and starts the app.
import { assetUrls, configJson } from 'virtual:app-config';
import { buildAppConfig } from './config/build';
import { NoAnalyticsSdk, RecordingAnalyticsSdk, type AnalyticsSdkPort } from './platform/analytics-sdk';
import { createWebPlatform } from './platform/web';
import './ui/fonts';
import { registerServiceWorker, serviceWorkerShipped } from './sw/register';
import { buildServices, startApp } from './app/composition';

async function main() {
  const config = buildAppConfig(configJson, assetUrls);
  let analyticsSdk: AnalyticsSdkPort = new NoAnalyticsSdk();
  let platformOptions = {};
  let testAds: unknown;
  if (__APP_TEST_HOOKS__) {
    const hooks = await import('./test-hooks');
    const init = hooks.readTestInit();
    const recording = new RecordingAnalyticsSdk();
    analyticsSdk = recording;
    const os = init.platform?.os;
    platformOptions = { os, apiLevel: init.platform?.apiLevel ?? (os === 'android' ? 30 : undefined) };
    if (init.soundChannel) {
      const { TestSoundChannel } = await import('./platform/sound-channel/test-sound-channel');
      platformOptions = { ...platformOptions, soundChannel: new TestSoundChannel(init.soundChannel) };
    }
    testAds = init.ads ?? {};
    hooks.exposeTestApi({ analytics: () => recording.events });
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // Production builds drop the runtime's debug lines; test builds and the development server keep them.
  const platform = createWebPlatform({
    ...platformOptions,
    minLogLevel: __APP_TEST_HOOKS__ || import.meta.env.DEV ? 'debug' : 'info',
  });
  const services = buildServices({
    config,
    platform,
    analyticsSdk,
    ads: { testAds },
  });
  startApp(services, container);
  // The worker keeps the app shell offline and caches played tracks; the app runs without it too.
  if (serviceWorkerShipped) void registerServiceWorker({ logger: platform.logger.child('sw') });
}

void main();
