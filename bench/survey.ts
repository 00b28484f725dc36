// Before the counted runs, the app is opened once (not throttled) to learn what the floors must show: the
// splash picture's URL and where the dashboard puts each picture. The floors then draw exactly that.
import type { Browser, Page } from 'playwright';
import { openPhone } from './browser';
import type { Survey, SurveyCard } from './floors/pages';
import { cardsReadyInPage } from './scenarios/startup';

export const SPLASH_WAIT_MS = 15_000;

/** The splash is up: its spinner is shown (the splash's only named element). */
export async function waitForSplash(page: Page): Promise<void> {
  await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor({ timeout: SPLASH_WAIT_MS });
}

/** The URL of the picture drawn behind the splash spinner. */
export function splashPictureUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const spinner = document.querySelector('[role="progressbar"][aria-label="Loading"]');
    for (let el = spinner?.parentElement; el; el = el.parentElement) {
      const match = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage);
      if (match?.[1]) return new URL(match[1], location.href).href;
    }
    return null;
  });
}

export function visibleRouteSelector(route: string): string {
  return `[data-route="${route}"]:not([aria-hidden="true"])`;
}

/** Pictures of the visible dashboard grid with their boxes in page coordinates. */
export function gridPictures(page: Page, route: string): Promise<{ cards: SurveyCard[]; height: number }> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector);
    const cards: SurveyCard[] = [];
    let height = 0;
    for (const card of root?.querySelectorAll<HTMLElement>('[data-card-kind]') ?? []) {
      const box = card.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let image: string | undefined;
      for (const el of [card, ...card.querySelectorAll('*')]) {
        const match = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage);
        if (match?.[1]) {
          image = new URL(match[1], location.href).href;
          break;
        }
      }
      if (!image) continue;
      const top = box.top + window.scrollY;
      height = Math.max(height, top + box.height);
      cards.push({
        left: box.left,
        top,
        width: box.width,
        height: box.height,
        radius: getComputedStyle(card).borderRadius,
        image,
        label: card.querySelector('[aria-label]')?.getAttribute('aria-label') ?? 'Card',
      });
    }
    return { cards, height };
  }, visibleRouteSelector(route));
}

export interface SurveyResult {
  readonly splashUrl: string;
  /** Null when the dashboard could not be surveyed (its scenario is then skipped). */
  readonly dashboard: Survey | null;
  /** URL paths the first load fetched from the app's server, navigation → dashboard settled. */
  readonly fetched: string[];
  /** Of those, the paths whose responses had ended when the dashboard's cards became tappable. */
  readonly fetchedUntilTappable: string[];
  /** URL paths the service worker fetched meanwhile (its script and what it stores for offline use). */
  readonly workerFetched: string[];
  readonly problems: string[];
}

export async function surveyApp(browser: Browser, origin: string, homeRoute: string): Promise<SurveyResult> {
  const phone = await openPhone(browser, { throttle: false, clock: true });
  const problems: string[] = [];
  try {
    const { page } = phone;
    const fetched: string[] = [];
    const workerFetched: string[] = [];
    phone.context.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin) return;
      const byWorker = request.serviceWorker() !== null || request.resourceType() === 'other';
      (byWorker ? workerFetched : fetched).push(url.pathname);
    });
    await page.goto(`${origin}/`);
    await waitForSplash(page);
    const splashUrl = await splashPictureUrl(page);
    if (!splashUrl) throw new Error('The splash shows no picture');
    await page.clock.runFor(5_001);
    let dashboard: Survey | null = null;
    let fetchedUntilTappable: string[] = [];
    try {
      const ready = page.evaluate(cardsReadyInPage, {
        root: visibleRouteSelector(homeRoute),
        timeoutMs: 10_000,
      });
      await page.locator(visibleRouteSelector(homeRoute)).waitFor({ timeout: 10_000 });
      const readyAt = await ready;
      if (readyAt === null) problems.push('the cards did not become tappable');
      else
        fetchedUntilTappable = await page.evaluate(
          ({ at, origin }) => [
            '/',
            ...window.__bench
              .resources()
              .filter((e) => e.end <= at && e.url.startsWith(origin))
              .map((e) => new URL(e.url).pathname),
          ],
          { at: readyAt, origin },
        );
      await page
        .locator(`${visibleRouteSelector(homeRoute)} [data-card-kind]`)
        .first()
        .waitFor();
      // Let late changes (a native ad that fails and leaves the grid) settle before measuring, and the
      // service worker, if any, finish installing (what it stores is part of the first visit).
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, window.__bench.sleep(10_000)]).then(() =>
          window.__bench.sleep(1_500),
        ),
      );
      const { cards, height } = await gridPictures(page, homeRoute);
      if (cards.length === 0) problems.push('the dashboard shows no card pictures');
      else dashboard = { splashUrl, cards, gridHeight: height };
    } catch (e) {
      problems.push(`dashboard not surveyed: ${(e as Error).message.split('\n')[0]}`);
    }
    return { splashUrl, dashboard, fetched, fetchedUntilTappable, workerFetched, problems };
  } finally {
    await phone.close();
  }
}
