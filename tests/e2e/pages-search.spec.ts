// The dashboard's activity search in the built test app: the field over the header, the results replacing
// the grid, and the phone's back closing the search before anything else.
import type { Page } from '@playwright/test';
import { expect, HOME_ROUTE, test } from './fixtures';
import { ALL_PLAYERS, dashboard, navigationEvents, NO_INTERSTITIAL, settle } from './pages-helpers';

const field = (page: Page) => dashboard(page).getByTestId('search-field');
const input = (page: Page) => field(page).getByRole('textbox', { name: 'Search' });
const results = (page: Page) => dashboard(page).getByTestId('search-results');
const rows = (page: Page) => results(page).getByRole('listitem');

async function openSearch(page: Page) {
  await dashboard(page).getByTestId('app-bar').getByRole('button', { name: 'Search', exact: true }).click();
  await expect(field(page)).toHaveAttribute('data-open', 'true');
  await expect(input(page)).toBeFocused();
}

test.describe('the dashboard search', () => {
  test('one letter shows results in place of the grid; deleting it brings the grid back', async ({
    page,
    app,
  }) => {
    await app.open({ skipSplash: true });
    await openSearch(page);
    await input(page).press('a');
    await expect(results(page)).toHaveAttribute('data-state', 'results');
    await settle(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(dashboard(page).getByTestId('dashboard-grid')).toBeHidden();
    const height = await rows(page)
      .first()
      .evaluate((e) => e.getBoundingClientRect().height);
    expect(height).toBe(80);

    await input(page).press('Backspace');
    await expect(results(page)).toHaveAttribute('data-state', 'noQuery');
    await settle(page);
    await expect(dashboard(page).getByTestId('dashboard-grid')).toBeVisible();
    // The field stays open with the empty text.
    await expect(field(page)).toHaveAttribute('data-open', 'true');
  });

  test('"audio" lists every player; a query ending in a space keeps the previous results', async ({
    page,
    app,
  }) => {
    await app.open({ skipSplash: true });
    await openSearch(page);
    await input(page).fill('audio');
    await expect(rows(page)).toHaveCount(ALL_PLAYERS.length);
    const titles = await rows(page).evaluateAll((els) =>
      els.map((e) => e.querySelector('.search-row__title')?.textContent),
    );
    expect(titles).toEqual(ALL_PLAYERS.map((p) => p.title));

    await input(page).fill('Drawer');
    await expect(rows(page).filter({ hasText: 'Drawer test player' })).toHaveCount(1);
    const before = await rows(page).allTextContents();
    await input(page).press(' ');
    await settle(page);
    expect(await rows(page).allTextContents()).toEqual(before);
    await expect(results(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('a search that answers at once goes straight to its results, with no "Searching" in between', async ({
    page,
    app,
  }) => {
    await app.open({ skipSplash: true });
    await openSearch(page);
    // Every change of the page while typing is looked at as it happens.
    await results(page).evaluate((view) => {
      const seen = { searching: 0 };
      (window as unknown as { searchSeen: typeof seen }).searchSeen = seen;
      new MutationObserver(() => {
        if (view.querySelector('[role="progressbar"][aria-label="Searching"]')) seen.searching += 1;
      }).observe(view, { subtree: true, childList: true, attributes: true });
    });
    await input(page).pressSequentially('audio');
    await expect(results(page)).toHaveAttribute('data-query', 'audio');
    await expect(rows(page)).toHaveCount(ALL_PLAYERS.length);
    expect(
      await page.evaluate(() => (window as unknown as { searchSeen: { searching: number } }).searchSeen),
    ).toEqual({ searching: 0 });
  });

  test('the phone back closes the search first and stays on the dashboard', async ({ page, app }) => {
    await app.open({ skipSplash: true });
    await openSearch(page);
    await input(page).fill('audio');
    await expect(rows(page).first()).toBeVisible();
    await page.goBack();
    await expect(field(page)).toHaveAttribute('data-open', 'false');
    await expect(input(page)).toHaveValue('');
    await expect(results(page)).toHaveAttribute('data-state', 'noQuery');
    await app.waitForRoute(HOME_ROUTE);
    await settle(page);
    await expect(dashboard(page).getByTestId('dashboard-grid')).toBeVisible();
  });

  test('the trailing search button closes the field and clears the results', async ({ page, app }) => {
    await app.open({ skipSplash: true });
    await openSearch(page);
    await input(page).fill('audio');
    await expect(rows(page).first()).toBeVisible();
    await field(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(field(page)).toHaveAttribute('data-open', 'false');
    await expect(results(page)).toHaveAttribute('data-state', 'noQuery');
  });

  test('a result opens its activity through the gate', async ({ page, app }) => {
    await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
    await openSearch(page);
    await input(page).fill('Drawer track');
    const target = ALL_PLAYERS.find((p) => p.title === 'Drawer test player')!;
    await results(page).getByRole('button', { name: 'Drawer test player' }).click();
    await app.waitForRoute(target.route);
    expect((await navigationEvents(page)).at(-1)).toEqual({
      name: 'v3-navigation',
      params: { to: 'AudioPlayerActivity' },
    });
  });
});
