import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import type { RateAppSettings } from '../config/records';
import type { OperatingSystem } from '../platform/device';
import { MemoryPreferences } from '../platform/preferences';
import type { UrlLauncherPort } from '../platform/url-launcher';
import { FakeClock } from '../platform/testing/fake-clock';
import type { InAppReviewPort } from '../platform/in-app-review';
import { DAY_MS, KEY_DO_NOT_OPEN_AGAIN, KEY_LAUNCHES, KEY_MINIMUM_DATE } from './rate-conditions';
import { DEFAULT_RATE_MESSAGE, RatePromptManager } from './rate-prompt-manager';

const START = Date.UTC(2024, 5, 1, 12, 0, 0);
const SETTINGS: RateAppSettings = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeAppId: 'com.example.app',
  message: 'Please rate',
};

interface Device {
  readonly preferences: MemoryPreferences;
  readonly clock: FakeClock;
  readonly launched: string[];
  readonly reviews: number[];
}

function device(initial: Record<string, string> = {}): Device {
  return {
    preferences: new MemoryPreferences(initial),
    clock: new FakeClock(START),
    launched: [],
    reviews: [],
  };
}

/** One app start on `d`: a new manager, set up, with its stored state read. */
async function launch(
  d: Device,
  options: { settings?: Partial<RateAppSettings>; os?: OperatingSystem; nativeReview?: boolean } = {},
) {
  const urlLauncher: UrlLauncherPort = {
    canLaunch: async () => true,
    launch: async (url) => {
      d.launched.push(url);
      return true;
    },
  };
  const review: InAppReviewPort = {
    isAvailable: async () => options.nativeReview ?? false,
    requestReview: async () => {
      d.reviews.push(d.clock.now());
    },
  };
  const manager = new RatePromptManager({
    preferences: d.preferences,
    clock: d.clock,
    os: options.os ?? 'android',
    review,
    urlLauncher,
    logger: new MemoryLogger(),
  });
  manager.setUp({ rateApp: { ...SETTINGS, ...options.settings } });
  await settle();
  return manager;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Runs the check as a page build does and reports whether the dialog is up. */
async function buildPage(manager: RatePromptManager): Promise<boolean> {
  manager.checkAndShow();
  await settle();
  return manager.dialog$.value !== undefined;
}

describe('RatePromptManager', () => {
  it('stores the first launch: minimum date one day ahead, one launch, not turned off', async () => {
    const d = device();
    await launch(d);
    expect(d.preferences.snapshot()).toEqual({
      [KEY_MINIMUM_DATE]: String(START + DAY_MS),
      [KEY_LAUNCHES]: '1',
      [KEY_DO_NOT_OPEN_AGAIN]: 'false',
    });
    await launch(d);
    expect(d.preferences.snapshot()[KEY_LAUNCHES]).toBe('2');
    expect(d.preferences.snapshot()[KEY_MINIMUM_DATE]).toBe(String(START + DAY_MS));
  });

  it('never prompts on the first day, however many pages are built, and prompts strictly after it', async () => {
    const d = device();
    const manager = await launch(d);
    for (let i = 0; i < 20; i += 1) expect(await buildPage(manager)).toBe(false);
    d.clock.advance(DAY_MS);
    expect(await buildPage(manager)).toBe(false);
    d.clock.advance(1);
    expect(await buildPage(manager)).toBe(true);
    expect(manager.dialog$.value).toEqual({ title: 'Rate app', message: 'Please rate' });
  });

  it('shows nothing before the stored state has been read, and queues nothing', async () => {
    const d = device({ [KEY_MINIMUM_DATE]: String(START - 1) });
    const manager = new RatePromptManager({
      preferences: d.preferences,
      clock: d.clock,
      os: 'android',
      review: { isAvailable: async () => false, requestReview: async () => {} },
      urlLauncher: { canLaunch: async () => true, launch: async () => true },
      logger: new MemoryLogger(),
    });
    manager.setUp({ rateApp: SETTINGS });
    manager.checkAndShow();
    expect(manager.ready).toBe(false);
    await settle();
    expect(manager.ready).toBe(true);
    expect(manager.dialog$.value).toBeUndefined();
    expect(await buildPage(manager)).toBe(true);
  });

  it('"later" waits one more day from the moment of the answer', async () => {
    const d = device();
    const manager = await launch(d);
    d.clock.advance(DAY_MS + 1);
    expect(await buildPage(manager)).toBe(true);
    d.clock.advance(5000);
    const answeredAt = d.clock.now();
    manager.answer('later');
    await settle();
    expect(manager.dialog$.value).toBeUndefined();
    expect(d.preferences.snapshot()[KEY_MINIMUM_DATE]).toBe(String(answeredAt + DAY_MS));
    d.clock.advance(DAY_MS);
    expect(await buildPage(manager)).toBe(false);
    d.clock.advance(1);
    expect(await buildPage(manager)).toBe(true);
  });

  it.each<['rate' | 'no']>([['rate'], ['no']])(
    '"%s" ends the prompting for good, across restarts',
    async (answer) => {
      const d = device();
      const manager = await launch(d);
      d.clock.advance(DAY_MS + 1);
      expect(await buildPage(manager)).toBe(true);
      manager.answer(answer);
      await settle();
      expect(d.preferences.snapshot()[KEY_DO_NOT_OPEN_AGAIN]).toBe('true');
      d.clock.advance(30 * DAY_MS);
      expect(await buildPage(manager)).toBe(false);
      const restarted = await launch(d);
      expect(await buildPage(restarted)).toBe(false);
      expect(d.launched).toEqual(
        answer === 'rate' ? ['https://play.google.com/store/apps/details?id=com.example.app'] : [],
      );
    },
  );

  it('asks once while the dialog is up', async () => {
    const d = device();
    const manager = await launch(d);
    d.clock.advance(DAY_MS + 1);
    const shown: unknown[] = [];
    manager.dialog$.subscribe((v) => shown.push(v));
    await buildPage(manager);
    await buildPage(manager);
    expect(shown.filter((v) => v !== undefined)).toHaveLength(1);
  });

  it('with the prompt disabled writes nothing and shows nothing', async () => {
    const d = device();
    const manager = await launch(d, { settings: { enabled: false } });
    d.clock.advance(10 * DAY_MS);
    expect(await buildPage(manager)).toBe(false);
    expect(d.preferences.snapshot()).toEqual({});
  });

  it('treats unreadable stored values as missing', async () => {
    const d = device({
      [KEY_MINIMUM_DATE]: '"tomorrow"',
      [KEY_LAUNCHES]: 'not json',
      [KEY_DO_NOT_OPEN_AGAIN]: '1',
    });
    const manager = await launch(d);
    expect(d.preferences.snapshot()).toEqual({
      [KEY_MINIMUM_DATE]: String(START + DAY_MS),
      [KEY_LAUNCHES]: '1',
      [KEY_DO_NOT_OPEN_AGAIN]: 'false',
    });
    d.clock.advance(DAY_MS + 1);
    expect(await buildPage(manager)).toBe(true);
  });

  it('shows the English default text when no message is configured', async () => {
    const d = device();
    const manager = await launch(d, { settings: { message: '' } });
    d.clock.advance(DAY_MS + 1);
    await buildPage(manager);
    expect(manager.dialog$.value?.message).toBe(DEFAULT_RATE_MESSAGE);
    expect(DEFAULT_RATE_MESSAGE).toContain('review it !\nIt really helps');
  });

  it('on iOS with the native review dialog, requests it and moves the date instead of showing the dialog', async () => {
    const d = device();
    const manager = await launch(d, { os: 'ios', nativeReview: true });
    d.clock.advance(DAY_MS + 1);
    expect(await buildPage(manager)).toBe(false);
    expect(d.reviews).toEqual([START + DAY_MS + 1]);
    expect(d.preferences.snapshot()[KEY_MINIMUM_DATE]).toBe(String(START + 2 * DAY_MS + 1));
    expect(await buildPage(manager)).toBe(false);
    expect(d.reviews).toHaveLength(1);
  });
});
