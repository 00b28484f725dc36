// Downloads for offline listening in the built app: "Download all" stores every track of a playlist, which
// then plays and seeks with the network off; downloaded files survive the played-tracks cache's eviction;
// a download the host cuts off is retried and never marked as downloaded.
import type { Page } from '@playwright/test';
import type { AudioRequestRecord } from '../support/audio-server';
import { expect, servers, test } from './fixtures';
import { openBySearch, openDashboard, playerPage } from './player-helpers';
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

async function downloadAll(page: Page, app: Parameters<typeof openBySearch>[1]) {
  await openDashboard(page, app);
  await ensureWorker(page);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  const bar = screen.getByRole('region', { name: 'Downloads' });
  await bar.getByRole('button', { name: 'Download all' }).click();
  await expect(bar.getByTestId('downloads-count')).toHaveText('3 of 3 downloaded', { timeout: 20_000 });
  return screen;
}

test('download all, then with the network off every track plays and seeks from the downloads', async ({
  page,
  app,
}) => {
  const screen = await downloadAll(page, app);
  await expect(screen.getByTestId('downloaded-mark')).toHaveCount(3);
  await expect(screen.getByTestId('downloads-storage')).toHaveText(/^Storage: .+ used · .+ free$/);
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
  await expect(screen.getByTestId('downloads-count')).toHaveText('0 of 3 downloaded');
  await expect.poll(() => stored(page, DOWNLOADS_CACHE)).toEqual([]);
});

test('a download the host cuts off is retried and never marked as downloaded', async ({ page, app }) => {
  await openDashboard(page, app);
  await ensureWorker(page);
  await openBySearch(page, app, CUT);
  const screen = playerPage(page, CUT.route);
  const bar = screen.getByRole('region', { name: 'Downloads' });
  await bar.getByRole('button', { name: 'Download all' }).click();
  await expect(bar.getByRole('status')).toHaveText('1 download failed; try again');
  await expect(bar.getByTestId('downloads-count')).toHaveText('0 of 1 downloaded');
  await expect(screen.getByTestId('downloaded-mark')).toHaveCount(0);
  expect(await stored(page, DOWNLOADS_CACHE)).toEqual([]);
  const attempts = (await hostLog()).filter(
    (r) => r.url === '/cut/audio/track-30s.mp3?cut=1' && r.origin === app.origin,
  );
  expect(attempts).toHaveLength(3);
});
