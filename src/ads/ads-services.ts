// What the ad views need from the composition root. Absent where the app runs without an ad SDK.
import type { AdsSdkPort } from '../platform/ads/ads-sdk';
import type { Logger } from '../platform/logger';
import type { InterstitialController } from './interstitial-controller';
import type { BannerAdRegistry, NativeAdRegistry } from './registries';

export interface AdsServices {
  readonly sdk: AdsSdkPort;
  readonly interstitialController: InterstitialController;
  readonly bannerAdRegistry: BannerAdRegistry;
  readonly nativeAdRegistry: NativeAdRegistry;
  /** Where the ad views write their fixed lines. */
  readonly logger: Logger;
}
