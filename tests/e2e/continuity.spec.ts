// Listening continuity in the built app: a playlist resumes where it stopped after a reload, the mini player
// over the bottom banner follows playback and opens its player, and the search finds tracks.
import type { Page } from '@playwright/test';
import { expect, HOME_ROUTE, setTestInit, test, visibleRoute } from './fixtures';
import { passSplash } from './pages-helpers';
import {
  EXTRA_PLAYERS,
  NO_INTERSTITIAL,
  openBySearch,
  openDashboard,
  playerPage,
  sessionState,
} from './player-helpers';

const LONG = EXTRA_PLAYERS.long;
const SECOND_TITLE = 'سورة الكهف';

const seekValue = async (page: Page) =>
  Number(
    await playerPage(page, LONG.route).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'),
  );

/** The saved point of the long playlist, as the preferences store keeps it in the page's storage. */
const savedPosition = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as { position: number }).position : undefined;
  }, `app.resume.${LONG.route}`);

/** Opens the test build in another window of the same browser, past its splash. */
async function openAnotherWindow(page: Page, origin: string): Promise<Page> {
  const other = await page.context().newPage();
  await setTestInit(other, NO_INTERSTITIAL);
  await other.clock.install();
  await other.goto(`${origin}/`);
  await other.getByTestId('splash').waitFor();
  await other.clock.runFor(5001);
  await visibleRoute(other, HOME_ROUTE).waitFor();
  await other.clock.resume();
  return other;
}

/** Plays the long playlist's track `index` until it is past `ms`, then pauses; returns the position. */
async function playPast(page: Page, app: Parameters<typeof openBySearch>[1], index: number, ms: number) {
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(index).click();
  await expect.poll(() => seekValue(page), { timeout: 15_000 }).toBeGreaterThan(ms);
  await screen.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  return seekValue(page);
}

const miniPlayer = (page: Page) => page.locator('[data-testid="mini-player"]:visible');

test('after a reload the playlist offers its item and position; Continue plays from there', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  const stopped = await playPast(page, app, 1, 3000);
  await page.reload();
  await passSplash(page);
  await page.clock.resume();

  // The dashboard's mini player shows the playlist heard last, paused.
  const bar = miniPlayer(page);
  await expect(bar.getByTestId('mini-player-title')).toHaveText(SECOND_TITLE);
  await expect(bar.getByTestId('mini-player-title')).toHaveAttribute('lang', 'ar');
  await expect(bar.getByTestId('mini-player-title')).toHaveAttribute('dir', 'auto');
  await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  // The playlist's page: its track list as always, under a card naming the saved item and position.
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  const card = screen.getByRole('region', { name: 'Continue listening' });
  await expect(card.getByTestId('continue-title')).toHaveText(SECOND_TITLE);
  await expect(card.getByTestId('continue-position')).toHaveText(
    `Paused at 00:0${Math.floor(stopped / 1000)}`,
  );
  await expect(screen.getByRole('list', { name: 'Tracks' })).toBeVisible();
  expect(await sessionState(page)).not.toBe('playing');

  await card.getByRole('button', { name: 'Continue' }).click();
  await expect(screen.getByTestId('player-title')).toHaveText(SECOND_TITLE);
  await expect.poll(() => sessionState(page)).toBe('playing');
  await expect.poll(() => seekValue(page)).toBeGreaterThan(stopped);
  await expect(card).toHaveCount(0);
  // The lock screen and notification show the resumed item.
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(SECOND_TITLE);
});

test('a track started by a tap and left playing is saved: after a reload its playlist offers it', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  // The third track, tapped from the list: it starts at once, inside the tap.
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(2).click();
  await expect.poll(() => seekValue(page), { timeout: 20_000 }).toBeGreaterThan(6000);
  await page.reload();
  await passSplash(page);
  await page.clock.resume();
  await openBySearch(page, app, LONG);
  const card = playerPage(page, LONG.route).getByRole('region', { name: 'Continue listening' });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('continue-position')).toHaveText(
    /^Paused at 00:0[5-9]|^Paused at 00:[1-2]\d/,
  );
});

test('two windows: the newest place wins, and a window that closes keeps the place it reached', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  const firstStop = await playPast(page, app, 0, 2000);

  // The other window continues from there and gets further, then pauses.
  const other = await openAnotherWindow(page, app.origin);
  await openBySearch(other, app, LONG);
  const otherScreen = playerPage(other, LONG.route);
  await otherScreen
    .getByRole('region', { name: 'Continue listening' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await expect.poll(() => seekValue(other), { timeout: 15_000 }).toBeGreaterThan(firstStop + 3000);
  await otherScreen.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(otherScreen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const otherStop = await seekValue(other);
  await expect.poll(() => savedPosition(page)).toBeGreaterThanOrEqual(otherStop - 250);

  // The first window, played again, goes on from the other window's place, not its own older one.
  const screen = playerPage(page, LONG.route);
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => sessionState(page)).toBe('playing');
  // At once: from its own place (seconds before) it would get there only by playing on.
  await expect.poll(() => seekValue(page), { timeout: 1500 }).toBeGreaterThanOrEqual(otherStop - 250);

  // The other window takes playback back and plays on a few seconds (less than the saves' period), then
  // is closed: the place it reached is saved as it goes.
  await otherScreen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => seekValue(other), { timeout: 15_000 }).toBeGreaterThan(otherStop + 3000);
  const reached = await seekValue(other);
  await other.close({ runBeforeUnload: true });
  await expect.poll(() => savedPosition(page)).toBeGreaterThanOrEqual(reached - 250);
});

test('after a reload the mini player continues the playlist heard last with one tap', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  const stopped = await playPast(page, app, 0, 2000);
  await page.reload();
  await passSplash(page);
  await page.clock.resume();
  await miniPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => sessionState(page)).toBe('playing');
  await expect(miniPlayer(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Long track one');
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ''))
    .toMatch(/^http.*\.png$/);
  // Its player attaches to what plays, from the saved position on.
  await miniPlayer(page)
    .getByRole('button', { name: /^Open player/ })
    .click();
  await app.waitForRoute(LONG.route);
  await expect.poll(() => seekValue(page)).toBeGreaterThan(stopped);
});

test('the mini player follows playback on other pages and opens its player', async ({ page, app }) => {
  await openDashboard(page, app);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  // Not on the player that owns playback.
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(miniPlayer(page)).toHaveCount(0);

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  const bar = miniPlayer(page);
  await expect(bar.getByTestId('mini-player-title')).toHaveText('Long track one');
  await bar.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(() => sessionState(page)).toBe('paused');
  await bar.getByRole('button', { name: 'Open player: Long track one' }).click();
  await app.waitForRoute(LONG.route);
  await expect(screen.getByTestId('full-player')).toBeVisible();
  await expect(screen.getByTestId('player-title')).toHaveText('Long track one');
});

test('the search lists matching tracks; a track opens its playlist and plays it', async ({ page, app }) => {
  await openDashboard(page, app);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('الكهف');
  const tracks = page.getByTestId('track-results');
  await tracks.getByRole('button', { name: SECOND_TITLE, exact: true }).click();
  await app.waitForRoute(LONG.route);
  const screen = playerPage(page, LONG.route);
  await expect(screen.getByTestId('player-title')).toHaveText(SECOND_TITLE);
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('playing');
});
