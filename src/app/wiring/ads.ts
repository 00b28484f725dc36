// Wiring of the ad and reporting services into the start-up chain. Test builds draw test ads; a browser has
// no ad SDK, so the production web build runs like a device without ads (no initialisation, no units, empty
// slots, no interstitial) while the reporting client runs as everywhere.
import { AdsStartup } from '../../ads/ad-startup';
import { InterstitialController } from '../../ads/interstitial-controller';
import { BannerAdRegistry, NativeAdRegistry } from '../../ads/registries';
import type { AdsSdkPort } from '../../platform/ads/ads-sdk';
import { NoAdsSdk } from '../../platform/ads/no-ads-sdk';
import { parseTestAdsSettings, TestAdsSdk } from '../../platform/ads/test-ads-sdk';
import { ReportingClient } from '../../reporting/reporting-client';
import type { AppServices } from '../../core/services';
import { inertStartupFactories, type StartupServiceFactories } from '../../core/startup-contracts';

export interface AdsWiringOptions {
  /** Test builds pass what the test asked of the ad SDK. */
  readonly testAds?: unknown;
  /** The ad SDK to use instead of the platform's choice. */
  readonly sdk?: AdsSdkPort;
}

function chooseSdk(options: AdsWiringOptions): AdsSdkPort {
  if (options.sdk) return options.sdk;
  if (__APP_TEST_HOOKS__ && options.testAds !== undefined)
    return new TestAdsSdk(parseTestAdsSettings(options.testAds));
  return new NoAdsSdk();
}

export function createStartupFactories(
  services: AppServices,
  options: AdsWiringOptions,
): StartupServiceFactories {
  const { clock, random, platform, analytics, config } = services;
  const sdk = chooseSdk(options);
  const adsLogger = platform.logger.child('ads');
  const reportingLogger = platform.logger.child('reporting');

  if (!sdk.available) {
    const inert = inertStartupFactories();
    return {
      ...inert,
      createReportingClient: (controller) =>
        new ReportingClient({
          settings: config.reporting,
          controller,
          lifecycle: platform.lifecycle,
          clock,
          random,
          logger: reportingLogger,
        }),
    };
  }

  const interstitialController = new InterstitialController({ sdk, clock, analytics, logger: adsLogger });
  const bannerAdRegistry = new BannerAdRegistry();
  const nativeAdRegistry = new NativeAdRegistry();
  services.ads = { sdk, interstitialController, bannerAdRegistry, nativeAdRegistry, logger: adsLogger };
  return {
    createInterstitialController: () => interstitialController,
    createReportingClient: (controller) => {
      const client = new ReportingClient({
        settings: config.reporting,
        controller,
        lifecycle: platform.lifecycle,
        clock,
        random,
        logger: reportingLogger,
      });
      interstitialController.reportImpressionsTo(client);
      return client;
    },
    ads: new AdsStartup(sdk, clock, adsLogger),
    nativeAdRegistry,
    bannerAdRegistry,
  };
}
