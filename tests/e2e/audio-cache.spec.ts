// The service worker's audio cache in the built app: a network track heard once plays again (seeks
// included) without reaching the audio host; bundled tracks never enter the cache; the byte bound evicts the
// least recently used track; a host without CORS headers is streamed, never stored.
import type { Page } from '@playwright/test';
import type { AudioRequestRecord } from '../support/audio-server';
import { expect, HOME_ROUTE, servers, setTestInit, test, visibleRoute } from './fixtures';
import { EXTRA_PLAYERS, NO_INTERSTITIAL, playerPage } from './player-helpers';
import { statSync } from 'node:fs';
import { ensureWorker, trackUrls } from './pwa-helpers';

const AUDIO_CACHE = 'audio-cache-v1';
const AUDIO = servers.audio.url;
/** The one track of "One track playlist" (tests/support/make-test-config.mjs). */
const ONE_TRACK = `${AUDIO}/audio/track-4s.mp3?one=1`;

/** The URLs stored in the audio cache (its own index entry left out). */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url).filter((url) => !url.includes('__audio-cache-index__'));
  }, AUDIO_CACHE);
}

/** Every URL in every Cache Storage cache of the page's origin. */
function allCachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

function postToWorker(page: Page, message: Record<string, unknown>) {
  return page.evaluate((m) => navigator.serviceWorker.controller!.postMessage(m), message);
}

/** Requests that reached the audio host for `url` (path and query), from `origin` when given. */
async function hostRequests(url: string, origin?: string) {
  const { pathname, search } = new URL(url);
  const log = (await (await fetch(`${AUDIO}/__log`)).json()) as AudioRequestRecord[];
  return log.filter((r) => r.url === pathname + search && (origin === undefined || r.origin === origin));
}

/** Opens the app on the dashboard in `page` (any page of the test's context), real time flowing after. */
async function openHome(page: Page, origin: string) {
  await setTestInit(page, NO_INTERSTITIAL);
  await page.clock.install();
  await page.goto(`${origin}/`);
  await page.getByTestId('splash').waitFor();
  await page.clock.runFor(5001);
  await visibleRoute(page, HOME_ROUTE).waitFor();
  await page.clock.resume();
}

/** Opens a player through the search and plays its first track. */
async function playFirstTrack(page: Page, player: { route: string; title: string; query: string }) {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill(player.query);
  await page.getByRole('button', { name: player.title }).click();
  const screen = playerPage(page, player.route);
  await screen.waitFor();
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
}

const audioElement = (page: Page) => page.locator('audio[data-app-audio-player]');

test('a network track played again, with a seek, is answered by the cache: no request reaches the host', async ({
  page,
  app,
}) => {
  await openHome(page, app.origin);
  await ensureWorker(page);
  await playFirstTrack(page, EXTRA_PLAYERS.oneTrack);
  await expect.poll(() => cachedUrls(page)).toContain(ONE_TRACK);
  const firstPlay = await hostRequests(ONE_TRACK, app.origin);
  // One download of the whole file from its first byte: the element was answered from it, the cache kept it.
  expect(firstPlay.map((r) => r.range)).toEqual(['bytes=0-']);

  // A second play in a new page of the app: a new player, a new audio element, the same worker.
  const second = await page.context().newPage();
  const fromWorker: number[] = [];
  second.on('response', (response) => {
    if (response.url() === ONE_TRACK && response.fromServiceWorker()) fromWorker.push(response.status());
  });
  await openHome(second, app.origin);
  await playFirstTrack(second, EXTRA_PLAYERS.oneTrack);
  await audioElement(second).evaluate((element: HTMLAudioElement) => {
    element.currentTime = 2.5;
  });
  await expect
    .poll(() => audioElement(second).evaluate((e: HTMLAudioElement) => e.currentTime))
    .toBeGreaterThan(2.6);
  expect(await hostRequests(ONE_TRACK, app.origin)).toHaveLength(firstPlay.length);
  // The element's requests were answered by the worker, as byte ranges.
  expect(fromWorker.length).toBeGreaterThan(0);
  expect(fromWorker.every((status) => status === 206)).toBe(true);
  await second.close();
});

test("on a miss the element is answered from the worker's one download of the file, which it stores", async ({
  page,
  app,
}) => {
  await openHome(page, app.origin);
  await ensureWorker(page);
  // A slow host: the element asks before the background download has finished.
  const url = `${AUDIO}/slow/audio/track-3s.mp3?delay=800&miss=${Date.now()}`;
  await postToWorker(page, { type: 'audio-cache:prefetch', url });
  const played = await page.evaluate(async (src) => {
    const element = new Audio();
    element.crossOrigin = 'anonymous';
    element.src = src;
    await new Promise((resolve, reject) => {
      element.oncanplay = resolve;
      element.onerror = () => reject(new Error(element.error?.message ?? 'media error'));
    });
    await element.play();
    await new Promise((resolve) => (element.ontimeupdate = () => element.currentTime > 0.15 && resolve(0)));
    element.pause();
    return element.currentTime;
  }, url);
  expect(played).toBeGreaterThan(0.1);
  await expect.poll(() => cachedUrls(page)).toEqual([url]);
  expect((await hostRequests(url, app.origin)).map((r) => r.range)).toEqual(['bytes=0-']);
});

test('a first play moves the file over the network once, for the element and the stored copy together', async ({
  page,
  app,
}) => {
  await openHome(page, app.origin);
  await ensureWorker(page);
  await playFirstTrack(page, EXTRA_PLAYERS.long);
  const [track] = trackUrls(EXTRA_PLAYERS.long.route);
  await expect.poll(() => cachedUrls(page)).toContain(track);
  // The element has all of the file too (a phone's data plan pays for every byte either of them fetched).
  await expect
    .poll(() =>
      audioElement(page).evaluate((e: HTMLAudioElement) => {
        const { buffered, duration } = e;
        return buffered.length > 0 && buffered.end(buffered.length - 1) >= duration - 0.05;
      }),
    )
    .toBe(true);
  const served = (await hostRequests(track!, app.origin)).reduce((sum, r) => sum + r.bytes, 0);
  expect(served).toBeLessThanOrEqual(statSync('tests/fixtures/audio/track-30s.mp3').size * 1.1);
});

test('a bundled (asset) track is never stored in any cache', async ({ page, app }) => {
  await openHome(page, app.origin);
  await ensureWorker(page);
  await playFirstTrack(page, EXTRA_PLAYERS.asset);
  await expect
    .poll(() => audioElement(page).evaluate((e: HTMLAudioElement) => e.currentTime))
    .toBeGreaterThan(0.5);
  const src = await audioElement(page).evaluate((e: HTMLAudioElement) => e.currentSrc);
  expect(new URL(src).origin).toBe(app.origin);
  expect(await cachedUrls(page)).toEqual([]);
  expect((await allCachedUrls(page)).filter((url) => url.includes('.mp3'))).toEqual([]);
});

test('with the cache full, the least recently used track is evicted', async ({ page, app }) => {
  await openHome(page, app.origin);
  await ensureWorker(page);
  const tag = `${Date.now()}`;
  const url = (n: number) => `${AUDIO}/audio/track-3s.mp3?evict=${tag}-${n}`;
  // Room for two 3-second tracks (24 032 bytes each), not three.
  await postToWorker(page, { type: 'audio-cache:configure', maxBytes: 60_000 });
  await postToWorker(page, { type: 'audio-cache:prefetch', url: url(1) });
  await expect.poll(() => cachedUrls(page)).toEqual([url(1)]);
  await postToWorker(page, { type: 'audio-cache:prefetch', url: url(2) });
  await expect.poll(() => cachedUrls(page)).toHaveLength(2);
  await postToWorker(page, { type: 'audio-cache:prefetch', url: url(3) });
  await expect.poll(async () => (await cachedUrls(page)).sort()).toEqual([url(2), url(3)]);
});

test('a host without CORS headers is streamed past the worker and never stored', async ({ page, app }) => {
  await openHome(page, app.origin);
  await ensureWorker(page);
  const url = `${AUDIO}/nocors/audio/track-3s.mp3?plain=${Date.now()}`;
  await postToWorker(page, { type: 'audio-cache:prefetch', url });
  await expect.poll(async () => (await hostRequests(url)).length).toBe(1);
  // What the player falls back to: the same URL without crossorigin, a request the worker leaves alone.
  const played = await page.evaluate(async (src) => {
    const withCors = new Audio();
    withCors.crossOrigin = 'anonymous';
    withCors.src = src;
    const corsFailed = await new Promise<boolean>((resolve) => {
      withCors.onerror = () => resolve(true);
      withCors.oncanplay = () => resolve(false);
    });
    const plain = new Audio(src);
    await new Promise((resolve) => (plain.oncanplay = resolve));
    await plain.play();
    await new Promise((resolve) => (plain.ontimeupdate = () => plain.currentTime > 0.25 && resolve(0)));
    const time = plain.currentTime;
    plain.pause();
    return { corsFailed, time };
  }, url);
  expect(played.corsFailed).toBe(true);
  expect(played.time).toBeGreaterThan(0.2);
  expect(await cachedUrls(page)).toEqual([]);
  const modes = (await hostRequests(url)).map((r) => r.fetchMode);
  expect(modes).toContain('no-cors');
});

test('a stored copy that does not decode is dropped and fetched again; the host keeps its CORS requests', async ({
  page,
  app,
}) => {
  await openHome(page, app.origin);
  await ensureWorker(page);
  // What a bad download left behind: a web page stored under the track's address.
  await page.evaluate(
    async ({ name, url }) => {
      const cache = await caches.open(name);
      const page = '<!doctype html><title>Sign in</title>';
      await cache.put(
        url,
        new Response(page, {
          headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(page.length) },
        }),
      );
    },
    { name: AUDIO_CACHE, url: ONE_TRACK },
  );
  await playFirstTrack(page, EXTRA_PLAYERS.oneTrack);
  await expect
    .poll(() => audioElement(page).evaluate((e: HTMLAudioElement) => e.currentTime))
    .toBeGreaterThan(0.3);
  // The element still asks with CORS (never the plain fallback), and the cache holds the real file again.
  const modes = (await hostRequests(ONE_TRACK, app.origin)).map((r) => r.fetchMode);
  expect(modes).not.toContain('no-cors');
  await expect
    .poll(() =>
      page.evaluate(
        async ({ name, url }) => (await (await caches.open(name)).match(url))?.headers.get('Content-Type'),
        { name: AUDIO_CACHE, url: ONE_TRACK },
      ),
    )
    .toBe('audio/mpeg');
  await expect
    .poll(() =>
      page.evaluate(
        async ({ name, url }) =>
          (await (await (await caches.open(name)).match(url))?.arrayBuffer())?.byteLength,
        { name: AUDIO_CACHE, url: ONE_TRACK },
      ),
    )
    .toBeGreaterThan(1000);
});
