// Start-up: navigation start → first contentful paint and → the boot splash's picture painted (the splash
// index.html draws before any script runs: the first thing the listener sees); and splash hand-over → the
// dashboard's cards visible and tappable, with the splash delay run to its end through page.clock at the
// moment the splash picture is up. Floors: the splash picture alone on a static page, and the hand-over
// alone on a page that has already fetched the dashboard's pictures. The first two are also taken through a
// slow-4G link (slow-link.ts), on a first visit and on a repeat visit in the same browser context.
import type { Browser, Page } from 'playwright';
import { openPhone } from '../browser';
import { FLOOR_PATH } from '../floors/pages';
import { alternate, pick } from '../runs';
import { startSlowLink } from '../slow-link';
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

/** The element that draws the first splash: index.html's boot splash, and the floor's only element. */
const BOOT_SPLASH_ID = 'boot-splash';
const FLOOR_SPLASH_ID = 'splash';

/**
 * In the page: resolves at the frame after every card of `root` that is on screen is fully opaque and
 * visible, not inert, has its pictures fetched and receives a tap at its centre; null on timeout.
 */
export function cardsReadyInPage({
  root,
  timeoutMs,
}: {
  root: string;
  timeoutMs: number;
}): Promise<number | null> {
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

async function splashFigures(page: Page, pictureUrl: string, id: string): Promise<SplashFigures> {
  const picture = await page.evaluate(
    ({ url, id, timeoutMs }) => {
      const entry = () => window.__bench.pictures.find((e) => e.url === url && e.id === id);
      return window.__bench.until(() => entry() !== undefined, timeoutMs).then(() => entry()?.time ?? null);
    },
    { url: pictureUrl, id, timeoutMs: PAINT_WAIT_MS },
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
    const splash = await splashFigures(page, splashUrl, BOOT_SPLASH_ID);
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
  // With the same fake clock as the app's page: its script runs before either page's first paint, and it is
  // the bench's, not the app's.
  const phone = await openPhone(browser, { clock: true });
  try {
    await phone.page.goto(`${origin}${FLOOR_PATH}/splash.html`);
    return await splashFigures(phone.page, splashUrl, FLOOR_SPLASH_ID);
  } finally {
    await phone.close();
  }
}

/**
 * The floor's hand-over → its pictures visible and tappable. The page has loaded and fetched every picture
 * first (the app does that during its splash), so only the hand-over itself is timed.
 */
export async function floorDashboard(browser: Browser, origin: string): Promise<number> {
  const phone = await openPhone(browser);
  try {
    const { page } = phone;
    await page.goto(`${origin}${FLOOR_PATH}/dashboard.html`);
    await page.evaluate(
      (timeoutMs) =>
        window.__bench.until(() => {
          const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]');
          return [...links].every((l) => window.__bench.loaded(l.href));
        }, timeoutMs),
      READY_WAIT_MS,
    );
    const at = await page.evaluate(
      ({ timeoutMs }) => {
        const bench = window.__bench;
        const from = bench.now();
        (window as unknown as { __floorShow(): void }).__floorShow();
        return new Promise<number | null>((done) => {
          // The same test as the app's, run in the page.
          const root = document.querySelector('main');
          const ready = () => {
            if (!root) return false;
            let onScreen = 0;
            for (const card of root.querySelectorAll('[data-card-kind]')) {
              const box = card.getBoundingClientRect();
              if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
              onScreen += 1;
              const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              if (!hit || !card.contains(hit)) return false;
            }
            return onScreen > 0;
          };
          void bench.until(ready, timeoutMs).then((t) => done(t === null ? null : t - from));
        });
      },
      { timeoutMs: READY_WAIT_MS },
    );
    return at ?? Number.NaN;
  } finally {
    await phone.close();
  }
}

export interface SlowFigures {
  readonly first: SplashFigures;
  readonly repeat: SplashFigures;
}

/** How long a first visit may take to install the service worker before the repeat visit goes ahead. */
const INSTALL_WAIT_MS = 30_000;

/**
 * Through the slow link: a first visit, then, once its service worker is active (or after a while), a
 * second navigation in the same context (what a listener gets the next time the app is opened).
 */
async function slowVisits(
  browser: Browser,
  origin: string,
  path: string,
  splashUrl: string,
  id: string,
): Promise<SlowFigures> {
  const phone = await openPhone(browser);
  try {
    const { page } = phone;
    const url = (u: string) => new URL(new URL(u).pathname, origin).href;
    await page.goto(`${origin}${path}`);
    const first = await splashFigures(page, url(splashUrl), id);
    await page.evaluate(
      (ms) =>
        Promise.race([navigator.serviceWorker?.ready ?? Promise.resolve(), window.__bench.sleep(ms)]).then(
          () => undefined,
        ),
      INSTALL_WAIT_MS,
    );
    await page.waitForLoadState('load');
    await page.goto(`${origin}${path}`);
    const repeat = await splashFigures(page, url(splashUrl), id);
    return { first, repeat };
  } finally {
    await phone.close();
  }
}

export const startupScenario: Scenario = {
  name: 'startup',
  async run(ctx) {
    const { browser, app, survey, homeRoute, runs, log } = ctx;
    const grid = survey.dashboard !== null;
    const link = await startSlowLink(app.url);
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
        scenario: 'start-up: boot splash picture painted',
        unit: 'ms',
        project: pick(sides.project, (r) => r.picture),
        floor: pick(sides.floor, (r) => r.picture),
      },
    ];
    const notes = [...sides.errors];
    try {
      const slow = await alternate(
        'start-up, slow 4G',
        runs,
        () => slowVisits(browser, link.url, '/', survey.splashUrl, BOOT_SPLASH_ID),
        () => slowVisits(browser, link.url, `${FLOOR_PATH}/splash.html`, survey.splashUrl, FLOOR_SPLASH_ID),
        log,
      );
      for (const visit of ['first', 'repeat'] as const) {
        metrics.push(
          {
            scenario: `start-up, slow 4G, ${visit} visit: first contentful paint`,
            unit: 'ms',
            project: pick(slow.project, (r) => r[visit].fcp),
            floor: pick(slow.floor, (r) => r[visit].fcp),
          },
          {
            scenario: `start-up, slow 4G, ${visit} visit: boot splash picture painted`,
            unit: 'ms',
            project: pick(slow.project, (r) => r[visit].picture),
            floor: pick(slow.floor, (r) => r[visit].picture),
          },
        );
      }
      notes.push(...slow.errors.map((e) => `slow 4G: ${e}`));
    } finally {
      await link.close();
    }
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
