// Helpers of the page tests: the test configuration's routes and titles, the splash hand-over after a
// reload, and waiting for CSS transitions (the fake clock drives timers only).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { animationsDone, expect, HOME_ROUTE, visibleRoute } from './fixtures';

interface TestActivity {
  readonly kind: string;
  readonly definition: { readonly route: string; readonly title: string };
  readonly styles: Record<string, unknown>;
}

const testConfig = JSON.parse(readFileSync(resolve('tests/fixtures/config/app.test.json'), 'utf8')) as {
  activities: TestActivity[];
  rateApp: { message: string };
};

export const ABOUT_ROUTE = '/about';
/** The ten players of the deployment, in configuration order (the ones with a dashboard card). */
export const CARD_PLAYERS = testConfig.activities
  .filter((a) => a.kind === 'audioPlayer' && Object.keys(a.styles).length > 0)
  .map((a) => a.definition);
export const ALL_PLAYERS = testConfig.activities
  .filter((a) => a.kind === 'audioPlayer')
  .map((a) => a.definition);
export const RATE_MESSAGE = testConfig.rateApp.message;

/** No interstitial ever fills, so every navigation through the gate happens at once. */
export const NO_INTERSTITIAL = { ads: { interstitial: 'fail' as const } };

/** After a reload: lets the splash run out (page.clock installed) and waits for the dashboard. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await page.clock.runFor(5001);
  await visibleRoute(page, HOME_ROUTE).waitFor();
}

/**
 * Opens the app on its first launch, then restarts it a day and an hour later, when the rate prompt is due;
 * resolves on the restarted dashboard, before the prompt is looked for.
 */
export async function restartWithRatePromptDue(page: Page, app: { open(): Promise<void> }): Promise<void> {
  await page.clock.install({ time: new Date('2024-06-01T12:00:00Z') });
  await app.open();
  await passSplash(page);
  await page.clock.fastForward('25:00:00');
  await page.reload();
  await passSplash(page);
}

/** Runs the page's timers and lets its CSS transitions end. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(600);
  await animationsDone(page);
}

export const dashboard = (page: Page) => visibleRoute(page, HOME_ROUTE);

export const navigationEvents = async (page: Page) =>
  (await page.evaluate(() => [...(window.appTest?.analytics() ?? [])])).filter(
    (e) => e.name === 'v3-navigation',
  );

/**
 * A finger drag from the left edge towards the middle of the screen, as real touch input. The finger goes
 * down once the shown page's edge strip is the element under it (the page may still be coming in).
 */
export async function swipeFromStartEdge(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (document.elementFromPoint(4, 400) as HTMLElement | null)?.dataset.testid),
    )
    .toBe('drawer-edge');
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 4);
  for (let x = 20; x <= 260; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 260);
  await cdp.detach();
}
