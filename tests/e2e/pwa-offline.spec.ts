// The app without a network (or with a host failing the page), after one online visit: it starts from the
// precached shell, every player lists its tracks, the track played before plays from the audio cache, a
// track never played gives the player's own error (and the app goes on), and when the network returns
// nothing needs a reload.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, HOME_ROUTE, setTestInit, test, visibleRoute } from './fixtures';
import {
  DASHBOARD_PLAYERS,
  EXTRA_PLAYERS,
  NO_INTERSTITIAL,
  openBySearch,
  openFromCard,
  playerPage,
} from './player-helpers';
import {
  audioCached,
  goOffline,
  goOnline,
  ONE_TRACK,
  playing,
  precachedPaths,
  startApp,
  trackUrls,
  waitForControl,
} from './pwa-helpers';

const SHOTS = '/tmp/shots';

/** The player's own text for a track that cannot be played. */
const TRACK_ERROR_MESSAGE = 'An error has occurred while trying to play audio track';

const rows = (page: Page, route: string) =>
  playerPage(page, route).getByRole('list', { name: 'Tracks' }).getByRole('button');

/** Plays row `index` of the open player `route` and waits until the element has played some of it. */
async function playRow(page: Page, route: string, index: number) {
  const url = trackUrls(route)[index]!;
  await rows(page, route).nth(index).click();
  await expect(playerPage(page, route).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect
    .poll(async () => ((await playing(page)).src === url ? (await playing(page)).seconds : 0))
    .toBeGreaterThan(0.5);
}

async function backToDashboard(page: Page) {
  await page.goBack();
  await page.locator('[data-card-kind="activityCard"]').first().waitFor();
}

test.describe('a start while the host fails the page', () => {
  for (const [what, answer] of [
    ['answers a server error', 'server-error'],
    ['never answers', 'hang'],
  ] as const) {
    test(`when the host ${what}, the app starts from the precached shell`, async ({ page, app }) => {
      await startApp(page, `${app.origin}/`);
      await waitForControl(page);
      app.server.setPageAnswer(answer);
      await startApp(page);
      await expect(page.locator('[data-card-kind="activityCard"]')).toHaveCount(DASHBOARD_PLAYERS.length);
    });
  }
});

test('the worker registers only once the splash has handed over, so its precache waits for the first screen', async ({
  page,
  app,
}) => {
  await setTestInit(page, NO_INTERSTITIAL);
  await page.clock.install();
  await page.goto(`${app.origin}/`);
  await page.getByTestId('splash').waitFor();
  await page.locator('html[data-app-started]').waitFor({ state: 'attached' });
  // The page clock is held: the splash stays, and no worker may be registered behind it.
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined),
  ).toBe(true);
  await page.clock.runFor(5001);
  await visibleRoute(page, HOME_ROUTE).waitFor();
  await page.clock.resume();
  await waitForControl(page);
  expect(await precachedPaths(page)).toContain('/index.html');
});

test.describe('offline after one online visit', () => {
  test('the app starts from the shell, every player lists its tracks, and the track heard before plays', async ({
    page,
    app,
    context,
    servers,
  }) => {
    await startApp(page, `${app.origin}/`);
    await waitForControl(page);
    await openBySearch(page, app, EXTRA_PLAYERS.oneTrack);
    await playRow(page, EXTRA_PLAYERS.oneTrack.route, 0);
    await expect.poll(() => audioCached(page, ONE_TRACK)).toBe(true);

    await goOffline(context, app.server);
    const heardOnline = (await servers.audio.requests(app.origin)).length;
    await startApp(page);
    // Pictures come from the precache too: every card shows its picture.
    const cards = page.locator('[data-card-kind="activityCard"]');
    await expect(cards).toHaveCount(DASHBOARD_PLAYERS.length);
    await expect
      .poll(() =>
        cards
          .locator('img')
          .evaluateAll((images: HTMLImageElement[]) => images.every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/offline.png` });

    for (const [index, player] of DASHBOARD_PLAYERS.entries()) {
      await openFromCard(page, app, index);
      await expect(rows(page, player.route)).toHaveCount(player.tracks);
      await backToDashboard(page);
    }

    await openBySearch(page, app, EXTRA_PLAYERS.oneTrack);
    await playRow(page, EXTRA_PLAYERS.oneTrack.route, 0);
    // Everything came from the worker: no request of this app reached the audio host.
    expect(await servers.audio.requests(app.origin)).toHaveLength(heardOnline);
  });

  test('a search first opened offline finds the activities and the tracks', async ({
    page,
    app,
    context,
  }) => {
    // The online visit never opens the search: its matcher comes from the precache alone.
    await startApp(page, `${app.origin}/`);
    await waitForControl(page);
    await goOffline(context, app.server);
    await startApp(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill(EXTRA_PLAYERS.oneTrack.query);
    await expect(page.getByRole('button', { name: EXTRA_PLAYERS.oneTrack.title })).toBeVisible();
    // A near spelling only the fuzzy matcher finds among the track titles.
    await field.fill('الكهب');
    await expect(page.getByRole('button', { name: '018- al-Kahf – سورة الكهف', exact: true })).toBeVisible();
  });

  test('a track never played gives the player error, the app goes on, and back online it plays without a reload', async ({
    page,
    app,
    context,
  }) => {
    const player = DASHBOARD_PLAYERS[0];
    const [heard, second] = trackUrls(player.route);
    await startApp(page, `${app.origin}/`);
    await waitForControl(page);
    await openFromCard(page, app, 0);
    await playRow(page, player.route, 0);
    await expect.poll(() => audioCached(page, heard!)).toBe(true);

    await goOffline(context, app.server);
    await startApp(page);
    await page.evaluate(() => ((window as { __sameStart?: boolean }).__sameStart = true));
    await openFromCard(page, app, 0);
    await playRow(page, player.route, 0);
    const screen = playerPage(page, player.route);
    // The second track was never heard: the player says so at once instead of waiting for the network.
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR_MESSAGE);

    // Still usable: the cached track plays again.
    await screen.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => playing(page)).toMatchObject({ src: heard });
    await expect.poll(async () => (await playing(page)).seconds).toBeGreaterThan(0.5);
    // Paused before it ends, so that it does not run on into the uncached track by itself.
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();

    await goOnline(context, app.server);
    // Back online, without a reload: the next track, never heard, plays from the host.
    await screen.getByRole('button', { name: 'Next' }).click();
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => playing(page)).toMatchObject({ src: second });
    await expect.poll(async () => (await playing(page)).seconds).toBeGreaterThan(0.5);
    expect(await page.evaluate(() => (window as { __sameStart?: boolean }).__sameStart)).toBe(true);
  });

  test('offline, a player none of whose tracks were heard says so instead of waiting at 00:00', async ({
    page,
    app,
    context,
  }) => {
    await startApp(page, `${app.origin}/`);
    await waitForControl(page);
    await goOffline(context, app.server);
    await startApp(page);
    const player = DASHBOARD_PLAYERS[4]!;
    await openFromCard(page, app, 4);
    await rows(page, player.route).first().click();
    await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR_MESSAGE);
    // The app goes on: back to the dashboard and into another player.
    await backToDashboard(page);
    await openFromCard(page, app, 8);
    await expect(rows(page, DASHBOARD_PLAYERS[8]!.route)).toHaveCount(DASHBOARD_PLAYERS[8]!.tracks);
  });
});
