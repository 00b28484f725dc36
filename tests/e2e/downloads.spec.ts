// Downloads for offline listening in the built app: "Download all" shows its total size first, then stores
// every track of a playlist, which then plays and seeks with the network off; downloaded files survive the
// played-tracks cache's eviction; a run goes on while the listener goes elsewhere and plays another
// playlist, and goes on by itself after a reload; a file cut mid-way goes on from its byte offset; a
// download the host always cuts off is retried and never marked as downloaded, and an HLS track is left out.
import type { Page } from '@playwright/test';
import type { AudioRequestRecord } from '../support/audio-server';
import { expect, HOME_ROUTE, servers, test, visibleRoute } from './fixtures';
import { EXTRA_PLAYERS, openBySearch, openDashboard, playerPage, tapFirstTrack } from './player-helpers';
import { passSplash } from './pages-helpers';
import { ensureWorker } from './pwa-helpers';

const DOWNLOADS_CACHE = 'audio-downloads-v1';
const AUDIO_CACHE = 'audio-cache-v1';
const AUDIO = servers.audio.url;
const LONG = {
  route: '/audioplayeronline_9000000005_1a1e5c0de5',
  title: 'Long tracks playlist',
  query: 'Long track one',
};
const LONG_URLS = [1, 2, 3].map((n) => `${AUDIO}/audio/track-30s.mp3?long=${n}`);
const CUT = {
  route: '/audioplayeronline_9000000006_c07c07c07c',
  title: 'Cut download playlist',
  query: 'Cut track',
};

/** URL and size of every file in a Cache Storage cache. */
function stored(page: Page, name: string): Promise<{ url: string; bytes: number }[]> {
  return page.evaluate(async (cacheName) => {
    const cache = await caches.open(cacheName);
    const out: { url: string; bytes: number }[] = [];
    for (const request of await cache.keys()) {
      if (request.url.includes('__audio-cache-index__')) continue;
      out.push({ url: request.url, bytes: (await (await cache.match(request))!.blob()).size });
    }
    return out;
  }, name);
}

const audioElement = (page: Page) => page.locator('audio[data-app-audio-player]');

async function hostLog(): Promise<AudioRequestRecord[]> {
  return (await (await fetch(`${AUDIO}/__log`)).json()) as AudioRequestRecord[];
}

/** "Download all" and its confirm, which shows the total of the three 240 117-byte files. */
async function startDownloadAll(page: Page, route: string) {
  const bar = playerPage(page, route).getByRole('region', { name: 'Downloads' });
  await bar.getByRole('button', { name: 'Download all' }).click();
  const confirm = page.getByRole('dialog', { name: 'Download all?' });
  await expect(confirm.getByTestId('download-confirm-total')).toHaveText('3 files · 703 KB');
  await expect(confirm.getByTestId('download-confirm-free')).toHaveText(/^Free space: [\d.]+ [KMG]B$/);
  await confirm.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(confirm).toBeHidden();
  return bar;
}

async function downloadAll(page: Page, app: Parameters<typeof openBySearch>[1]) {
  await openDashboard(page, app);
  await ensureWorker(page);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  const bar = await startDownloadAll(page, LONG.route);
  await expect(bar.getByTestId('downloads-count')).toHaveText('3 of 3 downloaded', { timeout: 20_000 });
  return screen;
}

/** Opens a player through the dashboard's search, which may still be open from an earlier search. */
async function searchAndOpen(
  page: Page,
  app: Parameters<typeof openBySearch>[1],
  player: { route: string; title: string; query: string },
) {
  const field = visibleRoute(page, HOME_ROUTE).getByRole('textbox', { name: 'Search' });
  if (!(await field.isVisible())) {
    await visibleRoute(page, HOME_ROUTE).getByRole('button', { name: 'Search', exact: true }).click();
  }
  await field.fill(player.query);
  await visibleRoute(page, HOME_ROUTE)
    .getByTestId('search-results')
    .getByRole('button', { name: player.title })
    .click();
  await app.waitForRoute(player.route);
}

/** The GET requests the app made for `part` of a URL, in order. */
async function transfers(app: { origin: string }, part: string) {
  return (await hostLog()).filter(
    (r) => r.origin === app.origin && r.method === 'GET' && r.url.includes(part),
  );
}

test('download all, then with the network off every track plays and seeks from the downloads', async ({
  page,
  app,
}) => {
  const screen = await downloadAll(page, app);
  await expect(screen.getByTestId('downloaded-mark')).toHaveCount(3);
  await expect(screen.getByTestId('downloads-storage')).toHaveText(
    /^Downloads: 703 KB · played cache: \d+ KB · free: [\d.]+ [KMG]B$/,
  );
  const files = await stored(page, DOWNLOADS_CACHE);
  expect(files.map((f) => f.url).sort()).toEqual([...LONG_URLS].sort());
  expect(files.every((f) => f.bytes === 240_117)).toBe(true);

  await page.context().setOffline(true);
  const fromApp = async () => (await hostLog()).filter((r) => r.origin === app.origin).length;
  const before = await fromApp();
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  for (const title of ['Long track one', 'سورة الكهف', 'Long track three']) {
    await expect(screen.getByTestId('player-title')).toHaveText(title);
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await audioElement(page).evaluate((e: HTMLAudioElement) => {
      e.currentTime = 20;
    });
    await expect
      .poll(() => audioElement(page).evaluate((e: HTMLAudioElement) => e.currentTime))
      .toBeGreaterThan(20.3);
    if (title !== 'Long track three') await screen.getByRole('button', { name: 'Next' }).click();
  }
  expect(await fromApp()).toBe(before);
});

test('downloaded files survive the eviction of the played-tracks cache, and delete per track and playlist', async ({
  page,
  app,
}) => {
  const screen = await downloadAll(page, app);
  // Room for about one 3-second track: every prefetch evicts the one before.
  await page.evaluate(() =>
    navigator.serviceWorker.controller!.postMessage({ type: 'audio-cache:configure', maxBytes: 30_000 }),
  );
  const tag = Date.now();
  for (const n of [1, 2, 3]) {
    const url = `${AUDIO}/audio/track-3s.mp3?evict=${tag}-${n}`;
    await page.evaluate(
      (u) => navigator.serviceWorker.controller!.postMessage({ type: 'audio-cache:prefetch', url: u }),
      url,
    );
    await expect.poll(async () => (await stored(page, AUDIO_CACHE)).map((f) => f.url)).toEqual([url]);
  }
  expect((await stored(page, DOWNLOADS_CACHE)).map((f) => f.url).sort()).toEqual([...LONG_URLS].sort());

  await screen.getByRole('button', { name: 'Manage downloads' }).click();
  const sheet = page.getByRole('dialog', { name: 'Downloads' });
  await sheet.getByRole('button', { name: 'Delete download: سورة الكهف' }).click();
  await expect(screen.getByTestId('downloads-count')).toHaveText('2 of 3 downloaded');
  await sheet.getByRole('button', { name: 'Download: سورة الكهف' }).click();
  await expect(screen.getByTestId('downloads-count')).toHaveText('3 of 3 downloaded');
  await sheet.getByRole('button', { name: 'Delete downloads' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete downloads?' });
  await expect(ask).toContainText('3 downloaded files (703 KB) of this playlist will be deleted');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(screen.getByTestId('downloads-count')).toHaveText('3 of 3 downloaded');
  await sheet.getByRole('button', { name: 'Delete downloads' }).click();
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(screen.getByTestId('downloads-count')).toHaveText('0 of 3 downloaded');
  await expect.poll(() => stored(page, DOWNLOADS_CACHE)).toEqual([]);
});

test('a download the host always cuts off is retried with waits and never marked; the HLS track is left out', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  await ensureWorker(page);
  await openBySearch(page, app, CUT);
  const screen = playerPage(page, CUT.route);
  const bar = screen.getByRole('region', { name: 'Downloads' });
  await expect(bar.getByTestId('downloads-stream-only')).toHaveText(
    '1 track streams only (HLS or DASH) and is left out of downloads',
  );
  await expect(bar.getByTestId('downloads-count')).toHaveText('0 of 1 downloaded');
  await bar.getByRole('button', { name: 'Download all' }).click();
  const confirm = page.getByRole('dialog', { name: 'Download all?' });
  await expect(confirm.getByTestId('download-confirm-total')).toHaveText('1 file · 234 KB');
  await confirm.getByRole('button', { name: 'Download', exact: true }).click();
  // The waits between the attempts (2 s, 10 s, 30 s) pass on the page's clock.
  const status = bar.getByRole('status');
  await expect(async () => {
    await page.clock.fastForward(5_000);
    await expect(status).toHaveText('1 download failed: The file arrived incomplete', { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(bar.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(bar.getByTestId('downloads-count')).toHaveText('0 of 1 downloaded');
  await expect(screen.getByTestId('downloaded-mark')).toHaveCount(0);
  expect(await stored(page, DOWNLOADS_CACHE)).toEqual([]);
  expect(await transfers(app, '/cut/audio/track-30s.mp3?cut=1')).toHaveLength(4);
  expect(await transfers(app, '/hls/')).toEqual([]);
});

test('a run goes on while the listener leaves the page and plays another playlist, and is finished on return', async ({
  page,
  app,
}) => {
  // Each file trickles in over about four seconds.
  await servers.audio.setFaults(app.origin, [
    { match: 'long=', mode: 'ignore-range', bytesPerSecond: 60_000 },
  ]);
  await openDashboard(page, app);
  await ensureWorker(page);
  await openBySearch(page, app, LONG);
  const bar = await startDownloadAll(page, LONG.route);
  await expect(bar.getByTestId('download-progress')).toBeVisible();

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  const indicator = visibleRoute(page, HOME_ROUTE).getByTestId('downloads-indicator');
  await expect(indicator).toContainText('Long tracks playlist');
  const other = EXTRA_PLAYERS.oneTrack;
  await searchAndOpen(page, app, other);
  await tapFirstTrack(page, other.route);
  const player = playerPage(page, other.route);
  await expect(player.getByTestId('full-player')).toBeVisible();
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // The full player reaches its own playlist's downloads while it plays, from its queue panel.
  await player.getByRole('button', { name: 'Queue' }).click();
  await player.getByTestId('queue-panel').getByRole('button', { name: 'Downloads' }).click();
  const sheet = page.getByRole('dialog', { name: 'Downloads' });
  await expect(sheet.getByTestId('downloads-playlist-title')).toHaveText(other.title);
  await expect(sheet.getByTestId('downloads-count')).toHaveText('0 of 1 downloaded');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await player.getByRole('button', { name: 'Queue' }).click();
  await expect(player.getByTestId('queue-panel')).toBeHidden();

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  await searchAndOpen(page, app, LONG);
  await expect(playerPage(page, LONG.route).getByTestId('downloads-count')).toHaveText('3 of 3 downloaded', {
    timeout: 30_000,
  });
  await expect(visibleRoute(page, LONG.route).getByTestId('downloads-indicator')).toHaveCount(0);
  const files = await stored(page, DOWNLOADS_CACHE);
  expect(files.map((f) => f.url).sort()).toEqual([...LONG_URLS].sort());
  expect(files.every((f) => f.bytes === 240_117)).toBe(true);
  // One transfer per file: nothing was cancelled and started again.
  for (const n of [1, 2, 3]) expect(await transfers(app, `long=${n}`)).toHaveLength(1);
});

test('a file cut mid-way goes on from its byte offset with a Range request', async ({ page, app }) => {
  await servers.audio.setFaults(app.origin, [{ match: 'long=2', mode: 'cut-once', bytes: 100_000 }]);
  await downloadAll(page, app);
  const files = await stored(page, DOWNLOADS_CACHE);
  expect(files.every((f) => f.bytes === 240_117)).toBe(true);
  const [first, second, ...rest] = await transfers(app, 'long=2');
  expect(rest).toEqual([]);
  expect(first).toMatchObject({ status: 200 });
  expect(first!.range).toBeUndefined();
  expect(second).toMatchObject({ status: 206, range: expect.stringMatching(/^bytes=\d+-$/) });
  const offset = Number(/^bytes=(\d+)-$/.exec(second!.range!)![1]);
  expect(offset).toBeGreaterThan(0);
  expect(offset).toBeLessThanOrEqual(100_000);
});

test('a run a reload interrupts goes on by itself after the reload', async ({ page, app }) => {
  // Each file trickles in over about four seconds.
  await servers.audio.setFaults(app.origin, [
    { match: 'long=', mode: 'ignore-range', bytesPerSecond: 60_000 },
  ]);
  await openDashboard(page, app);
  await ensureWorker(page);
  await openBySearch(page, app, LONG);
  const bar = await startDownloadAll(page, LONG.route);
  await expect(bar.getByTestId('download-progress')).toBeVisible();
  await page.reload();
  await passSplash(page);
  await page.clock.resume();
  // Nothing is tapped again: the run saved before the reload is taken up at the start.
  await expect(page.getByTestId('downloads-indicator')).toContainText('Long tracks playlist');
  await searchAndOpen(page, app, LONG);
  await expect(playerPage(page, LONG.route).getByTestId('downloads-count')).toHaveText('3 of 3 downloaded', {
    timeout: 30_000,
  });
  const files = await stored(page, DOWNLOADS_CACHE);
  expect(files.map((f) => f.url).sort()).toEqual([...LONG_URLS].sort());
  expect(files.every((f) => f.bytes === 240_117)).toBe(true);
});

test('storage running out stops the run with the space it needs; what is done stays whole', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  await ensureWorker(page);
  await openBySearch(page, app, LONG);
  // Room for the three files once stored, not for the copies a transfer holds on its way. (The browser's
  // estimate does not follow this override, so the free space named is the estimate's.)
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: usage + 750_000 });
  const bar = await startDownloadAll(page, LONG.route);
  await expect(bar.getByRole('alert')).toHaveText(
    /^Not enough space\. The rest needs [\d.]+ [KM]B; [\d.]+ [KMG]B is free\.$/,
    {
      timeout: 20_000,
    },
  );
  await expect(bar.getByRole('status')).toContainText('Not enough space');
  await expect(bar.getByRole('button', { name: 'Retry' })).toBeVisible();
  // A transfer that was storing its file as the run stopped may still end as done: wait for the count and the
  // stored files to agree.
  await expect
    .poll(async () => {
      const count = (await bar.getByTestId('downloads-count').textContent()) ?? '';
      const done = Number(/^(\d) of 3/.exec(count)?.[1]);
      const files = await stored(page, DOWNLOADS_CACHE);
      return done < 3 && files.length === done && files.every((f) => f.bytes === 240_117);
    })
    .toBe(true);
});

test('on a metered connection the confirm says so', async ({ page, app }) => {
  // The browser's own report of the link: data saver on, as a phone on mobile data may say.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } }),
  );
  await openDashboard(page, app);
  await openBySearch(page, app, LONG);
  await playerPage(page, LONG.route)
    .getByRole('region', { name: 'Downloads' })
    .getByRole('button', { name: 'Download all' })
    .click();
  const confirm = page.getByRole('dialog', { name: 'Download all?' });
  await expect(confirm.getByTestId('download-confirm-total')).toHaveText('3 files · 703 KB');
  await expect(confirm.getByTestId('download-confirm-metered')).toContainText('This connection is metered');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  expect(await transfers(app, 'long=')).toEqual([]);
});
