// Helpers of the installable-app browser tests: starting the app (again) in a page, the worker's state and
// its caches, and cutting the network off for one test's browser context.
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StaticServer } from '../support/static-server';
import { PLACEHOLDER_ORIGINS } from '../support/test-hosts';
import { HOME_ROUTE, servers, setTestInit, visibleRoute } from './fixtures';
import { NO_INTERSTITIAL } from './player-helpers';

export const AUDIO_HOST = servers.audio.url;
/** The one track of "One track playlist" (tests/support/make-test-config.mjs). */
export const ONE_TRACK = `${AUDIO_HOST}/audio/track-4s.mp3?one=1`;
const AUDIO_CACHE = 'audio-cache-v1';

export const TEST_CONFIG_FILE = resolve('tests/fixtures/config/app.test.json');

interface TestConfig {
  readonly appName: string;
  readonly activities: readonly {
    readonly kind: string;
    readonly definition: { readonly route: string; readonly tracks?: readonly { readonly path: string }[] };
  }[];
}

export const testConfig = JSON.parse(readFileSync(TEST_CONFIG_FILE, 'utf8')) as TestConfig;

/** The configured track URLs of the player at `route`, as the app requests them. */
export function trackUrls(route: string): string[] {
  const entry = testConfig.activities.find((a) => a.definition.route === route);
  return (entry?.definition.tracks ?? []).map((t) => t.path.replace(PLACEHOLDER_ORIGINS.audio, AUDIO_HOST));
}

const prepared = new WeakSet<Page>();

/**
 * Starts the app at `url` in `page` (a first start or a reload) and waits for the dashboard; the page's
 * clock runs the splash out, then real time flows again.
 */
export async function startApp(page: Page, url?: string): Promise<void> {
  if (!prepared.has(page)) {
    prepared.add(page);
    await setTestInit(page, NO_INTERSTITIAL);
    await page.clock.install();
  }
  if (url === undefined) await page.reload();
  else await page.goto(url);
  await page.getByTestId('splash').waitFor();
  await page.clock.runFor(5001);
  await visibleRoute(page, HOME_ROUTE).waitFor();
  await page.clock.resume();
}

/**
 * Waits until the app's worker controls the page: the app registers it once its first screen is up and a
 * sound has started or the page is idle, and then says so on the document element.
 */
export async function waitForControl(page: Page): Promise<void> {
  await page.locator('html[data-worker-registered]').waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Paths (below the origin, without the revision parameter) of every file in the worker's precache. */
export function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        paths.push(url.pathname + url.search);
      }
    }
    return paths.sort();
  });
}

/** True once the audio cache holds the full file at `url`. */
export function audioCached(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    async ([name, wanted]) => (await (await caches.open(name)).match(wanted)) !== undefined,
    [AUDIO_CACHE, url] as const,
  );
}

/** The registration's workers by state, as script URLs (null when there is none in that state). */
export function workerStates(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      installing: registration?.installing?.state ?? null,
    };
  });
}

/**
 * No network for the test's browser context: the app's own host drops every connection, the browser is
 * offline (pages and workers), and the audio host refuses this context's requests.
 */
export async function goOffline(context: BrowserContext, server: StaticServer): Promise<void> {
  server.setOffline(true);
  await context.setOffline(true);
  await context.route(`${AUDIO_HOST}/**`, (route) => route.abort('internetdisconnected'));
}

export async function goOnline(context: BrowserContext, server: StaticServer): Promise<void> {
  await context.unroute(`${AUDIO_HOST}/**`);
  await context.setOffline(false);
  server.setOffline(false);
}

export const audioElement = (page: Page) => page.locator('audio[data-app-audio-player]');

/** What the audio element plays (its URL without a fragment) and where it is, in seconds. */
export const playing = (page: Page) =>
  audioElement(page).evaluate((element: HTMLAudioElement) => ({
    src: element.currentSrc.split('#')[0],
    seconds: element.currentTime,
  }));

/** Waits until a service worker controls the page, registering the app's worker if the app has not yet. */
export async function ensureWorker(page: Page) {
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    if (!(await container.getRegistration())) await container.register('./service-worker.js');
    await container.ready;
    if (!container.controller) {
      await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}
