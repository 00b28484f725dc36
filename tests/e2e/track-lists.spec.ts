// The player's lists in the built test app as a listener sees them: an Arabic row read from the right with
// its reciter in sight, the queue opening at the track that plays, and the app bar's icons at the theme's size.
import type { Page } from '@playwright/test';
import { animationsDone, expect, test } from './fixtures';
import { DASHBOARD_PLAYERS, openDashboard, openFromCard, playerPage } from './player-helpers';

const QURAN = 0;
const RUQYAH = 2;
const LONGEST_RUQYAH_TITLE = 'رقية البيت لإبطال السحر وتاثير العين والحسد وطرد الجن والشياطين';

interface RowLayout {
  readonly title: string;
  readonly attributes: readonly (string | null)[];
  /** The title ends at the row's right edge. */
  readonly titleAtRight: boolean;
  /** The reciter sits left of the title. */
  readonly artistLeftOfTitle: boolean;
  /** The reciter's first word lies whole inside the row and inside the reciter's own box. */
  readonly firstArtistWordShown: boolean;
}

/** Scrolls every row of the track list into view in turn and reads where its parts are drawn. */
function rowLayouts(page: Page, route: string): Promise<RowLayout[]> {
  return playerPage(page, route)
    .getByRole('list', { name: 'Tracks' })
    .evaluate((list) =>
      [...list.querySelectorAll<HTMLElement>('[data-testid="track-row-label"]')].map((label) => {
        label.scrollIntoView({ block: 'center' });
        const title = label.querySelector<HTMLElement>('[data-part="title"]')!;
        const artist = label.querySelector<HTMLElement>('[data-part="artist"]')!;
        const box = label.getBoundingClientRect();
        const titleBox = title.getBoundingClientRect();
        const artistBox = artist.getBoundingClientRect();
        const text = artist.textContent ?? '';
        const firstWord = text.trim().split(/\s+/)[0]!;
        const start = text.indexOf(firstWord);
        // The first word's glyphs, wherever the text node that holds them lies inside the artist's box.
        const walker = document.createTreeWalker(artist, NodeFilter.SHOW_TEXT);
        let node = walker.nextNode();
        let offset = start;
        while (node && offset >= (node.textContent ?? '').length) {
          offset -= (node.textContent ?? '').length;
          node = walker.nextNode();
        }
        const range = document.createRange();
        range.setStart(node!, offset);
        range.setEnd(node!, offset + firstWord.length);
        const word = range.getBoundingClientRect();
        const inside = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
        return {
          title: title.textContent ?? '',
          attributes: [title, artist].flatMap((el) => [el.getAttribute('dir'), el.getAttribute('lang')]),
          titleAtRight: Math.abs(titleBox.right - box.right) <= 0.5,
          artistLeftOfTitle: artistBox.right <= titleBox.left + 0.5,
          firstArtistWordShown: word.width > 0 && inside(word, artistBox) && inside(word, box),
        };
      }),
    );
}

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a pure-Arabic row reads from the right: the title, then its reciter, who stays in sight', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await openFromCard(page, app, RUQYAH);
    const route = DASHBOARD_PLAYERS[RUQYAH]!.route;
    await expect(playerPage(page, route).getByRole('list', { name: 'Tracks' })).toBeVisible();
    // The frame stays left to right.
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
    const rows = await rowLayouts(page, route);
    expect(rows).toHaveLength(DASHBOARD_PLAYERS[RUQYAH]!.tracks);
    expect(rows.map((r) => r.title)).toContain(LONGEST_RUQYAH_TITLE);
    for (const row of rows) {
      expect(row, row.title).toEqual({
        title: row.title,
        attributes: ['auto', 'ar', 'auto', 'ar'],
        titleAtRight: true,
        artistLeftOfTitle: true,
        firstArtistWordShown: true,
      });
    }
  });
});

test('the queue opens with the playing track in view (surah 50 of 114)', async ({ page, app }) => {
  await openDashboard(page, app);
  await openFromCard(page, app, QURAN);
  const screen = playerPage(page, DASHBOARD_PLAYERS[QURAN]!.route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(49).click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(screen.getByTestId('player-title')).toHaveText('050- Qaf – سورة ق');
  await screen.getByRole('button', { name: 'Queue' }).click();
  const queue = screen.getByRole('list', { name: 'Queue' });
  await expect(queue).toBeVisible();
  await animationsDone(page);
  const current = queue.locator('[aria-current="true"]');
  await expect(current).toContainText('050- Qaf');
  await expect(current).toBeInViewport({ ratio: 1 });
});

test('the app bar draws its icons at the theme’s size (34)', async ({ page, app }) => {
  await openDashboard(page, app);
  await openFromCard(page, app, QURAN);
  const bar = playerPage(page, DASHBOARD_PLAYERS[QURAN]!.route).getByTestId('app-bar');
  for (const name of ['Back', 'About']) {
    const box = await bar.getByRole('button', { name, exact: true }).locator('svg').boundingBox();
    expect({ name, width: box?.width, height: box?.height }).toEqual({ name, width: 34, height: 34 });
  }
});
