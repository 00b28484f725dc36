// What the ad views need: the SDK, the managers the start-up filled, and analytics for impressions. The
// composition root provides them; absent where the app runs without an ad SDK.
import { createContext, useContext } from 'react';
import type { AdsSdkPort } from '../platform/ads/ads-sdk';
import type { AnalyticsService } from '../reporting/analytics-service';
import type { Logger } from '../platform/logger';
import type { InterstitialController } from './interstitial-controller';
import type { BannerAdRegistry, NativeAdRegistry } from './registries';

export interface AdsServices {
  readonly sdk: AdsSdkPort;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly interstitialController: InterstitialController;
  readonly bannerAdRegistry: BannerAdRegistry;
  readonly nativeAdRegistry: NativeAdRegistry;
  /** Where the ad views write their fixed lines. */
  readonly logger: Logger;
}

const AdsServicesContext = createContext<AdsServices | undefined>(undefined);

export const AdsServicesProvider = AdsServicesContext.Provider;

/** The ad services, or undefined where the app runs without an ad SDK. */
export function useAdsServices(): AdsServices | undefined {
  return useContext(AdsServicesContext);
}
