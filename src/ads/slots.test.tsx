import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { ServicesProvider, type CoreServices } from '../core/services';
import { AdsServicesProvider, type AdsServices } from './ads-services';
import { buildAppConfig } from '../config/build';
import { dashboardCards, homeDefinition } from '../config/lookups';
import type { ActivityDefinition, AppConfig, NativeAdCardStyle } from '../config/records';
import type { AppConfigJson } from '../config/schema';
import { collectAssetPaths, validateConfig } from '../config/validate';
import type { BannerAdOptions, EmbeddedAd, NativeAdOptions } from '../platform/ads/ads-sdk';
import { muiTheme } from '../kit/theme';
import { BannerSlot } from './BannerSlot';
import { InterstitialController } from './interstitial-controller';
import { NativeAdCardContent } from './NativeAdSlot';
import { nativeAdCustomOptions } from './native-options';
import { BannerAdRegistry, NativeAdRegistry } from './registries';
import { FakeAdsSdk } from './testing/fake-ads-sdk';
import { FakeClock } from '../platform/testing/fake-clock';

const deployment = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const json = validateConfig(deployment, 'test');
const config: AppConfig = buildAppConfig(
  json,
  new Map(collectAssetPaths(json).map((a) => [a.asset, a.asset])),
);
const dashboard = homeDefinition(config);
const nativeCard = dashboardCards(config, dashboard).find(
  (c) => c.kind === 'nativeAdCard',
) as NativeAdCardStyle;
const player = config.activities.find((e) => e.definition.kind === 'audioPlayer')
  ?.definition as ActivityDefinition;
const about = config.activities.find((e) => e.definition.kind === 'about')?.definition as ActivityDefinition;

/** An embedded ad the test loads, fails or impresses by hand. */
class FakeEmbeddedAd implements EmbeddedAd {
  readonly responseInfo = { mediationAdapterClassName: 'FakeAdapter' };
  loads = 0;
  disposed = false;
  mountedIn: HTMLElement | undefined;
  constructor(readonly adUnitId: string) {}
  toString() {
    return `FakeAd(${this.adUnitId})`;
  }
  async load() {
    this.loads++;
  }
  mount(container: HTMLElement) {
    this.mountedIn = container;
    return () => {
      this.mountedIn = undefined;
    };
  }
  async dispose() {
    this.disposed = true;
  }
}

function setUp(units: { banner?: string[]; native?: string[] } = {}) {
  const sdk = new FakeAdsSdk();
  const banners: { options: BannerAdOptions; ad: FakeEmbeddedAd }[] = [];
  const natives: { options: NativeAdOptions; ad: FakeEmbeddedAd }[] = [];
  sdk.createBanner = (options) => {
    const ad = Object.assign(new FakeEmbeddedAd(options.adUnitId), { size: options.size });
    banners.push({ options, ad });
    return ad;
  };
  sdk.createNativeAd = (options) => {
    const ad = Object.assign(new FakeEmbeddedAd(options.adUnitId), { factoryId: options.factoryId });
    natives.push({ options, ad });
    return ad;
  };
  const bannerAdRegistry = new BannerAdRegistry();
  for (const unitId of units.banner ?? []) bannerAdRegistry.register({ unitId });
  const nativeAdRegistry = new NativeAdRegistry();
  for (const unitId of units.native ?? []) nativeAdRegistry.register({ unitId });
  const analytics = { logEvent: vi.fn() };
  const logger = new MemoryLogger();
  const services = { config, random: () => 0 } as unknown as CoreServices;
  const ads: AdsServices = {
    sdk,
    analytics,
    bannerAdRegistry,
    nativeAdRegistry,
    interstitialController: new InterstitialController({ sdk, clock: new FakeClock(), analytics, logger }),
    logger,
  };
  const wrap = (node: ReactNode) => (
    <ServicesProvider value={services}>
      <AdsServicesProvider value={ads}>
        <ThemeProvider theme={muiTheme(config.theme)}>{node}</ThemeProvider>
      </AdsServicesProvider>
    </ServicesProvider>
  );
  return { sdk, banners, natives, analytics, logger, services, wrap };
}

afterEach(cleanup);

describe('BannerSlot', () => {
  it.each([
    { name: 'a page with showBanner false', definition: about, units: ['b1'] },
    { name: 'a page without the banner key', definition: { ...player, bannerPlacements: [] }, units: ['b1'] },
    { name: 'no registered unit', definition: player, units: [] },
  ])('is an empty zero-size box for $name', ({ definition, units }) => {
    const t = setUp({ banner: units });
    render(t.wrap(<BannerSlot definition={definition} />));
    const slot = screen.getByTestId('banner-slot');
    expect(slot.style.width).toBe('0px');
    expect(slot.style.height).toBe('0px');
    expect(slot.style.borderTop).toBe('');
    expect(t.banners).toHaveLength(0);
  });

  it('loads a 320×50 banner into its box and reports its impression', () => {
    const t = setUp({ banner: ['b1'] });
    const { unmount } = render(t.wrap(<BannerSlot definition={player} />));
    expect(t.banners).toHaveLength(1);
    const [{ options, ad }] = t.banners as [(typeof t.banners)[number]];
    expect(options).toMatchObject({ adUnitId: 'b1', size: { width: 320, height: 50 }, request: {} });
    expect(ad.loads).toBe(1);
    expect(ad.mountedIn).toBe(screen.getByTestId('banner-box'));
    expect(screen.getByTestId('banner-box').style).toMatchObject({ width: '320px', height: '50px' });
    options.listener.onAdImpression?.(Object.assign(ad, { size: options.size }));
    expect(t.analytics.logEvent).toHaveBeenCalledWith('v3-imp-banner-ad', { name: 'adMobBanner' });
    expect(t.logger.texts('info')).toEqual(['Admob banner imp FakeAd(b1) loaded: FakeAdapter']);
    unmount();
    expect(ad.mountedIn).toBeUndefined();
  });
});

describe('NativeAdCardContent', () => {
  it.each([
    { name: 'no registered unit', card: nativeCard, units: [] },
    {
      name: 'a dashboard without native placements',
      card: { ...nativeCard, dashboard: { ...dashboard, nativePlacements: undefined } },
      units: ['n1'],
    },
    {
      name: 'placements without the native key',
      card: { ...nativeCard, dashboard: { ...dashboard, nativePlacements: { placements: ['x'] } } },
      units: ['n1'],
    },
  ])('shows nothing for $name', ({ card, units }) => {
    const t = setUp({ native: units });
    const { container } = render(t.wrap(<NativeAdCardContent card={card} onFailed={vi.fn()} />));
    expect(container.innerHTML).toBe('');
    expect(t.natives).toHaveLength(0);
  });

  it('asks the factory for a native ad with the theme styles, and logs its load', () => {
    const t = setUp({ native: ['n1'] });
    const onFailed = vi.fn();
    render(t.wrap(<NativeAdCardContent card={nativeCard} onFailed={onFailed} />));
    expect(screen.getByRole('progressbar', { name: 'Loading ad' })).toBeTruthy();
    const [{ options, ad }] = t.natives as [(typeof t.natives)[number]];
    expect(options).toMatchObject({
      adUnitId: 'n1',
      factoryId: 'CorvaneNativeAd',
      customOptions: nativeAdCustomOptions(config.theme),
      request: {},
    });
    act(() => options.listener.onAdLoaded(Object.assign(ad, { factoryId: options.factoryId })));
    expect(t.analytics.logEvent).toHaveBeenCalledWith('v3-imp-native-ad', { name: 'adMobNative' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failure after the load keeps the card.
    act(() =>
      options.listener.onAdFailedToLoad(Object.assign(ad, { factoryId: '' }), { code: 0, message: '' }),
    );
    expect(onFailed).not.toHaveBeenCalled();
    expect(screen.queryByText('Ad failed to load')).toBeNull();
  });

  it('on failure shows the placeholder and tells the card once', () => {
    const t = setUp({ native: ['n1'] });
    const onFailed = vi.fn();
    const { unmount } = render(t.wrap(<NativeAdCardContent card={nativeCard} onFailed={onFailed} />));
    const [{ options, ad }] = t.natives as [(typeof t.natives)[number]];
    const native = Object.assign(ad, { factoryId: options.factoryId });
    act(() => options.listener.onAdFailedToLoad(native, { code: 3, message: 'No fill.' }));
    act(() => options.listener.onAdFailedToLoad(native, { code: 3, message: 'No fill.' }));
    expect(screen.getByText('Ad failed to load')).toBeTruthy();
    expect(onFailed).toHaveBeenCalledTimes(1);
    unmount();
    expect(ad.disposed).toBe(true);
    expect(t.logger.texts('info')).toEqual([
      'Admob native failed  No fill.',
      'Admob native failed  No fill.',
    ]);
  });
});
