// The finish of the app's own parts in the built app: the mini player, the Continue card, the downloads bar
// and the dialogs in the page's configured colours; their texts readable; the drawer's edge swipe without
// console complaints; the dashboard cards' focus ring; the terms page offline.
import sharp from 'sharp';
import { expect, HOME_ROUTE, test } from './fixtures';
import { appThemeColour, backgroundOf, textContrast } from './colour-helpers';
import {
  ABOUT_ROUTE,
  ALL_PLAYERS,
  dashboard,
  NO_INTERSTITIAL,
  passSplash,
  restartWithRatePromptDue,
  settle,
  swipeFromStartEdge,
} from './pages-helpers';
import { EXTRA_PLAYERS, openBySearch, openDashboard, playerPage } from './player-helpers';

const LONG = EXTRA_PLAYERS.long;
const PAGE_COLOUR = appThemeColour('background');
const SURFACE_COLOUR = appThemeColour('surface');

test('the mini player, the Continue card and the downloads bar take the page colour, not the surface', async ({
  page,
  app,
}) => {
  expect(PAGE_COLOUR).not.toBe(SURFACE_COLOUR);
  await openDashboard(page, app);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  const bar = screen.getByRole('region', { name: 'Downloads' });
  // "Download all" is ours: its label reaches 4.5:1 on the bar.
  expect(await textContrast(bar.getByRole('button', { name: 'Download all' }))).toBeGreaterThanOrEqual(4.5);
  expect(await backgroundOf(bar)).toBe(PAGE_COLOUR);

  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect
    .poll(async () => Number(await screen.getByRole('slider').getAttribute('aria-valuenow')))
    .toBeGreaterThan(500);
  await screen.getByRole('button', { name: 'Pause', exact: true }).click();
  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  const mini = page.locator('[data-testid="mini-player"]:visible');
  expect(await backgroundOf(mini)).toBe(PAGE_COLOUR);
  expect(await textContrast(mini.getByTestId('mini-player-title'))).toBeGreaterThanOrEqual(4.5);

  // After a restart the playlist offers its saved place on a card.
  await page.reload();
  await passSplash(page);
  await page.clock.resume();
  await openBySearch(page, app, LONG);
  const card = playerPage(page, LONG.route).getByRole('region', { name: 'Continue listening' });
  await expect(card).toBeVisible();
  expect(await backgroundOf(card)).toBe(PAGE_COLOUR);
  expect(await textContrast(card.getByTestId('continue-title'))).toBeGreaterThanOrEqual(4.5);
  expect(await textContrast(card.getByRole('button', { name: 'Continue' }))).toBeGreaterThanOrEqual(4.5);
});

test('the rate dialog takes the page colour and its three buttons reach 4.5:1', async ({ page, app }) => {
  await restartWithRatePromptDue(page, app);
  const dialog = page.getByRole('dialog', { name: 'Rate app' });
  await dialog.waitFor();
  await settle(page);
  for (const name of ['RATE', 'MAYBE LATER', 'NO THANKS'])
    expect(await textContrast(dialog.getByRole('button', { name }))).toBeGreaterThanOrEqual(4.5);
  expect(await backgroundOf(dialog)).toBe(PAGE_COLOUR);
});

test.describe('the sleep sheet', () => {
  test('takes the page colour', async ({ page, app }) => {
    await openDashboard(page, app);
    await openBySearch(page, app, LONG);
    const screen = playerPage(page, LONG.route);
    await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
    await screen.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await expect(sheet).toBeVisible();
    expect(await backgroundOf(sheet)).toBe(PAGE_COLOUR);
    for (const name of ['Cancel', 'Ok'])
      expect(await textContrast(sheet.getByRole('button', { name, exact: true }))).toBeGreaterThanOrEqual(
        4.5,
      );
  });
});

test('the drawer opens by an edge swipe with nothing in the console about passive listeners', async ({
  page,
  app,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
  const player = ALL_PLAYERS.find((p) => p.title === 'Drawer test player')!;
  await dashboard(page).getByRole('button', { name: 'Search', exact: true }).click();
  await dashboard(page).getByRole('textbox', { name: 'Search' }).fill('Drawer track');
  await dashboard(page).getByRole('button', { name: 'Drawer test player' }).click();
  await app.waitForRoute(player.route);
  // The finger lands on the page's edge strip only once the page has come in over the dashboard.
  await expect
    .poll(() =>
      page.evaluate(() => (document.elementFromPoint(4, 400) as HTMLElement | null)?.dataset.testid),
    )
    .toBe('drawer-edge');
  await swipeFromStartEdge(page);
  await settle(page);
  const drawer = page.getByRole('dialog').filter({ hasText: 'Header Title' });
  await expect(drawer).toBeVisible();
  // A swipe that closes it again, from inside the drawer towards the edge.
  await page.goBack();
  await settle(page);
  await expect(drawer).toBeHidden();
  // The console has had every line of the swipe: a line logged now comes after them.
  await page.evaluate(() => console.log('swipe over'));
  await expect.poll(() => lines.includes('swipe over')).toBe(true);
  expect(lines.filter((l) => /passive event listener/i.test(l))).toEqual([]);
});

test('a dashboard card focused from the keyboard shows its ring over the picture', async ({ page, app }) => {
  await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
  await page.waitForLoadState('networkidle');
  const card = dashboard(page).locator('[data-card-kind="activityCard"]').first();
  const button = card.getByRole('button');
  // From the keyboard: Tab until the first card has the focus.
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Tab');
        return button.evaluate((e) => e === document.activeElement);
      },
      { intervals: [0], timeout: 10_000 },
    )
    .toBe(true);
  await settle(page);
  const ring = appThemeColour('secondary');
  const [r, g, b] = ring.match(/\d+/g)!.map(Number) as [number, number, number];
  const box = (await card.boundingBox())!;
  const shot = await page.screenshot({ clip: box });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  const isRing = ([pr, pg, pb]: number[]) =>
    Math.abs(pr! - r) < 24 && Math.abs(pg! - g) < 24 && Math.abs(pb! - b) < 24;
  // Inside the card's edge, in the middle of each side, the ring's colour.
  const w = info.width;
  const h = info.height;
  for (const [x, y] of [
    [w / 2, 1.5],
    [w / 2, h - 2.5],
    [1.5, h / 2],
    [w - 2.5, h / 2],
  ] as const)
    expect(isRing(pixel(x, y)), `ring at ${x}, ${y}: ${pixel(x, y).join(', ')}`).toBe(true);
});

test('the terms page offline says so with "Try again", and shows the page once the network is back', async ({
  page,
  app,
}) => {
  // The terms site, played here by the test.
  await page.route(/noor-tilawat\.github\.io/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Terms of use</h1>' }),
  );
  await openDashboard(page, app);
  await dashboard(page).getByRole('button', { name: 'About' }).click();
  await app.waitForRoute(ABOUT_ROUTE);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  const terms = page.getByTestId('terms-page');
  await expect(terms.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await expect(terms.getByTestId('terms-frame')).toHaveCount(0);
  const again = terms.getByRole('button', { name: 'Try again' });
  // Still offline: the message stays.
  await again.click();
  await expect(terms.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await page.context().setOffline(false);
  await again.click();
  await expect(terms.frameLocator('iframe').getByRole('heading', { name: 'Terms of use' })).toBeVisible();
  await expect(terms.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
});
