// The ad SDK port on the AdMob plugin (@capacitor-community/admob). The plugin draws its ads natively: the
// banner as a view over the bottom of the web view (where the page keeps its 320 × 50 slot free), the
// interstitial full screen. Its events are mapped onto the port's callbacks, and through them onto the
// impressions and analytics the ad controllers record. The plugin offers no native ads, so a native ad fails
// to load (its dashboard card is then removed). Test builds ask for Google's published test units only.
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BANNER_SIZE,
  type AdErrorInfo,
  type AdsSdkPort,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallbacks,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
  type NativeAd,
  type NativeAdOptions,
  type ResponseInfo,
  type TrackingAuthorizationStatus,
} from '../ads/ads-sdk';
import type { OperatingSystem } from '../device';

/** Google's published test ad units, which always fill with test ads and never count as traffic. */
export const TEST_AD_UNITS: Readonly<
  Record<'android' | 'ios', Readonly<{ banner: string; interstitial: string }>>
> = {
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
};

/** The plugin tells nothing about mediation. */
const NO_RESPONSE_INFO: ResponseInfo = Object.freeze({ mediationAdapterClassName: null });

function errorInfo(e: unknown): AdErrorInfo {
  const { code, message } = (e ?? {}) as Partial<AdMobError>;
  return {
    code: typeof code === 'number' ? code : 0,
    message: typeof message === 'string' ? message : String(e),
  };
}

function removeAll(handles: Promise<PluginListenerHandle>[]) {
  for (const handle of handles.splice(0)) void handle.then((h) => h.remove());
}

export interface AdMobSdkOptions {
  readonly os: OperatingSystem;
  /** Test builds: Google's test units in place of the configured ones. */
  readonly testing: boolean;
}

class AdMobInterstitial implements InterstitialAd {
  readonly responseInfo = NO_RESPONSE_INFO;
  private readonly handles: Promise<PluginListenerHandle>[] = [];

  constructor(
    readonly adUnitId: string,
    private readonly testing: boolean,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    removeAll(this.handles);
    this.handles.push(
      AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => callbacks.onAdImpression(this)),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) =>
        callbacks.onAdFailedToShowFullScreenContent(this, errorInfo(error)),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        callbacks.onAdDismissedFullScreenContent(this),
      ),
    );
  }

  async show(): Promise<void> {
    await AdMob.showInterstitial();
  }

  async dispose(): Promise<void> {
    removeAll(this.handles);
  }

  toString() {
    return `InterstitialAd(${this.adUnitId}${this.testing ? ', test' : ''})`;
  }
}

class AdMobBanner implements BannerAd {
  readonly responseInfo = NO_RESPONSE_INFO;
  readonly size = BANNER_SIZE;
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private shown = false;

  constructor(
    private readonly options: BannerAdOptions,
    readonly adUnitId: string,
    private readonly testing: boolean,
  ) {}

  async load(): Promise<void> {
    const { listener } = this.options;
    removeAll(this.handles);
    this.handles.push(
      AdMob.addListener(BannerAdPluginEvents.AdImpression, () => listener.onAdImpression?.(this)),
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => listener.onAdLoaded?.(this)),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
        listener.onAdFailedToLoad?.(this, errorInfo(error)),
      ),
    );
    this.shown = true;
    await AdMob.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
      isTesting: this.testing,
    });
  }

  /** The banner is drawn by the platform over the slot's place; the page only keeps that place free. */
  mount(_container: HTMLElement): () => void {
    return () => void this.dispose();
  }

  async dispose(): Promise<void> {
    removeAll(this.handles);
    if (!this.shown) return;
    this.shown = false;
    await AdMob.removeBanner();
  }

  toString() {
    return `BannerAd(${this.adUnitId}${this.testing ? ', test' : ''})`;
  }
}

class UnfilledNativeAd implements NativeAd {
  readonly responseInfo = null;
  constructor(private readonly options: NativeAdOptions) {}
  get adUnitId() {
    return this.options.adUnitId;
  }
  get factoryId() {
    return this.options.factoryId;
  }
  async load(): Promise<void> {
    this.options.listener.onAdFailedToLoad(this, {
      code: 0,
      message: 'Native ads are not offered by the ad plugin',
    });
  }
  mount(): () => void {
    return () => {};
  }
  async dispose(): Promise<void> {}
  toString() {
    return `NativeAd(${this.adUnitId})`;
  }
}

export class AdMobSdk implements AdsSdkPort {
  readonly available = true;

  constructor(private readonly options: AdMobSdkOptions) {}

  private unit(kind: 'banner' | 'interstitial', configured: string): string {
    if (!this.options.testing) return configured;
    return TEST_AD_UNITS[this.options.os === 'ios' ? 'ios' : 'android'][kind];
  }

  async initialize(): Promise<InitializationStatus> {
    await AdMob.initialize({ initializeForTesting: this.options.testing });
    // The plugin does not pass on the adapters' statuses.
    return { adapters: [] };
  }

  loadInterstitial(adUnitId: string, _request: unknown, callbacks: InterstitialLoadCallbacks): void {
    const unit = this.unit('interstitial', adUnitId);
    AdMob.prepareInterstitial({ adId: unit, isTesting: this.options.testing }).then(
      () => callbacks.onAdLoaded(new AdMobInterstitial(unit, this.options.testing)),
      (e: unknown) => callbacks.onAdFailedToLoad(errorInfo(e)),
    );
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new AdMobBanner(options, this.unit('banner', options.adUnitId), this.options.testing);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new UnfilledNativeAd(options);
  }

  async requestTrackingAuthorization(): Promise<TrackingAuthorizationStatus> {
    if (this.options.os !== 'ios') return 'notSupported';
    await AdMob.requestTrackingAuthorization();
    const { status } = await AdMob.trackingAuthorizationStatus();
    return status;
  }
}
