// Entry point: takes the configuration's records (built at build time), picks the platform implementations and
// starts the app.
import { Capacitor } from '@capacitor/core';
import { appConfig } from 'virtual:app-config';
import type { AppConfig } from './config/records';
import { NoAnalyticsSdk, RecordingAnalyticsSdk, type AnalyticsSdkPort } from './platform/analytics-sdk';
import { createWebPlatform } from './platform/web';
import './ui/fonts';
import { filter, firstValueFrom } from 'rxjs';
import { afterFirstTap, registerServiceWorker, serviceWorkerShipped } from './sw/register';
import { SPLASH_ROUTE } from './app/routes';
import { buildServices, startApp } from './app/composition';

async function main() {
  let config: AppConfig = appConfig;
  let analyticsSdk: AnalyticsSdkPort = new NoAnalyticsSdk();
  let platformOptions = {};
  let testAds: unknown;
  if (__APP_TEST_HOOKS__) {
    const hooks = await import('./test-hooks');
    const init = hooks.readTestInit();
    // Test builds point the configured hosts at the tests' servers, so they build the records again from
    // the validated configuration.
    const served = await import('virtual:app-config');
    const { buildAppConfig } = await import('./config/build');
    config = buildAppConfig(hooks.withTestHosts(served.configJson, init.hosts), served.assetUrls);
    const recording = new RecordingAnalyticsSdk();
    analyticsSdk = recording;
    const os = init.platform?.os;
    platformOptions = { os, apiLevel: init.platform?.apiLevel ?? (os === 'android' ? 30 : undefined) };
    let soundChannelCalls = (): readonly string[] => [];
    if (init.soundChannel) {
      const { TestSoundChannel } = await import('./platform/sound-channel/test-sound-channel');
      const soundChannel = new TestSoundChannel(init.soundChannel);
      soundChannelCalls = () => [...soundChannel.answered];
      platformOptions = { ...platformOptions, soundChannel };
    }
    testAds = init.ads ?? {};
    hooks.exposeTestApi({ analytics: () => recording.events, soundChannelCalls: () => soundChannelCalls() });
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // Production builds drop the runtime's debug lines; test builds and the development server keep them.
  const minLogLevel = __APP_TEST_HOOKS__ || import.meta.env.DEV ? 'debug' : 'info';
  // Inside a native shell the ports run on Capacitor's plugins (test builds ask for test ads there).
  const native = Capacitor.isNativePlatform()
    ? (await import('./platform/native')).createNativePlatform({ minLogLevel, testAds: __APP_TEST_HOOKS__ })
    : undefined;
  const platform = native?.platform ?? createWebPlatform({ ...platformOptions, minLogLevel });
  const services = buildServices({
    config,
    platform,
    analyticsSdk,
    ads: native ? { sdk: native.adsSdk } : { testAds },
  });
  startApp(services, container);
  // The app runs once the boot splash's picture is on screen, which may be after the page's load event:
  // this says it has started (browser tests wait for it rather than for the load event).
  document.documentElement.dataset.appStarted = '';
  // The worker keeps the app shell offline and caches played tracks; the app runs without it too. A shell
  // serves the app from its own bundle and has no worker.
  // It registers once the splash has handed over and then a sound has started or the page is idle, so its
  // precache never competes with the first screen; the page then says so (browser tests wait for it).
  if (serviceWorkerShipped && !native) {
    const leftSplash = firstValueFrom(
      services.navigator.stack$.pipe(filter((stack) => stack.at(-1)?.name !== SPLASH_ROUTE)),
    );
    void afterFirstTap(leftSplash)
      .then(() =>
        registerServiceWorker({
          logger: platform.logger.child('sw'),
          report: (error) => platform.crashReporting.captureException(error),
        }),
      )
      .then(() => (document.documentElement.dataset.workerRegistered = ''));
  }
}

void main();
