// The services the start-up chain starts and registers, seen through the interfaces the chain needs. The ad
// and reporting modules provide the real ones; a web build without an ad SDK uses the inert ones below.
// The composition root creates all of them before the chain runs; creating one has no effect of its own.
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
  /** Starts reporting: the launch ping goes out at once. */
  start(): void;
}

export interface AdsStartupService {
  requestTrackingAuthorization(): Promise<void>;
  /** Initialises the ad SDK for one unit, bounded in time; true when it reports success. */
  initializeForUnit(unit: AnyAdUnit): Promise<boolean>;
}

export interface StartupServices {
  readonly interstitialController: InterstitialControllerService;
  readonly reportingClient: ReportingClientService;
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

export const inertReportingClient = (): ReportingClientService => ({ splashDelays: EMPTY, start: () => {} });

export const inertStartupServices = (): StartupServices => ({
  interstitialController: new InertInterstitialController(),
  reportingClient: inertReportingClient(),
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
