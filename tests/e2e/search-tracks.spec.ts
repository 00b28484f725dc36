// The Tracks section of the dashboard search in the built test app, as a listener meets it: what is said
// when nothing matches, one row per track with its reciter, and the order of the hits.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dashboard } from './pages-helpers';
import { openDashboard } from './player-helpers';

const results = (page: Page) => dashboard(page).getByTestId('search-results');
const trackSection = (page: Page) => dashboard(page).getByTestId('track-results');

const KAHF = '018- al-Kahf – سورة الكهف';
const YA_SIN = '036- Ya Sin – سورة يس';
const QURAN_RECITER = 'القارئ الشيخ مشاري العفاسي';

async function search(page: Page, query: string) {
  await dashboard(page).getByTestId('app-bar').getByRole('button', { name: 'Search', exact: true }).click();
  await dashboard(page).getByRole('textbox', { name: 'Search' }).fill(query);
  await expect(results(page)).toHaveAttribute('data-query', query);
}

/** The track rows shown, each as its title and the line under it. */
async function trackRows(page: Page) {
  await expect(trackSection(page).getByRole('button').first()).toBeVisible();
  return trackSection(page)
    .getByRole('button')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('.search-row__title')?.textContent ?? '',
        subtitle: row.querySelector('.search-row__subtitle')?.textContent ?? '',
      })),
    );
}

test.describe('the track section of the search', () => {
  test('"kahf": al-Kahf once and first, under its reciter, with no "No matches found" above it', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await dashboard(page).getByTestId('app-bar').getByRole('button', { name: 'Search', exact: true }).click();
    // Every change of the results while typing is looked at as it happens: the empty state never shows,
    // not even while the tracks wait for the typing to pause.
    await results(page).evaluate((view) => {
      const seen = { empty: 0 };
      (window as unknown as { emptySeen: typeof seen }).emptySeen = seen;
      new MutationObserver(() => {
        if (view.textContent?.includes('No matches found')) seen.empty += 1;
      }).observe(view, { subtree: true, childList: true, characterData: true });
    });
    await dashboard(page).getByRole('textbox', { name: 'Search' }).pressSequentially('kahf');
    await expect(results(page)).toHaveAttribute('data-query', 'kahf');
    const rows = await trackRows(page);
    expect(rows[0]).toEqual({ title: KAHF, subtitle: QURAN_RECITER });
    expect(
      await page.evaluate(() => (window as unknown as { emptySeen: { empty: number } }).emptySeen),
    ).toEqual({ empty: 0 });
    expect(rows.filter((r) => r.title === KAHF)).toHaveLength(1);
    await expect(results(page).getByText('No matches found')).toHaveCount(0);
    // The row is named by its title and described by its reciter.
    const row = trackSection(page).getByRole('button', { name: KAHF, exact: true });
    await expect(row).toHaveAccessibleDescription(QURAN_RECITER);
  });

  test('a query that matches neither an activity nor a track says "No matches found"', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await search(page, 'zqxjzqxj');
    await expect(results(page).getByText('No matches found')).toBeVisible();
    await expect(trackSection(page)).toHaveCount(0);
  });

  test('ruqyah hits name their reciters, each recording once', async ({ page, app }) => {
    await openDashboard(page, app);
    await search(page, 'الرقية الشرعية');
    const rows = (await trackRows(page)).filter((r) => r.title === 'الرقية الشرعية');
    expect(rows.length).toBeGreaterThan(1);
    const reciters = rows.map((r) => r.subtitle);
    expect(reciters).not.toContain('الرقية الشرعية');
    expect(new Set(reciters).size).toBe(reciters.length);
    expect(reciters.slice(0, 3)).toEqual(['مشاري العفاسي', 'ماهر المعيقلي', 'سعد الغامدي']);
  });

  test.describe('whole and starting words first, the far tail dropped', () => {
    for (const { query, titles } of [
      // Ya-Sin is the word itself; "يسبح" only starts with it.
      { query: 'يس', titles: [YA_SIN, 'كيف كان النبي يسبح'] },
      // The surah, then the test playlist's track of that name; no du'a.
      { query: 'الكهف', titles: [KAHF, 'سورة الكهف'] },
      { query: '18', titles: [KAHF, '18- دعاء القنوت'] },
    ]) {
      test(query, async ({ page, app }) => {
        await openDashboard(page, app);
        await search(page, query);
        expect((await trackRows(page)).map((r) => r.title)).toEqual(titles);
      });
    }
  });

  test('a query over 32 characters is matched word by word: one that names الكهف finds it first', async ({
    page,
    app,
  }) => {
    const query = 'تلاوة سورة الكهف كاملة بصوت الشيخ مشاري العفاسي';
    expect(query.length).toBeGreaterThan(32);
    await openDashboard(page, app);
    await search(page, query);
    expect((await trackRows(page))[0]!.title).toBe(KAHF);
  });
});
