/*
 * Checks the start-up chain, the release text and the route table against the real
 * config/app.json. Tests take their configuration from configWith, then run runStartupServices or
 * guardedStart with stub services and compare what is left behind: the log of calls, the
 * navigator's handlers or the controller's gap. The stubs of one test write to a single log array,
 * so its order is the order across services.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/build';
import type { AppConfig } from '../config/records';
import type { AppConfigJson } from '../config/schema';
import { collectAssetPaths, validateConfig } from '../config/validate';
import { WebDevice, type OperatingSystem } from '../platform/device';
import type { Platform } from '../platform/platform';
import { strictDouble } from '../platform/errors';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/preferences';
import { ActivityNavigator, AnalyticsFlagHandler } from '../core/navigation/activity-navigator';
import { buildRouteTable, initialRoute, SPLASH_ROUTE } from './routes';
import type { PageBuilders } from './wiring/page-builders';
import { guardedStart, releaseText, runStartupServices } from './startup';
import type { StartupServices } from '../core/startup-contracts';
import { InterstitialController } from '../ads/interstitial-controller';
import { FakeAdsSdk } from '../ads/testing/fake-ads-sdk';
import { FakeClock } from '../platform/testing/fake-clock';
import { EMPTY } from 'rxjs';

const deployment = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;

/**
 * The change runs on a clone, so the shared deployment stays intact, and before validation, so the
 * edited JSON must still satisfy validateConfig. Each asset path maps to itself, which avoids
 * needing a bundler.
 */
function configWith(change: (c: AppConfigJson) => void = () => {}): AppConfig {
  const c = structuredClone(deployment);
  change(c);
  const json = validateConfig(c, 'test');
  return buildAppConfig(json, new Map(collectAssetPaths(json).map((a) => [a.asset, a.asset])));
}

/**
 * runStartupServices reads only the device from the platform. The strict double fails on members
 * that were not prepared, so a new platform dependency there shows up in these tests.
 */
function platformFor(os: OperatingSystem, apiLevel?: number): Platform {
  return strictDouble<Platform>('Platform', {
    device: new WebDevice(os, apiLevel),
    preferences: new MemoryPreferences(),
  });
}

/** Start-up services that log every call in order. */
function loggingFactories(log: string[], initSucceedsFor = 'none'): StartupServices {
  const controller = {
    minimumInterstitialGap: 0,
    isEnabled: true,
    // This stub overwrites the gap unconditionally, and prepareAndLoad logs the current value. An
    // entry of gap=120000 therefore proves that the gap was applied before loading; the reverse
    // order would log gap=0.
    applyConfiguredGap: (ms: number) => void (controller.minimumInterstitialGap = ms),
    addUnit: (u: { unitId: string }) => log.push(`interstitial.add ${u.unitId}`),
    prepareAndLoad: () => log.push(`interstitial.load gap=${controller.minimumInterstitialGap}`),
    interceptNavigation: () => false,
    onNavigated: () => {},
  };
  return {
    interstitialController: controller,
    reportingClient: {
      splashDelays: EMPTY,
      start: () => void log.push('start reporting client'),
    },
    ads: {
      requestTrackingAuthorization: async () => void log.push('tracking'),
      // Succeeds for one chosen unit ID only. With the default 'none', a unit of any other ID
      // reports failure and the start-up loop moves on to the next.
      initializeForUnit: async (u) => {
        log.push(`init ${u.unitId}`);
        return u.unitId === initSucceedsFor;
      },
    },
    nativeAdRegistry: { register: (u) => void log.push(`native.register ${u.unitId}`) },
    bannerAdRegistry: {
      register: (u) => void log.push(`banner.register ${u.unitId}`),
      attach: (u) => void log.push(`banner.attach ${u.unitId}`),
      interceptNavigation: () => false,
      onNavigated: () => {},
    },
  };
}

describe('start-up services', () => {
  const config = configWith();
  // The expected log below names one unit per kind, so that test also depends on the deployment
  // listing exactly one native, one banner and one interstitial unit.
  const [native, banner, interstitial] = [
    config.nativeAdUnits[0]!.unitId,
    config.bannerAdUnits[0]!.unitId,
    config.interstitialAdUnits[0]!.unitId,
  ];

  it('run strictly in order, stopping the initialisation at the first unit that succeeds', async () => {
    const log: string[] = [];
    const nav = new ActivityNavigator({ logEvent: () => {} });
    // The banner comes second, after native and before interstitial, so the loop stops after two
    // attempts. The interstitial unit is never initialised itself but is still registered.
    await runStartupServices(config, platformFor('android', 30), nav, loggingFactories(log, banner));
    expect(log).toEqual([
      'start reporting client',
      `init ${native}`,
      `init ${banner}`,
      `native.register ${native}`,
      `interstitial.add ${interstitial}`,
      'interstitial.load gap=120000',
      `banner.register ${banner}`,
      `banner.attach ${banner}`,
    ]);
    expect(nav.handlers).toHaveLength(2);
  });

  // A gap of 0 is a real answer, not a missing one: the first row fails if the controller treats 0
  // as unset and applies 120000. The stub controller could not show this, so the real one is used.
  it.each<[string, 'before registration' | 'after registration' | 'never', number]>([
    ['a gap the ping sent before registration ends stays', 'before registration', 0],
    ['a gap the ping sent afterwards replaces the configured one', 'after registration', 0],
    ['without an answer the configured gap applies', 'never', 120_000],
  ])('%s', async (_name, answer, gap) => {
    const controller = new InterstitialController({
      sdk: new FakeAdsSdk(),
      clock: new FakeClock(),
      analytics: { logEvent: () => {} },
      logger: new MemoryLogger(),
    });
    const services: StartupServices = {
      ...loggingFactories([]),
      interstitialController: controller,
      reportingClient: {
        splashDelays: EMPTY,
        // runStartupServices calls start before its first await, so this assignment precedes
        // applyConfiguredGap.
        start: () => {
          // The launch ping answers {"interstitialDelay": 0} while the ad SDK is still starting.
          if (answer === 'before registration') controller.minimumInterstitialGap = 0;
        },
      },
    };
    const nav = new ActivityNavigator({ logEvent: () => {} });
    await runStartupServices(config, platformFor('android', 30), nav, services);
    // Registration has finished once the await above returns, so this acts as an answer that
    // arrives late.
    if (answer === 'after registration') controller.minimumInterstitialGap = 0;
    expect(controller.minimumInterstitialGap).toBe(gap);
  });

  it('skip every ad step below Android API level 20 but still start the reporting client', async () => {
    const log: string[] = [];
    const nav = new ActivityNavigator({ logEvent: () => {} });
    // 19 is the highest level below the limit of 20. The early return comes after the reporting
    // client starts and before any initialisation or handler registration.
    await runStartupServices(config, platformFor('android', 19), nav, loggingFactories(log));
    expect(log).toEqual(['start reporting client']);
    expect(nav.handlers).toEqual([]);
  });

  it.each<[string, (c: AppConfigJson) => void, boolean]>([
    ['with ad units', () => {}, true],
    [
      'with all ad lists empty',
      (c) => {
        // All three lists must be empty, since a single unit of any kind is enough to request
        // tracking.
        c.nativeAdUnits = [];
        c.bannerAdUnits = [];
        c.interstitialAdUnits = [];
      },
      false,
    ],
  ])('ask for tracking on iOS only %s', async (_name, change, asked) => {
    const log: string[] = [];
    await runStartupServices(
      configWith(change),
      platformFor('ios'),
      new ActivityNavigator({ logEvent: () => {} }),
      loggingFactories(log),
    );
    expect(log.includes('tracking')).toBe(asked);
  });

  it('leave only the analytics-flag handler when no interstitial or banner units exist', async () => {
    const nav = new ActivityNavigator({ logEvent: () => {} });
    const cfg = configWith((c) => {
      c.bannerAdUnits = [];
      c.interstitialAdUnits = [];
    });
    // guardedStart also needs the logger and crash reporting. captureException is left unprepared,
    // so an error caught from the start-up services fails the test instead of being reported
    // quietly.
    const platform = strictDouble<Platform>('Platform', {
      device: new WebDevice('web'),
      logger: new MemoryLogger(),
      preferences: new MemoryPreferences(),
      crashReporting: strictDouble<Platform['crashReporting']>('CrashReporting', {
        init: async () => {},
        setUser: () => {},
        setTags: () => {},
      }),
    });
    const order: string[] = [];
    await guardedStart({
      config: cfg,
      platform,
      navigator: nav,
      services: loggingFactories([]),
      attachRoot: () => order.push('root'),
      setUpAnalytics: () => order.push('analytics'),
    });
    expect(order).toEqual(['root', 'analytics']);
    expect(nav.handlers).toHaveLength(1);
    expect(nav.handlers[0]).toBeInstanceOf(AnalyticsFlagHandler);
  });
});

const placeholderPages: PageBuilders = {
  audioPlayer: (d) => d.title,
  dashboard: (d) => d.title,
  about: (d) => d.title,
  terms: (d) => d.title,
};

describe('release text and routes', () => {
  it('writes the release as packageName+appVersion+versionCode@builderVersion', () => {
    // The values come from config/app.json, so a version change there must be repeated here.
    expect(releaseText(configWith())).toBe('com.lumenreed.tarvel+1.0.0+1034@2.28.8');
  });

  it('starts on the splash when configured, else on the home route without a splash route', () => {
    const withSplash = configWith();
    expect(initialRoute(withSplash)).toBe(SPLASH_ROUTE);
    expect(buildRouteTable(withSplash, placeholderPages).has(SPLASH_ROUTE)).toBe(true);
    // The key is deleted before validation, so this also shows that a configuration with no splash
    // is accepted.
    const without = configWith((c) => delete c.splash);
    expect(initialRoute(without)).toBe(without.homeRoute);
    expect(buildRouteTable(without, placeholderPages).has(SPLASH_ROUTE)).toBe(false);
    // Twelve activities and the About activity's terms page.
    expect(buildRouteTable(without, placeholderPages).size).toBe(13);
    expect(buildRouteTable(without, placeholderPages).has('/about/terms')).toBe(true);
  });
});
