// The drawer of a "drawer" page in the built test app: opened by a swipe from the start edge or the menu
// button, closed first by the phone's back, its items opening through the gate.
import type { Page } from '@playwright/test';
import { expect, HOME_ROUTE, test } from './fixtures';
import {
  ALL_PLAYERS,
  CARD_PLAYERS,
  dashboard,
  navigationEvents,
  NO_INTERSTITIAL,
  settle,
  swipeFromStartEdge,
} from './pages-helpers';

const DRAWER_PLAYER = ALL_PLAYERS.find((p) => p.title === 'Drawer test player')!;
const drawer = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Header Title' });

async function openDrawerPlayer(page: Page, app: { waitForRoute(route: string): Promise<void> }) {
  await dashboard(page).getByRole('button', { name: 'Search', exact: true }).click();
  await dashboard(page).getByRole('textbox', { name: 'Search' }).fill('Drawer track');
  await dashboard(page).getByRole('button', { name: 'Drawer test player' }).click();
  await app.waitForRoute(DRAWER_PLAYER.route);
}

test.describe('the drawer', () => {
  test('opens by a swipe from the start edge and the phone back closes it first', async ({ page, app }) => {
    await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
    await openDrawerPlayer(page, app);
    await swipeFromStartEdge(page);
    await settle(page);
    await expect(drawer(page)).toBeVisible();
    await page.goBack();
    await settle(page);
    await expect(drawer(page)).toBeHidden();
    await app.waitForRoute(DRAWER_PLAYER.route);
  });

  test('an item closes the drawer and opens its activity through the gate', async ({ page, app }) => {
    await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
    await openDrawerPlayer(page, app);
    const before = (await navigationEvents(page)).length;
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await settle(page);
    await drawer(page).getByRole('button').nth(2).click();
    await app.waitForRoute(CARD_PLAYERS[2]!.route);
    await settle(page);
    await expect(drawer(page)).toBeHidden();
    expect((await navigationEvents(page)).length).toBe(before + 1);
    // Back returns to the drawer page at once: the drawer left nothing behind in the history.
    await page.goBack();
    await app.waitForRoute(DRAWER_PLAYER.route);
  });

  test('the list keeps its scroll offset between openings, also on a new page', async ({ page, app }) => {
    await page.setViewportSize({ width: 412, height: 480 });
    await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
    await openDrawerPlayer(page, app);
    const openDrawer = async () => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await settle(page);
      await expect(drawer(page)).toBeVisible();
    };
    const list = drawer(page).getByRole('list', { name: 'Activities' });
    await openDrawer();
    expect(await list.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(100);
    await list.evaluate((e) => (e.scrollTop = 100));
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(100);

    await page.goBack();
    await settle(page);
    await expect(drawer(page)).toBeHidden();
    await openDrawer();
    expect(await list.evaluate((e) => e.scrollTop)).toBe(100);

    // A new page of the same activity has a drawer of its own; the offset is the menu's, not the page's.
    await page.goBack();
    await settle(page);
    await page.goBack();
    await app.waitForRoute(HOME_ROUTE);
    // The dashboard still shows the search results that led to the player.
    await dashboard(page).getByRole('button', { name: 'Drawer test player' }).click();
    await app.waitForRoute(DRAWER_PLAYER.route);
    await openDrawer();
    expect(await list.evaluate((e) => e.scrollTop)).toBe(100);
  });
});
