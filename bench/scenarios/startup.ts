// Start-up: navigation start → first contentful paint and → the splash picture painted; and splash
// hand-over → the dashboard's cards visible and tappable, with the splash delay run to its end through
// page.clock at the moment the splash picture is up. Floors: the splash picture alone on a static page, and
// the dashboard's pictures alone, placed as the app places them, on another.
import type { Browser, Page } from 'playwright';
import { openPhone } from '../browser';
import { FLOOR_PATH } from '../floors/pages';
import { alternate, pick } from '../runs';
import type { Metric } from '../stats';
import { visibleRouteSelector, waitForSplash } from '../survey';
import type { Scenario } from './scenario';

const PAINT_WAIT_MS = 15_000;
const READY_WAIT_MS = 15_000;

export interface SplashFigures {
  /** Navigation start → first contentful paint. */
  readonly fcp: number;
  /** Navigation start → the splash picture painted (its Element Timing entry). */
  readonly picture: number;
}

/**
 * In the page: resolves at the frame after every card of `root` that is on screen is fully opaque and
 * visible, not inert, has its pictures fetched and receives a tap at its centre; null on timeout.
 */
function cardsReadyInPage({ root, timeoutMs }: { root: string; timeoutMs: number }): Promise<number | null> {
  const bench = window.__bench;
  const pictureUrl = (el: Element) => /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
  const shown = (card: Element) => {
    for (let el: Element | null = card; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.display === 'none' || Number(style.opacity) < 0.99)
        return false;
      if ((el as HTMLElement).inert) return false;
    }
    return true;
  };
  const ready = () => {
    const container = document.querySelector(root);
    if (!container) return false;
    let onScreen = 0;
    for (const card of container.querySelectorAll('[data-card-kind]')) {
      const box = card.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      onScreen += 1;
      if (!shown(card)) return false;
      for (const el of [card, ...card.querySelectorAll('*')]) {
        const url = pictureUrl(el);
        if (url && !bench.loaded(new URL(url, location.href).href)) return false;
      }
      const x = box.left + box.width / 2;
      const y = Math.min(Math.max(box.top + box.height / 2, 1), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !card.contains(hit)) return false;
    }
    return onScreen > 0;
  };
  return bench.until(ready, timeoutMs);
}

async function splashFigures(page: Page, pictureUrl: string): Promise<SplashFigures> {
  const picture = await page.evaluate(
    ({ url, timeoutMs }) =>
      window.__bench
        .until(() => window.__bench.pictures.some((e) => e.url === url), timeoutMs)
        .then(() => window.__bench.pictures.find((e) => e.url === url)?.time ?? null),
    { url: pictureUrl, timeoutMs: PAINT_WAIT_MS },
  );
  const fcp = await page.evaluate(() => window.__bench.fcp ?? null);
  return { fcp: fcp ?? Number.NaN, picture: picture ?? Number.NaN };
}

export interface AppStartupFigures extends SplashFigures {
  /** Splash timer fired → the dashboard's cards visible and tappable. */
  readonly handover: number;
}

export async function appStartup(
  browser: Browser,
  origin: string,
  splashUrl: string,
  homeRoute: string,
): Promise<AppStartupFigures> {
  const phone = await openPhone(browser, { clock: true });
  try {
    const { page } = phone;
    await page.goto(`${origin}/`);
    await waitForSplash(page);
    const splash = await splashFigures(page, splashUrl);
    // Hold the page's clock, queue a marker that fires just before the splash timer, and run the splash
    // delay out; then let time flow again for whatever the dashboard animates.
    const early = await page.locator(visibleRouteSelector(homeRoute)).count();
    const fakeNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(fakeNow + 50);
    await page.evaluate(() => {
      setTimeout(() => {
        window.__bench.marks.handover = window.__bench.now();
      }, 0);
    });
    const ready = page.evaluate(cardsReadyInPage, {
      root: visibleRouteSelector(homeRoute),
      timeoutMs: READY_WAIT_MS,
    });
    await page.clock.runFor(5_001);
    await page.clock.resume();
    const readyAt = await ready;
    const handoverAt = await page.evaluate(() => window.__bench.marks.handover ?? null);
    const valid = early === 0 && readyAt !== null && handoverAt !== null;
    return { ...splash, handover: valid ? readyAt - handoverAt : Number.NaN };
  } finally {
    await phone.close();
  }
}

export async function floorSplash(
  browser: Browser,
  origin: string,
  splashUrl: string,
): Promise<SplashFigures> {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(`${origin}${FLOOR_PATH}/splash.html`);
    return await splashFigures(phone.page, splashUrl);
  } finally {
    await phone.close();
  }
}

/** Navigation start → the floor's pictures visible and tappable. */
export async function floorDashboard(browser: Browser, origin: string): Promise<number> {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(`${origin}${FLOOR_PATH}/dashboard.html`);
    const at = await phone.page.evaluate(cardsReadyInPage, { root: 'main', timeoutMs: READY_WAIT_MS });
    return at ?? Number.NaN;
  } finally {
    await phone.close();
  }
}

export const startupScenario: Scenario = {
  name: 'startup',
  async run(ctx) {
    const { browser, app, survey, homeRoute, runs, log } = ctx;
    const grid = survey.dashboard !== null;
    // One floor run loads both floor pages, so each app run alternates with one of each.
    const sides = await alternate(
      'start-up',
      runs,
      () => appStartup(browser, app.url, survey.splashUrl, homeRoute),
      async () => ({
        ...(await floorSplash(browser, app.url, survey.splashUrl)),
        handover: grid ? await floorDashboard(browser, app.url) : Number.NaN,
      }),
      log,
    );
    const metrics: Metric[] = [
      {
        scenario: 'start-up: first contentful paint',
        unit: 'ms',
        project: pick(sides.project, (r) => r.fcp),
        floor: pick(sides.floor, (r) => r.fcp),
      },
      {
        scenario: 'start-up: splash picture painted',
        unit: 'ms',
        project: pick(sides.project, (r) => r.picture),
        floor: pick(sides.floor, (r) => r.picture),
      },
    ];
    const notes = [...sides.errors];
    if (grid) {
      metrics.push({
        scenario: 'start-up: hand-over → cards tappable',
        unit: 'ms',
        project: pick(sides.project, (r) => r.handover),
        floor: pick(sides.floor, (r) => r.handover),
      });
    } else {
      notes.push('hand-over not measured: the dashboard could not be surveyed');
    }
    return { metrics, notes };
  },
};
