// Helpers of the player browser tests: opening a player from the dashboard or through the search, and
// reading what the player shows.
import type { Page } from '@playwright/test';
import type { AppHandle } from './fixtures';

export const NO_INTERSTITIAL = { ads: { interstitial: 'fail' as const } };

/** The ten configured players, in the order of their dashboard cards. */
export const DASHBOARD_PLAYERS = [
  { route: '/audioplayeronline_1645964729_b62dd67d0e', tracks: 114, query: 'a=1&t=1' },
  { route: '/audioplayeronline_1648479499_10b20d73b9', tracks: 114, query: 'a=2&t=1' },
  { route: '/audioplayeronline_1646662211_926242c5ef', tracks: 22, query: 'a=3&t=1' },
  { route: '/audioplayeronline_1645891151_3b3061ef7f', tracks: 22, query: 'a=4&t=1' },
  { route: '/audioplayeronline_1646662604_115012a66c', tracks: 63, query: 'a=5&t=1' },
  { route: '/audioplayeronline_1645893301_71b6d36c28', tracks: 63, query: 'a=6&t=1' },
  { route: '/audioplayeronline_1646662790_d1358118a9', tracks: 27, query: 'a=7&t=1' },
  { route: '/audioplayeronline_1645893308_de404b5858', tracks: 27, query: 'a=8&t=1' },
  { route: '/audioplayeronline_1646662927_20144e474b', tracks: 9, query: 'a=9&t=1' },
  { route: '/audioplayeronline_1645905967_7d39751673', tracks: 9, query: 'a=10&t=1' },
] as const;

/** The test configuration's extra players; the search finds them by their tracks' titles. */
export const EXTRA_PLAYERS = {
  asset: {
    route: '/audioplayeronline_9000000002_a55e7f00d1',
    title: 'Asset playlist',
    query: 'Asset two pictures',
  },
  // No tracks: only the keywords every player has.
  empty: {
    route: '/audioplayeronline_9000000003_e0e0e0e0e0',
    title: 'Empty playlist',
    query: 'audio player online',
  },
  oneTrack: {
    route: '/audioplayeronline_9000000004_0a0a0a0a0a',
    title: 'One track playlist',
    query: 'The only track',
  },
  // Three 30-second tracks.
  long: {
    route: '/audioplayeronline_9000000005_1a1e5c0de5',
    title: 'Long tracks playlist',
    query: 'Long track one',
  },
  drawer: {
    route: '/audioplayeronline_9000000001_d7a0e1f2c3',
    title: 'Drawer test player',
    query: 'Drawer track',
  },
} as const;

/** Opens the app on the dashboard with real time flowing again after the splash. */
export async function openDashboard(page: Page, app: AppHandle, options: { keepClock?: boolean } = {}) {
  await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
  if (!options.keepClock) await page.clock.resume();
}

export async function openFromCard(page: Page, app: AppHandle, index: number) {
  await page.locator('[data-card-kind="activityCard"]').nth(index).click();
  await app.waitForRoute(DASHBOARD_PLAYERS[index]!.route);
}

export async function openBySearch(
  page: Page,
  app: AppHandle,
  player: { route: string; title: string; query: string },
) {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill(player.query);
  await page.getByRole('button', { name: player.title }).click();
  await app.waitForRoute(player.route);
}

/** The visible player page. */
export const playerPage = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/** The browser's media session state: "playing", "paused" or "none". */
export const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

/** Taps the first row of the open player's track list. */
export async function tapFirstTrack(page: Page, route: string): Promise<void> {
  await playerPage(page, route).getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
}
