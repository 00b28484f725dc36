// Interstitials: loaded in advance, shown on the way into an activity that asks for one, at most once per
// minimum gap and only while the reporting endpoint allows it. The navigation goes on when the ad closes.
import { BehaviorSubject } from 'rxjs';
import { ANALYTICS_EVENT } from '../platform/analytics-sdk';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { InterstitialControllerService } from '../core/startup-contracts';
import type { ActivityDefinition, InterstitialAdUnit } from '../config/records';
import {
  DEFAULT_AD_REQUEST,
  type AdsSdkPort,
  type FullScreenContentCallbacks,
  type InterstitialAd,
} from '../platform/ads/ads-sdk';
import { INTERSTITIAL_PLACEMENT } from './placement';

export interface InterstitialUnitState {
  readonly unitId: string;
  /** An ad is loaded and not yet shown. */
  readonly loaded: boolean;
  /** A load request is outstanding. */
  readonly loading: boolean;
  /** The ad object while loaded or on screen. */
  readonly ad: InterstitialAd | undefined;
}

export interface InterstitialState {
  readonly units: readonly InterstitialUnitState[];
  readonly minimumInterstitialGap: number;
  readonly isEnabled: boolean;
  /** Milliseconds since the epoch; 0 = never. */
  readonly lastShownAt: number;
  /** Index into `units` of the last interstitial's unit. */
  readonly lastShownUnit: number | undefined;
}

export interface ImpressionReporter {
  reportImpressionEvent(): Promise<void>;
}

export interface InterstitialAnalytics {
  logEvent(name: string, params: Readonly<Record<string, string>>): void;
}

export interface InterstitialControllerOptions {
  readonly sdk: AdsSdkPort;
  readonly clock: Clock;
  readonly analytics: InterstitialAnalytics;
  readonly logger: Logger;
  /**
   * Makes the next back press run `onBack` instead of leaving the page, until the returned release is
   * called: the phone's back gesture closes a showing interstitial as its close button does.
   */
  readonly guardBack?: (onBack: () => void) => () => void;
}

const INITIAL: InterstitialState = {
  units: [],
  minimumInterstitialGap: 0,
  isEnabled: true,
  lastShownAt: 0,
  lastShownUnit: undefined,
};

export class InterstitialController implements InterstitialControllerService {
  readonly state$ = new BehaviorSubject<InterstitialState>(INITIAL);
  /** The proceed callback of the navigation held back by a showing interstitial. */
  private pending: (() => void) | undefined;
  private reporter: ImpressionReporter | undefined;
  /** Ads already closed: a second close (a late failure after dismissal) changes nothing. */
  private readonly closedAds = new WeakSet<InterstitialAd>();
  /** Releases the back guard of the interstitial on screen. */
  private releaseBack: (() => void) | undefined;
  /**
   * The launch ping may answer before or after the start-up registers the units; whichever comes first, a
   * gap the endpoint sent wins over the configured one.
   */
  private gapFromEndpoint = false;

  constructor(private readonly options: InterstitialControllerOptions) {}

  get state(): InterstitialState {
    return this.state$.value;
  }

  get minimumInterstitialGap(): number {
    return this.state.minimumInterstitialGap;
  }
  set minimumInterstitialGap(ms: number) {
    this.gapFromEndpoint = true;
    this.update({ minimumInterstitialGap: ms });
  }

  applyConfiguredGap(ms: number): void {
    if (!this.gapFromEndpoint) this.update({ minimumInterstitialGap: ms });
  }

  get isEnabled(): boolean {
    return this.state.isEnabled;
  }
  set isEnabled(enabled: boolean) {
    this.update({ isEnabled: enabled });
  }

  /** The reporting client, which receives every impression. */
  reportImpressionsTo(reporter: ImpressionReporter): void {
    this.reporter = reporter;
  }

  addUnit(unit: InterstitialAdUnit): void {
    this.update({
      units: [...this.state.units, { unitId: unit.unitId, loaded: false, loading: false, ad: undefined }],
    });
  }

  /** Starts the first load of every unit, in order. */
  prepareAndLoad(): void {
    for (let i = 0; i < this.state.units.length; i++) this.load(i);
  }

  interceptNavigation(target: ActivityDefinition, proceed: () => void): boolean {
    const { units } = this.state;
    if (units.length === 0 || target.interstitialPlacements.length === 0) return false;
    const candidates = target.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)
      ? units.map((_, i) => i)
      : [];
    if (candidates.length === 0) return false;

    const now = this.options.clock.now();
    this.pending = undefined;
    const { lastShownAt, minimumInterstitialGap } = this.state;
    // A difference equal to the gap lets the ad through.
    if (lastShownAt !== 0 && now - lastShownAt < minimumInterstitialGap) return false;

    let fallback: number | undefined;
    for (const i of candidates) {
      const unit = this.unit(i);
      if (!unit.loaded && !unit.loading) this.load(i);
      if (!this.unit(i).loaded) continue;
      if (!this.state.isEnabled) continue;
      if (i !== this.state.lastShownUnit) {
        this.pending = proceed;
        this.update({ lastShownAt: now, lastShownUnit: i });
        this.show(i);
        return true;
      }
      fallback = i;
    }
    if (fallback !== undefined) {
      // Only the unit shown last is ready: show it again.
      this.pending = proceed;
      this.update({ lastShownAt: now });
      this.show(fallback);
      return true;
    }
    return false;
  }

  onNavigated(): void {}

  private unit(i: number): InterstitialUnitState {
    const unit = this.state.units[i];
    if (!unit) throw new RangeError(`No interstitial unit ${i}`);
    return unit;
  }

  private update(patch: Partial<InterstitialState>): void {
    this.state$.next({ ...this.state, ...patch });
  }

  private updateUnit(i: number, patch: Partial<InterstitialUnitState>): void {
    const units = this.state.units.map((u, k) => (k === i ? { ...u, ...patch } : u));
    this.update({ units });
  }

  private load(i: number): void {
    const { unitId } = this.unit(i);
    this.updateUnit(i, { loading: true, loaded: false });
    try {
      this.options.sdk.loadInterstitial(unitId, DEFAULT_AD_REQUEST, {
        onAdLoaded: (ad) => {
          ad.setFullScreenContentCallbacks(this.fullScreenCallbacks(i));
          this.updateUnit(i, { loaded: true, loading: false, ad });
        },
        // No retry: the next navigation that passes over the unit loads it again.
        onAdFailedToLoad: () => this.updateUnit(i, { loaded: false, loading: false }),
      });
    } catch (e) {
      this.options.logger.info('Admob interstitial load failed ', e);
      this.updateUnit(i, { loaded: false, loading: false });
    }
  }

  private show(i: number): void {
    const unit = this.unit(i);
    const ad = unit.ad;
    if (!unit.loaded || !ad) return;
    this.updateUnit(i, { loaded: false });
    this.releaseBack = this.options.guardBack?.(() => {
      this.releaseBack = undefined;
      this.closed(i, ad);
    });
    ad.show().catch((e: unknown) => {
      this.options.logger.info('Admob interstitial show failed ', e);
      this.closed(i, ad);
    });
  }

  private fullScreenCallbacks(i: number): FullScreenContentCallbacks {
    return {
      onAdImpression: (ad) => {
        this.options.analytics.logEvent(ANALYTICS_EVENT.interstitialImpression, {
          name: INTERSTITIAL_PLACEMENT,
        });
        if (this.reporter) void this.reporter.reportImpressionEvent();
        const adapter = ad.responseInfo?.mediationAdapterClassName ?? 'null';
        this.options.logger.info(`Admob interstitial imp ${ad.toString()} loaded: ${adapter}`);
      },
      onAdDismissedFullScreenContent: (ad) => this.closed(i, ad),
      onAdFailedToShowFullScreenContent: (ad) => this.closed(i, ad),
    };
  }

  /** Dismissed or failed to show: the held-back navigation runs once, and the unit loads a new ad. */
  private closed(i: number, ad: InterstitialAd): void {
    if (this.closedAds.has(ad)) return;
    this.closedAds.add(ad);
    // The guard's history entry goes before the continuation pushes the next page.
    const release = this.releaseBack;
    this.releaseBack = undefined;
    release?.();
    const proceed = this.pending;
    this.pending = undefined;
    try {
      proceed?.();
    } finally {
      ad.dispose().catch((e: unknown) => this.options.logger.info('Admob interstitial dispose failed ', e));
      if (this.unit(i).ad === ad) this.updateUnit(i, { ad: undefined });
      this.load(i);
    }
  }
}
