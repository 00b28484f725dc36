// The guarded start-up: error reporting first, then the start-up services strictly in order, then the UI and
// analytics. Every uncaught error (also in event handlers and promises) goes to crash reporting.
import type { AppConfig } from '../config/records';
import type { Platform } from '../platform/platform';
import { AnalyticsFlagHandler, type ActivityNavigator } from '../core/navigation/activity-navigator';
import type { AnyAdUnit, StartupServices } from '../core/startup-contracts';
import { readJson } from '../platform/preferences';

export const ANALYTICS_FLAG_KEY = 'FIREBASE_ANALYTICS_ENABLED';
export const ERROR_SAMPLE_RATE = 0.1;

export function releaseText(
  config: Pick<AppConfig, 'packageName' | 'appVersion' | 'versionCode' | 'builderVersion'>,
) {
  return `${config.packageName}+${config.appVersion}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** Runs the start-up services in their strict order. */
export async function runStartupServices(
  config: AppConfig,
  platform: Platform,
  navigator: ActivityNavigator,
  services: StartupServices,
): Promise<void> {
  // 1. The reporting client pings at once; the interstitial controller it updates already exists.
  const controller = services.interstitialController;
  services.reportingClient.start();

  // 2. Old Android versions run without any ad service.
  if (platform.device.os === 'android') {
    const info = await platform.device.androidInfo();
    if (info.apiLevel < 20) return;
  }

  const anyAds =
    config.nativeAdUnits.length > 0 ||
    config.bannerAdUnits.length > 0 ||
    config.interstitialAdUnits.length > 0;
  // 3. Tracking authorisation on iOS, only when ads are configured.
  if (platform.device.os === 'ios' && anyAds) {
    await services.ads.requestTrackingAuthorization();
  }

  // 4. One initialisation of the ad SDK: unit by unit until one reports success.
  const units: AnyAdUnit[] = [
    ...config.nativeAdUnits,
    ...config.bannerAdUnits,
    ...config.interstitialAdUnits,
  ];
  for (const unit of units) {
    if (await services.ads.initializeForUnit(unit)) break;
  }

  // 5–7. Registration: native, interstitial, banner.
  for (const unit of config.nativeAdUnits) services.nativeAdRegistry.register(unit);
  if (config.interstitialAdUnits.length > 0) {
    for (const unit of config.interstitialAdUnits) controller.addUnit(unit);
    navigator.handlers.push(controller);
    // The configured gap; one that the launch ping already sent stays.
    controller.applyConfiguredGap(config.interstitialDelay);
    controller.prepareAndLoad();
  }
  if (config.bannerAdUnits.length > 0) {
    for (const unit of config.bannerAdUnits) services.bannerAdRegistry.register(unit);
    navigator.handlers.push(services.bannerAdRegistry);
    for (const unit of config.bannerAdUnits) services.bannerAdRegistry.attach(unit);
  }
}

export interface GuardedStartOptions {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigator: ActivityNavigator;
  readonly services: StartupServices;
  /** Attaches the root view; called once the start-up services have completed. */
  readonly attachRoot: () => void;
  /** Analytics set-up, after the root view is attached. */
  readonly setUpAnalytics: () => void;
  readonly target?: Pick<Window, 'addEventListener'>;
}

/** Reports every uncaught error and unhandled rejection; the app keeps running. */
export function installGlobalErrorHandlers(
  platform: Platform,
  target: Pick<Window, 'addEventListener'>,
): void {
  target.addEventListener('error', (event: Event) => {
    const e = event as ErrorEvent;
    // Errors of resources (a broken <img>) have no error object; they are not program faults.
    if (e.error !== undefined) platform.crashReporting.captureException(e.error);
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    platform.crashReporting.captureException((event as PromiseRejectionEvent).reason);
  });
}

export async function guardedStart(options: GuardedStartOptions): Promise<void> {
  const { config, platform, navigator, services } = options;
  try {
    await platform.crashReporting.init({
      dsn: config.errorReporting.dsn,
      release: releaseText(config),
      sampleRate: ERROR_SAMPLE_RATE,
    });
  } catch (e) {
    platform.logger.info('Error reporting could not start ', e);
  }
  if (!config.errorReporting.dsn) platform.logger.info('Crash reporting is off: no DSN is configured.');
  platform.crashReporting.setUser(config.errorReporting.userId);
  platform.crashReporting.setTags({
    builderVersion: config.builderVersion,
    appId: config.packageName,
    appVersion: config.appVersion,
    versionCode: config.versionCode.toString(10),
  });
  if (options.target) installGlobalErrorHandlers(platform, options.target);

  try {
    await runStartupServices(config, platform, navigator, services);
  } catch (e) {
    // A failed start-up service is reported; the app still comes up, without the services that failed.
    platform.crashReporting.captureException(e);
  }

  const flag = new AnalyticsFlagHandler(async () => {
    const value = await readJson(platform.preferences, ANALYTICS_FLAG_KEY);
    return typeof value === 'boolean' ? value : undefined;
  });
  navigator.handlers.push(flag);
  options.attachRoot();
  options.setUpAnalytics();
}
