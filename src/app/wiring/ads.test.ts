/*
 * Runs the services built by createAdsWiring through the real runStartupServices, once without an
 * ad SDK and once with the test SDK. setUp points the configuration at a local reporting endpoint,
 * so the launch ping is observed as a received request. The endpoint must therefore be running
 * before setUp reads its URL.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReportingEndpoint, type ReportingEndpoint } from '../../../tests/support/reporting-endpoint';
import { FakeClock } from '../../platform/testing/fake-clock';
import { buildAppConfig } from '../../config/build';
import type { ActivityDefinition, AppConfig } from '../../config/records';
import type { AppConfigJson } from '../../config/schema';
import { collectAssetPaths, validateConfig } from '../../config/validate';
import { NoAdsSdk } from '../../platform/ads/no-ads-sdk';
import { WebDevice } from '../../platform/device';
import { strictDouble } from '../../platform/errors';
import type { LifecyclePort } from '../../platform/lifecycle';
import { MemoryLogger } from '../../platform/logger';
import type { Platform } from '../../platform/platform';
import { ActivityNavigator } from '../../core/navigation/activity-navigator';
import type { CoreServices } from '../../core/services';
import { runStartupServices } from '../startup';
import { createAdsWiring } from './ads';

let endpoint: ReportingEndpoint;
beforeEach(async () => {
  // A new endpoint for each test keeps the record counts independent; a ping from an earlier test
  // would break the checks for exactly one record.
  endpoint = await startReportingEndpoint({ signingKey: 'k', appUuid: 'u' });
});
afterEach(() => endpoint.close());

function setUp(os: 'web' | 'android') {
  const deployment = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
  // The file is parsed anew on each call, so this change cannot reach another test.
  deployment.reporting.baseUrl = endpoint.url;
  const json = validateConfig(deployment, 'test');
  const config: AppConfig = buildAppConfig(
    json,
    new Map(collectAssetPaths(json).map((a) => [a.asset, a.asset])),
  );
  const lifecycle: LifecyclePort = { observe: () => () => {} };
  const logger = new MemoryLogger();
  const platform = strictDouble<Platform>('Platform', { device: new WebDevice(os, 30), lifecycle, logger });
  const analytics = { logEvent: vi.fn() };
  const activityNavigator = new ActivityNavigator(analytics);
  // The cast hides that navigator is absent. The wiring reads it only inside the guardBack
  // callback, so a test that makes the controller guard the back action must add it here.
  const core = {
    config,
    platform,
    clock: new FakeClock(),
    random: () => 0,
    activityNavigator,
  } as unknown as CoreServices;
  return { config, platform, core, analytics, activityNavigator, logger };
}

describe('ads wiring', () => {
  it('runs a browser without an ad SDK like a device without ads, while the reporting client pings', async () => {
    const t = setUp('web');
    const wiring = createAdsWiring(t.core, t.analytics as never, { sdk: new NoAdsSdk() });
    await runStartupServices(t.config, t.platform, t.activityNavigator, wiring.startup);
    expect(wiring.ads).toBeUndefined();
    // Picks an activity that has interstitial placements, so the check below concerns a page where
    // an ad could otherwise step in.
    const target = t.config.activities.find((e) => e.definition.interstitialPlacements.length > 0)
      ?.definition as ActivityDefinition;
    const proceed = vi.fn();
    expect(t.activityNavigator.handlers.some((h) => h.interceptNavigation(target, proceed))).toBe(false);
    // The start-up does not await the ping, so the request may arrive after runStartupServices has
    // returned; hence the polling.
    await vi.waitFor(() => expect(endpoint.records().map((r) => r.query.l)).toEqual(['1']));
    expect(t.logger.texts().filter((l) => l.includes('Admob'))).toEqual([]);
  });

  it('registers every configured unit with the test SDK of test builds', async () => {
    const t = setUp('android');
    // testAds takes effect only where __APP_TEST_HOOKS__ is true. Otherwise NoAdsSdk is chosen,
    // wiring.ads is undefined and the expectations below fail.
    const wiring = createAdsWiring(t.core, t.analytics as never, { testAds: { interstitial: 'fill' } });
    await runStartupServices(t.config, t.platform, t.activityNavigator, wiring.startup);
    const ads = wiring.ads;
    expect(ads?.bannerAdRegistry.units).toEqual(t.config.bannerAdUnits);
    expect(ads?.nativeAdRegistry.units).toEqual(t.config.nativeAdUnits);
    expect(ads?.interstitialController.state.units.map((u) => u.unitId)).toEqual(
      t.config.interstitialAdUnits.map((u) => u.unitId),
    );
    expect(ads?.interstitialController.minimumInterstitialGap).toBe(120_000);
    // The order matters here: the interstitial controller is pushed before the banner registry.
    expect(t.activityNavigator.handlers).toEqual([ads?.interstitialController, ads?.bannerAdRegistry]);
    expect(t.logger.lines).toContainEqual({ level: 'info', module: 'ads', parts: [':::Admob adapters:::'] });
    await vi.waitFor(() => expect(endpoint.records()).toHaveLength(1));
  });
});
