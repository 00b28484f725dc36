// Screenshots of the main pages at the phone size, for a person to compare with the design; nothing is
// asserted about pixels. Run with SHOTS_DIR=<folder> to write them.
import type { Page } from '@playwright/test';
import { HOME_ROUTE, test } from './fixtures';
import { ALL_PLAYERS, dashboard, NO_INTERSTITIAL, restartWithRatePromptDue, settle } from './pages-helpers';

/**
 * When the variable is unset this is undefined, and the template paths below would turn into names
 * such as "undefined/dashboard.png"; the skip that follows keeps that from happening.
 */
const dir = process.env.SHOTS_DIR;

// A skip outside a test body applies to the whole file, the nested 360 × 640 group included, so a
// run without the folder reports these tests as skipped.
test.skip(!dir, 'SHOTS_DIR is not set');

/** Waits until every picture the page paints has loaded, then for the transitions. */
async function picturesLoaded(page: Page) {
  // The network wait comes first because a picture that arrives late can still change the page
  // after its transitions have ended.
  await page.waitForLoadState('networkidle');
  await settle(page);
}

test('dashboard, search results, a player page, About', async ({ page, app }) => {
  await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
  await picturesLoaded(page);
  await page.screenshot({ path: `${dir}/dashboard.png` });

  // Role names match by substring and ignore case unless exact is set, so a plain "Search" could
  // also match the "Close search" button used further down.
  await dashboard(page).getByRole('button', { name: 'Search', exact: true }).click();
  await dashboard(page).getByRole('textbox', { name: 'Search' }).fill('الأذكار');
  await settle(page);
  await page.screenshot({ path: `${dir}/search-results.png` });

  await dashboard(page).getByRole('button', { name: 'Close search' }).click();
  await settle(page);
  // Indexes start at zero: nth(1) is the second card, and the route waited for is entry 1 of
  // ALL_PLAYERS. The two numbers have to change together.
  await dashboard(page).locator('[data-card-kind="activityCard"]').nth(1).click();
  await app.waitForRoute(ALL_PLAYERS[1]!.route);
  await picturesLoaded(page);
  await page.screenshot({ path: `${dir}/player-frame.png` });
  // The About button is looked up on the dashboard, so the test has to be back there before the
  // next click.
  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);

  await dashboard(page).getByRole('button', { name: 'About' }).click();
  await app.waitForRoute('/about');
  await settle(page);
  await page.screenshot({ path: `${dir}/about.png` });
});

test('the drawer of a drawer page', async ({ page, app }) => {
  await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
  await dashboard(page).getByRole('button', { name: 'Search', exact: true }).click();
  // The search text is a track title, while the result to click carries the title of the player
  // that holds the track.
  await dashboard(page).getByRole('textbox', { name: 'Search' }).fill('Drawer track');
  await dashboard(page).getByRole('button', { name: 'Drawer test player' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await picturesLoaded(page);
  await page.screenshot({ path: `${dir}/drawer.png` });
});

test('the rate dialog', async ({ page, app }) => {
  // This test makes no app.open call of its own; the helper takes the page to the point where the
  // dialog can be awaited.
  await restartWithRatePromptDue(page, app);
  await page.getByRole('dialog', { name: 'Rate app' }).waitFor();
  await picturesLoaded(page);
  await page.screenshot({ path: `${dir}/rate-dialog.png` });
});

test.describe('at 360 × 640', () => {
  // The smaller viewport holds for this group alone. Its files end in "-360", so the rate dialog
  // shot here does not overwrite the one taken at the default size.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the Quran track list', async ({ page, app }) => {
    await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
    await dashboard(page).locator('[data-card-kind="activityCard"]').first().click();
    await app.waitForRoute(ALL_PLAYERS[0]!.route);
    await picturesLoaded(page);
    await page.screenshot({ path: `${dir}/quran-list-360.png` });
  });

  test('the rate dialog', async ({ page, app }) => {
    await restartWithRatePromptDue(page, app);
    await page.getByRole('dialog', { name: 'Rate app' }).waitFor();
    await picturesLoaded(page);
    await page.screenshot({ path: `${dir}/rate-dialog-360.png` });
  });
});
