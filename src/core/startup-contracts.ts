// The services the start-up chain creates and registers, seen through the interfaces the chain needs. The ad
// and reporting modules provide the real ones; a web build without an ad SDK uses the inert ones below.
import { EMPTY, type Observable } from 'rxjs';
import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../config/records';
import type { NavigationHandler } from './navigation/activity-navigator';

export type AnyAdUnit = InterstitialAdUnit | BannerAdUnit | NativeAdUnit;

export interface InterstitialControllerService extends NavigationHandler {
  addUnit(unit: InterstitialAdUnit): void;
  /** Minimum time between two interstitials, in ms. Setting it gives the value the reporting endpoint sent. */
  minimumInterstitialGap: number;
  /** The configured minimum gap: it applies unless the reporting endpoint has already sent one. */
  applyConfiguredGap(ms: number): void;
  /** Whether the reporting endpoint allows interstitials. */
  isEnabled: boolean;
  prepareAndLoad(): void;
}

export interface BannerAdRegistryService extends NavigationHandler {
  register(unit: BannerAdUnit): void;
  attach(unit: BannerAdUnit): void;
}

export interface NativeAdRegistryService {
  register(unit: NativeAdUnit): void;
}

export interface ReportingClientService {
  /** Splash delays sent by the reporting endpoint; buffered until the splash listens. */
  readonly splashDelays: Observable<number>;
}

export interface AdsStartupService {
  requestTrackingAuthorization(): Promise<void>;
  /** Initialises the ad SDK for one unit, bounded in time; true when it reports success. */
  initializeForUnit(unit: AnyAdUnit): Promise<boolean>;
}

export interface StartupServiceFactories {
  createInterstitialController(): InterstitialControllerService;
  createReportingClient(controller: InterstitialControllerService): ReportingClientService;
  readonly ads: AdsStartupService;
  readonly nativeAdRegistry: NativeAdRegistryService;
  readonly bannerAdRegistry: BannerAdRegistryService;
}

export class InertInterstitialController implements InterstitialControllerService {
  minimumInterstitialGap = 0;
  isEnabled = true;
  applyConfiguredGap(): void {}
  addUnit(): void {}
  prepareAndLoad(): void {}
  interceptNavigation(): boolean {
    return false;
  }
  onNavigated(): void {}
}

export const inertStartupFactories = (): StartupServiceFactories => ({
  createInterstitialController: () => new InertInterstitialController(),
  createReportingClient: () => ({ splashDelays: EMPTY }),
  ads: {
    requestTrackingAuthorization: async () => {},
    initializeForUnit: async () => false,
  },
  nativeAdRegistry: { register: () => {} },
  bannerAdRegistry: {
    register: () => {},
    attach: () => {},
    interceptNavigation: () => false,
    onNavigated: () => {},
  },
});
