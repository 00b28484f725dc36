// Wiring of the ad and reporting services into the start-up chain. Test builds draw test ads; a browser has
// no ad SDK, so the production web build runs like a device without ads (no initialisation, no units, empty
// slots, no interstitial) while the reporting client runs as everywhere.
import { AdsStartup } from '../../ads/ad-startup';
import type { AdsServices } from '../../ads/ads-services';
import { InterstitialController } from '../../ads/interstitial-controller';
import { BannerAdRegistry, NativeAdRegistry } from '../../ads/registries';
import type { CoreServices } from '../../core/services';
import { inertStartupServices, type StartupServices } from '../../core/startup-contracts';
import type { AdsSdkPort } from '../../platform/ads/ads-sdk';
import { NoAdsSdk } from '../../platform/ads/no-ads-sdk';
import { parseTestAdsSettings, TestAdsSdk } from '../../platform/ads/test-ads-sdk';
import type { AnalyticsService } from '../../reporting/analytics-service';
import { ReportingClient } from '../../reporting/reporting-client';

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

export interface AdsWiring {
  readonly startup: StartupServices;
  /** What the ad views read; undefined where the app runs without an ad SDK. */
  readonly ads: AdsServices | undefined;
}

export function createAdsWiring(
  core: CoreServices,
  analytics: AnalyticsService,
  options: AdsWiringOptions,
): AdsWiring {
  const { clock, random, platform, config } = core;
  const sdk = chooseSdk(options);
  const adsLogger = platform.logger.child('ads');
  const reportingLogger = platform.logger.child('reporting');
  const reportingClient = (controller: ConstructorParameters<typeof ReportingClient>[0]['controller']) =>
    new ReportingClient({
      settings: config.reporting,
      controller,
      lifecycle: platform.lifecycle,
      clock,
      random,
      logger: reportingLogger,
    });

  if (!sdk.available) {
    const inert = inertStartupServices();
    return {
      startup: { ...inert, reportingClient: reportingClient(inert.interstitialController) },
      ads: undefined,
    };
  }

  const interstitialController = new InterstitialController({
    sdk,
    clock,
    analytics,
    logger: adsLogger,
    guardBack: (onBack) => core.navigator.registerBackHandler(onBack),
  });
  const bannerAdRegistry = new BannerAdRegistry();
  const nativeAdRegistry = new NativeAdRegistry();
  const client = reportingClient(interstitialController);
  interstitialController.reportImpressionsTo(client);
  return {
    startup: {
      interstitialController,
      reportingClient: client,
      ads: new AdsStartup(sdk, clock, adsLogger),
      nativeAdRegistry,
      bannerAdRegistry,
    },
    ads: Object.freeze({
      sdk,
      analytics,
      interstitialController,
      bannerAdRegistry,
      nativeAdRegistry,
      logger: adsLogger,
    }),
  };
}
