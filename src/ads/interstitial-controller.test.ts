import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import type { ActivityDefinition } from '../config/records';
import { InterstitialController } from './interstitial-controller';
import { FakeAdsSdk, type FakeInterstitialAd } from './testing/fake-ads-sdk';
import { FakeClock } from '../platform/testing/fake-clock';

const target = (interstitialPlacements: string[]) =>
  ({ interstitialPlacements, typeName: 'AudioPlayerActivity' }) as unknown as ActivityDefinition;
const WITH_AD = target(['adMobInterstitial']);

/** A back-handler stack like the navigator's: the newest guard takes the next back press. */
function backStack() {
  const guards: (() => void)[] = [];
  return {
    guards,
    guardBack: (onBack: () => void) => {
      guards.push(onBack);
      return () => {
        const i = guards.indexOf(onBack);
        if (i >= 0) guards.splice(i, 1);
      };
    },
    back: () => guards.pop()?.(),
  };
}

function setUp(unitIds: string[] = ['u1'], gap = 120_000) {
  const sdk = new FakeAdsSdk();
  const clock = new FakeClock();
  const analytics = { logEvent: vi.fn() };
  const logger = new MemoryLogger();
  const back = backStack();
  const controller = new InterstitialController({ sdk, clock, analytics, logger, guardBack: back.guardBack });
  for (const unitId of unitIds) controller.addUnit({ unitId });
  controller.minimumInterstitialGap = gap;
  const reporter = { reportImpressionEvent: vi.fn(async () => {}) };
  controller.reportImpressionsTo(reporter);
  return { sdk, clock, analytics, logger, controller, reporter, back };
}

/** Starts the first loads and fills them, returning the ads by unit id. */
function loadAll(t: ReturnType<typeof setUp>): Map<string, FakeInterstitialAd> {
  t.controller.prepareAndLoad();
  return new Map(t.sdk.loads.map((l) => [l.unitId, l.fill()]));
}

describe('InterstitialController decision', () => {
  it.each([
    { name: 'no units', units: [], placements: ['adMobInterstitial'] },
    { name: 'empty placements', units: ['u1'], placements: [] },
    { name: 'placements without the interstitial key', units: ['u1'], placements: ['adMobBanner'] },
  ])('answers false and loads nothing: $name', ({ units, placements }) => {
    const t = setUp(units);
    const proceed = vi.fn();
    expect(t.controller.interceptNavigation(target(placements), proceed)).toBe(false);
    expect(t.sdk.loads).toHaveLength(0);
    expect(proceed).not.toHaveBeenCalled();
  });

  it('starts a load for an idle unit and lets the navigation through at once', () => {
    const t = setUp();
    t.controller.prepareAndLoad();
    t.sdk.loads[0]?.fail();
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(false);
    expect(t.sdk.loads).toHaveLength(2);
    expect(t.controller.state.units[0]).toMatchObject({ loading: true, loaded: false });
  });

  it('does not ask again for a unit that is still loading', () => {
    const t = setUp();
    t.controller.prepareAndLoad();
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(false);
    expect(t.sdk.loads).toHaveLength(1);
  });

  it('shows a loaded unit and keeps the navigation until the ad closes', () => {
    const t = setUp();
    const ad = loadAll(t).get('u1');
    const proceed = vi.fn();
    expect(t.controller.interceptNavigation(WITH_AD, proceed)).toBe(true);
    expect(ad?.shows).toBe(1);
    expect(t.controller.state).toMatchObject({ lastShownAt: t.clock.now(), lastShownUnit: 0 });
    expect(t.controller.state.units[0]?.loaded).toBe(false);
    expect(proceed).not.toHaveBeenCalled();
  });

  it('shows nothing while the remote switch is off, but still loads', () => {
    const t = setUp();
    t.controller.prepareAndLoad();
    t.controller.isEnabled = false;
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(false);
    t.sdk.loads[0]?.fill();
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(false);
    expect(t.controller.state.units[0]?.loaded).toBe(true);
    t.controller.isEnabled = true;
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(true);
  });

  it.each([
    { elapsed: 119_999, shown: false },
    { elapsed: 120_000, shown: true },
    { elapsed: 500_000, shown: true },
  ])('after $elapsed ms of a 120000 ms gap: shown $shown', ({ elapsed, shown }) => {
    const t = setUp();
    const first = loadAll(t).get('u1');
    t.controller.interceptNavigation(WITH_AD, vi.fn());
    first?.dismiss();
    t.sdk.loads.at(-1)?.fill();
    t.clock.advance(elapsed);
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(shown);
  });

  it('with a gap of 0 shows on every navigation once an ad is loaded again', () => {
    const t = setUp(['u1'], 0);
    loadAll(t);
    for (let i = 0; i < 3; i++) {
      const ready = t.controller.state.units[0]?.ad as FakeInterstitialAd;
      expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(true);
      expect(ready.shows).toBe(1);
      ready.dismiss();
      t.sdk.loads.at(-1)?.fill();
    }
    expect(t.sdk.loads).toHaveLength(4);
  });

  it('prefers a ready unit other than the one shown last', () => {
    const t = setUp(['u1', 'u2'], 0);
    const ads = loadAll(t);
    t.controller.interceptNavigation(WITH_AD, vi.fn());
    ads.get('u1')?.dismiss();
    t.sdk.loadsOf('u1').at(-1)?.fill();
    // Both ready; u1 was shown last.
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(true);
    expect(ads.get('u2')?.shows).toBe(1);
    expect(t.controller.state.lastShownUnit).toBe(1);
  });

  it('falls back to the unit shown last when it is the only one ready', () => {
    const t = setUp(['u1', 'u2'], 0);
    t.controller.prepareAndLoad();
    const first = t.sdk.loadsOf('u1')[0]?.fill();
    t.sdk.loadsOf('u2')[0]?.fail();
    t.controller.interceptNavigation(WITH_AD, vi.fn());
    first?.dismiss();
    const again = t.sdk.loadsOf('u1').at(-1)?.fill();
    const before = t.sdk.loadsOf('u2').length;
    t.clock.advance(10);
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(true);
    expect(again?.shows).toBe(1);
    // The idle u2 was asked to load as it was passed over.
    expect(t.sdk.loadsOf('u2').length).toBe(before + 1);
    expect(t.controller.state).toMatchObject({ lastShownAt: t.clock.now(), lastShownUnit: 0 });
  });
});

describe('InterstitialController full-screen callbacks', () => {
  it.each(['dismiss', 'failToShow'] as const)(
    'on %s runs the held navigation once, disposes the ad and loads again',
    (how) => {
      const t = setUp();
      const ad = loadAll(t).get('u1') as FakeInterstitialAd;
      const proceed = vi.fn();
      t.controller.interceptNavigation(WITH_AD, proceed);
      ad[how]();
      ad[how]();
      expect(proceed).toHaveBeenCalledTimes(1);
      expect(ad.disposed).toBe(true);
      expect(t.sdk.loads).toHaveLength(2);
      expect(t.controller.state.units[0]).toMatchObject({ loading: true, ad: undefined });
    },
  );

  it('the phone back closes the ad on screen as its close button does; the held navigation runs once', () => {
    const t = setUp();
    const ad = loadAll(t).get('u1') as FakeInterstitialAd;
    const proceed = vi.fn();
    t.controller.interceptNavigation(WITH_AD, proceed);
    expect(t.back.guards).toHaveLength(1);
    t.back.back();
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(true);
    ad.dismiss();
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(t.sdk.loads).toHaveLength(2);
  });

  it.each(['dismiss', 'failToShow'] as const)(
    '%s releases the back guard before the navigation runs',
    (how) => {
      const t = setUp();
      const ad = loadAll(t).get('u1') as FakeInterstitialAd;
      const guardsAtProceed: number[] = [];
      t.controller.interceptNavigation(WITH_AD, () => guardsAtProceed.push(t.back.guards.length));
      ad[how]();
      expect(guardsAtProceed).toEqual([0]);
    },
  );

  it('reports an impression to analytics, the reporting endpoint and the console', () => {
    const t = setUp();
    const ad = loadAll(t).get('u1') as FakeInterstitialAd;
    t.controller.interceptNavigation(WITH_AD, vi.fn());
    ad.impression();
    expect(t.analytics.logEvent).toHaveBeenCalledWith('v3-imp-interstitial-ad', {
      name: 'adMobInterstitial',
    });
    expect(t.reporter.reportImpressionEvent).toHaveBeenCalledTimes(1);
    expect(t.logger.texts('info')).toContain(
      'Admob interstitial imp FakeInterstitial(u1) loaded: FakeAdapter',
    );
  });

  it('a second navigation while the ad is on screen drops the held one and proceeds at once', () => {
    const t = setUp();
    const ad = loadAll(t).get('u1') as FakeInterstitialAd;
    const first = vi.fn();
    t.controller.interceptNavigation(WITH_AD, first);
    expect(t.controller.interceptNavigation(WITH_AD, vi.fn())).toBe(false);
    ad.dismiss();
    expect(first).not.toHaveBeenCalled();
  });
});
