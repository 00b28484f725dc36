// Accessibility and phone ergonomics in the built app: an axe scan of every kind of page and overlay, the
// track rows at 360 × 640 with Arabic titles, the phone's back closing what is open before it leaves, the
// keyboard seek, and the focus following navigation.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { animationsDone, expect, HOME_ROUTE, test, visibleRoute } from './fixtures';
import { testInterstitial } from './ads-helpers';
import { ABOUT_ROUTE, dashboard, restartWithRatePromptDue, settle } from './pages-helpers';
import { DASHBOARD_PLAYERS, openDashboard, openFromCard, playerPage } from './player-helpers';

const QURAN = DASHBOARD_PLAYERS[0];
const SHORT = DASHBOARD_PLAYERS[8];

/**
 * Text drawn in a configured theme's colours on a configured picture or colour: the pair is the
 * configuration's, not ours, so its contrast is not judged here (every other text is).
 */
const CONFIGURED_COLOUR_PAIRS = [
  // The app bar's title and icons on the configured app-bar colour and picture.
  '[data-testid="app-bar"]',
  // Card titles, drawn fully transparent over the card pictures by the configuration.
  '[data-testid="card-panel"]',
];

interface Finding {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly targets: string[];
}

/** Serious and critical findings of axe on what the page shows now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const general = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of CONFIGURED_COLOUR_PAIRS) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  return [...general.violations, ...colours.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.map(
        (n) => `${n.target.join(' ')}${process.env.A11Y_DETAIL ? ` ${n.failureSummary}` : ''}`,
      ),
    }));
}

async function expectNoSeriousFindings(page: Page, where: string) {
  // Should running the page's timers fail (a timer of the page threw), the page's clock still runs in real
  // time, so the scan waits only for the transitions under way (a sheet or menu opening) to end.
  await settle(page).catch(() => animationsDone(page));
  const findings = await axeFindings(page);
  expect(findings, `axe on ${where}`).toEqual([]);
}

async function playFirst(page: Page, route: string): Promise<Locator> {
  const screen = playerPage(page, route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect(screen.getByTestId('full-player')).toBeVisible();
  return screen;
}

test.describe('axe finds nothing serious', () => {
  test('dashboard, search, a player (list, full, queue, sleep sheet, speed menu) and About', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await expectNoSeriousFindings(page, 'the dashboard');

    await dashboard(page).getByRole('button', { name: 'Search', exact: true }).click();
    await dashboard(page).getByRole('textbox', { name: 'Search' }).fill('الأذكار');
    await expect(dashboard(page).getByTestId('search-results')).toHaveAttribute('data-state', 'results');
    await expectNoSeriousFindings(page, 'the search results');
    await dashboard(page).getByRole('button', { name: 'Close search' }).click();

    await openFromCard(page, app, 8);
    await expectNoSeriousFindings(page, 'the track list');
    const screen = await playFirst(page, SHORT.route);
    await expectNoSeriousFindings(page, 'the full player');

    await screen.getByRole('button', { name: 'Queue' }).click();
    await expect(screen.getByRole('list', { name: 'Queue' })).toBeVisible();
    await expectNoSeriousFindings(page, 'the queue panel');
    await screen.getByRole('button', { name: 'Queue' }).click();
    await expect(screen.getByRole('list', { name: 'Queue' })).toHaveCount(0);

    await screen.getByRole('button', { name: 'Sleep timer' }).click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    await expectNoSeriousFindings(page, 'the sleep-timer sheet');
    await page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toHaveCount(0);

    await screen.getByRole('button', { name: 'Change playback speed' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectNoSeriousFindings(page, 'the speed menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await page.goBack();
    await app.waitForRoute(HOME_ROUTE);
    await dashboard(page).getByRole('button', { name: 'About' }).click();
    await app.waitForRoute(ABOUT_ROUTE);
    await expectNoSeriousFindings(page, 'About');
  });

  test('the rate dialog', async ({ page, app }) => {
    await restartWithRatePromptDue(page, app);
    await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
    await expectNoSeriousFindings(page, 'the rate dialog');
  });
});

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('every Quran row shows its whole title where it fits, the artist after it and cut first', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await openFromCard(page, app, 0);
    const rows = playerPage(page, QURAN.route).getByRole('list', { name: 'Tracks' }).getByRole('button');
    await expect(rows).toHaveCount(QURAN.tracks);
    const layout = await playerPage(page, QURAN.route)
      .getByTestId('track-row-label')
      .evaluateAll((labels) =>
        labels.map((label) => {
          const title = label.querySelector<HTMLElement>('[data-part="title"]')!;
          const artist = label.querySelector<HTMLElement>('[data-part="artist"]');
          const box = label.getBoundingClientRect();
          const t = title.getBoundingClientRect();
          const a = artist?.getBoundingClientRect();
          return {
            text: title.textContent,
            fits: title.scrollWidth <= box.width,
            titleWhole: title.scrollWidth <= title.clientWidth,
            titleFirst: Math.abs(t.left - box.left) < 1,
            artistAfter: a === undefined || a.left >= t.right,
            insideRow: (a?.right ?? t.right) <= box.right + 0.5,
            titleDir: getComputedStyle(title).direction,
            artistDir: artist ? getComputedStyle(artist).direction : 'rtl',
          };
        }),
      );
    expect(layout).toHaveLength(QURAN.tracks);
    // Titles like "002- al-Baqarah – سورة البقرة" start with Latin letters: their row stays left to right,
    // the Arabic artist runs right to left in its own box.
    const broken = layout.filter(
      (r) =>
        (r.fits && !r.titleWhole) || !r.titleFirst || !r.artistAfter || !r.insideRow || r.artistDir !== 'rtl',
    );
    expect(broken).toEqual([]);
    expect(layout.filter((r) => r.fits).length).toBe(QURAN.tracks);
  });

  test('a long Arabic title runs right to left, aligned right, cut at its end', async ({ page, app }) => {
    await openDashboard(page, app);
    const appBarTitle = dashboard(page).locator('[data-page-heading]');
    await expect(appBarTitle).toHaveAttribute('dir', 'auto');
    await expect(appBarTitle).toHaveAttribute('lang', 'ar');
    await openFromCard(page, app, 0);
    const heading = playerPage(page, QURAN.route).locator('[data-page-heading]');
    const style = await heading.evaluate((el) => {
      const s = getComputedStyle(el);
      return { direction: s.direction, overflow: s.textOverflow, textAlign: s.textAlign };
    });
    expect(style).toEqual({ direction: 'rtl', overflow: 'ellipsis', textAlign: 'start' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });
});

test.describe('the phone back closes what is open first', () => {
  test('an interstitial closes as its close button does, and the navigation it held goes on', async ({
    page,
    app,
  }) => {
    await page.clock.install({ time: 1_800_000_000_000 });
    await page.clock.pauseAt(1_800_000_000_000);
    await app.open({ init: { ads: { interstitial: 'fill' } } });
    await page.getByTestId('splash').waitFor();
    await page.clock.runFor(5001);
    // The splash's interstitial: back does not leave the app, the dashboard comes.
    await testInterstitial(page).waitFor();
    await page.goBack();
    await expect(testInterstitial(page)).toHaveCount(0);
    await visibleRoute(page, HOME_ROUTE).waitFor();
    expect(page.url()).toContain(app.origin);

    // One on the way into an activity: back closes it and the activity opens.
    await page.clock.runFor(120_000);
    await dashboard(page).locator('[data-card-kind="activityCard"]').nth(2).click();
    await testInterstitial(page).waitFor();
    await page.goBack();
    await expect(testInterstitial(page)).toHaveCount(0);
    await app.waitForRoute(DASHBOARD_PLAYERS[2].route);
    await page.goBack();
    await app.waitForRoute(HOME_ROUTE);
  });

  test('the queue panel, the sleep sheet and the speed menu each close before the page does', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await openFromCard(page, app, 8);
    const screen = await playFirst(page, SHORT.route);
    const queueButton = screen.getByRole('button', { name: 'Queue' });

    await queueButton.click();
    await expect(screen.getByRole('list', { name: 'Queue' })).toBeVisible();
    await page.goBack();
    await expect(screen.getByRole('list', { name: 'Queue' })).toHaveCount(0);
    await expect(queueButton).toHaveAttribute('aria-expanded', 'false');
    await app.waitForRoute(SHORT.route);

    // Opened and closed by its own button, the panel leaves nothing behind for back to stop on.
    await queueButton.click();
    await expect(queueButton).toHaveAttribute('data-highlighted', 'true');
    // A tap while the panel grows opens it still; the second tap comes once it has grown to its full size.
    const panel = screen.getByTestId('queue-panel');
    await expect(screen.getByRole('list', { name: 'Queue' })).toBeVisible();
    await expect.poll(() => panel.evaluate((el) => el.getAnimations().length)).toBe(0);
    await queueButton.click();
    await expect(screen.getByRole('list', { name: 'Queue' })).toHaveCount(0);

    await screen.getByRole('button', { name: 'Sleep timer' }).click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toHaveCount(0);

    await screen.getByRole('button', { name: 'Change playback speed' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await app.waitForRoute(SHORT.route);

    await page.goBack();
    await app.waitForRoute(HOME_ROUTE);
  });
});

test.describe('keyboard and switch access', () => {
  // The seek test needs a track longer than the generated few seconds: the first track of this player is
  // answered with the 30-second fixture. Without the service worker the page's own requests are routed.
  test.use({ serviceWorkers: 'block' });

  test('the seek slider moves 10 s per arrow key and a minute per Page key, and tells position of duration', async ({
    page,
    app,
  }) => {
    await page.route(/\/audio\/track-3s\.mp3\?a=9&t=1$/, (route) =>
      route.continue({ url: route.request().url().replace('track-3s.mp3', 'track-30s.mp3') }),
    );
    await openDashboard(page, app);
    await openFromCard(page, app, 8);
    const screen = await playFirst(page, SHORT.route);
    await expect(screen.getByTestId('seek-remaining')).toHaveText(/^00:(29|30)$/);
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    const slider = screen.getByRole('slider', { name: 'Seek' });
    const position = screen.getByTestId('seek-position');
    const start = Number((await slider.getAttribute('aria-valuenow')) ?? NaN);
    expect(start).toBeLessThan(5000);

    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(position).toHaveText(timeText(start + 20_000));
    await expect(slider).toHaveAttribute('aria-valuetext', `${timeText(start + 20_000)} of 00:30`);
    // A minute back from 20 s is the start, where a ten-second step would have stopped at 10 s.
    await page.keyboard.press('PageDown');
    await expect(position).toHaveText('00:00');
    await page.keyboard.press('ArrowRight');
    await expect(position).toHaveText('00:10');
    await page.keyboard.press('ArrowLeft');
    await expect(position).toHaveText('00:00');
  });

  test('a pushed page takes the focus on its heading; back gives it to the card that opened it', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await dashboard(page).locator('[data-page-heading]').focus();
    // Tab to the first activity card, as a keyboard user would; its ring shows.
    const card = dashboard(page).locator('[data-card-kind="activityCard"]').first().getByRole('button');
    for (let i = 0; i < 10 && !(await card.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(card).toBeFocused();
    expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await app.waitForRoute(QURAN.route);
    await expect(playerPage(page, QURAN.route).locator('[data-page-heading]')).toBeFocused();
    await page.goBack();
    await app.waitForRoute(HOME_ROUTE);
    await expect(card).toBeFocused();
  });
});

/** The time label of `ms` below an hour ("00:20"). */
function timeText(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

test.describe('at 1024 × 768', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the first screen shows cards below the header picture, in a centred grid of a phone width', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    const grid = await dashboard(page).getByTestId('dashboard-grid').boundingBox();
    expect(grid).toMatchObject({ width: 600, x: 212 });
    const firstCard = await dashboard(page).locator('[data-card-kind="activityCard"]').first().boundingBox();
    expect(firstCard!.y + firstCard!.height).toBeLessThan(768);
  });
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a playback error shows its snack bar above the player controls, with "track" spelled out', async ({
    page,
    app,
  }) => {
    // Every track of this player answers with a body that is not audio.
    await page.route(/\/audio\/track-\d+s\.mp3\?a=9&t=\d+$/, (route) =>
      route.continue({ url: route.request().url().replace('/audio/', '/not-audio/') }),
    );
    await openDashboard(page, app);
    await openFromCard(page, app, 8);
    const screen = await playFirst(page, SHORT.route);
    const snackBar = screen.getByTestId('snack-bar');
    await expect(snackBar).toHaveText('An error has occurred while trying to play audio track');
    // Once it has slid in: its bottom edge stays above the title, the seek bar and the buttons.
    await expect
      .poll(async () => {
        const bar = (await snackBar.boundingBox())!;
        const title = (await screen.getByTestId('player-title').boundingBox())!;
        return bar.y + bar.height <= title.y + 0.5;
      })
      .toBe(true);
    await expect(screen.getByRole('button', { name: /^(Play|Pause)$/ })).toBeVisible();
  });
});

/**
 * Whether points 23 px out from the control's centre (inside a 48 × 48 area) still hit it: "x" for
 * left and right, "y" for above and below.
 */
async function tapReach(control: Locator): Promise<{ x: boolean; y: boolean }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    return {
      x: hits(cx - 23, cy) && hits(cx + 23, cy),
      y: hits(cx, cy - 23) && hits(cx, cy + 23),
    };
  });
}

test('small controls take taps in 48 × 48 around them without being drawn larger', async ({ page, app }) => {
  await openDashboard(page, app);
  await openFromCard(page, app, 8);
  // The second track, so that previous and next are both enabled.
  const screen = playerPage(page, SHORT.route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(1).click();
  await expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
  const bar = screen.getByTestId('app-bar');
  // Side by side in the app bar the icons share their edges; each still takes the full height. A button is
  // its icon (the theme's 34) and 8 of padding either side.
  for (const name of ['Back', 'About']) {
    const button = bar.getByRole('button', { name, exact: true });
    expect(await button.evaluate((el) => el.getBoundingClientRect().width)).toBe(34 + 2 * 8);
    expect((await tapReach(button)).y, name).toBe(true);
  }
  expect(await tapReach(bar.getByRole('button', { name: 'Back' }))).toEqual({ x: true, y: true });
  for (const name of ['Repeat', 'Previous', 'Next', 'Queue']) {
    expect(await tapReach(screen.getByRole('button', { name, exact: true })), name).toEqual({
      x: true,
      y: true,
    });
  }
  // Near the start of the track the thumb sits at the screen's edge: only its height is measured.
  const thumb = screen.locator('.MuiSlider-thumb');
  expect(await thumb.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(20);
  expect((await tapReach(thumb)).y).toBe(true);

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  await dashboard(page).getByRole('button', { name: 'About' }).click();
  await app.waitForRoute(ABOUT_ROUTE);
  for (const name of ['Terms & Conditions', 'Contact Developer']) {
    // Polled: the page is still settling in after the push.
    await expect.poll(async () => (await tapReach(page.getByRole('button', { name }))).y, name).toBe(true);
  }
});
