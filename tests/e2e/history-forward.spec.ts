// The browser's Forward button in the built test app: inside the app there is nothing to go forward to (a
// page left by Back is gone), so Forward re-opens nothing and leaves the app's history where it was, back
// guards included; the Back presses after it do what they would have done without it.
import type { Page } from '@playwright/test';
import { expect, HOME_ROUTE, test, visibleRoute } from './fixtures';
import {
  DASHBOARD_PLAYERS,
  EXTRA_PLAYERS,
  openBySearch,
  openDashboard,
  openFromCard,
  sessionState,
  tapFirstTrack,
} from './player-helpers';

/** Where the app stands in the browser history: its mark on the current entry, and the entry count. */
const historyPlace = (page: Page) =>
  page.evaluate(() => ({ state: history.state as unknown, length: history.length }));

const searchField = (page: Page) => visibleRoute(page, HOME_ROUTE).getByTestId('search-field');

test('Forward after Back from a playing player re-opens nothing and moves the history nowhere', async ({
  page,
  app,
}) => {
  const player = DASHBOARD_PLAYERS[8];
  await openDashboard(page, app);
  await openFromCard(page, app, 8);
  await tapFirstTrack(page, player.route);
  await expect.poll(() => sessionState(page)).toBe('playing');

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  const afterBack = await historyPlace(page);

  await page.goForward();
  // The app steps back over the entry Forward reached: the same place as after the plain Back.
  await expect.poll(() => historyPlace(page)).toEqual(afterBack);
  await expect(visibleRoute(page, HOME_ROUTE)).toBeVisible();
  await expect(page.locator(`[data-route="${player.route}"]`)).toHaveCount(0);
  await expect.poll(() => sessionState(page)).toBe('playing');
});

test('Forward keeps a back guard: Back, Forward, Back closes the search left open under a player', async ({
  page,
  app,
}) => {
  const player = EXTRA_PLAYERS.drawer;
  await openDashboard(page, app);
  await openBySearch(page, app, player);
  await tapFirstTrack(page, player.route);
  await expect.poll(() => sessionState(page)).toBe('playing');

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  await expect(searchField(page)).toHaveAttribute('data-open', 'true');
  const afterBack = await historyPlace(page);

  await page.goForward();
  await expect.poll(() => historyPlace(page)).toEqual(afterBack);
  await expect(searchField(page)).toHaveAttribute('data-open', 'true');

  // The search's guard is still there: this Back closes the field and the app stays on the dashboard.
  await page.goBack();
  await expect(searchField(page)).toHaveAttribute('data-open', 'false');
  await expect(visibleRoute(page, HOME_ROUTE)).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe('playing');
});

test('presses queued faster than the app answers: Back, Forward, Back still closes the search and stays', async ({
  page,
  app,
}) => {
  const player = EXTRA_PLAYERS.drawer;
  await openDashboard(page, app);
  await openBySearch(page, app, player);
  await tapFirstTrack(page, player.route);
  await expect.poll(() => sessionState(page)).toBe('playing');

  // All three asked for in one task: the browser runs them in order, before the app's own step back over
  // the Forward entry, which then runs from wherever they left the history.
  await page.evaluate(() => {
    history.back();
    history.forward();
    history.back();
  });
  await expect(searchField(page)).toHaveAttribute('data-open', 'false');
  await expect(visibleRoute(page, HOME_ROUTE)).toBeVisible();
  await expect(page.locator(`[data-route="${player.route}"]`)).toHaveCount(0);
  await expect.poll(() => historyPlace(page)).toMatchObject({ state: { appNav: 0 } });
  await expect.poll(() => sessionState(page)).toBe('playing');
});
