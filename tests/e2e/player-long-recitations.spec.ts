// Controls for long recitations in the built app: ten-second steps on the full player (a double tap on either
// half of the artwork, with its hint) and on the mini player (its small buttons), the time a drag of the seek
// bar would seek to over the thumb, the sleep sheet's presets over its wheels, and the words beside the ring
// while a lost connection is waited for.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME_ROUTE, servers, test } from './fixtures';
import { textContrast } from './colour-helpers';
import {
  DASHBOARD_PLAYERS,
  EXTRA_PLAYERS,
  openBySearch,
  openDashboard,
  openFromCard,
  playerPage,
} from './player-helpers';

const LONG = EXTRA_PLAYERS.long;
const WAITING = 'Waiting for the network\u2026';

const seekValue = async (screen: Locator) =>
  Number(await screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));

/** The place of the app's audio element, in ms. */
const elementMs = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-audio-player]');
    return Math.round((el?.currentTime ?? 0) * 1000);
  });

/** Plays the long playlist's first track a little, then pauses it: the place stands still from there. */
async function playThenPause(page: Page, app: Parameters<typeof openBySearch>[1]): Promise<Locator> {
  await openDashboard(page, app);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect.poll(() => seekValue(screen), { timeout: 15_000 }).toBeGreaterThan(500);
  await screen.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  return screen;
}

/** Records the text of every skip hint that appears from now on (each shows for a moment, then fades). */
async function recordHints(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { skipHints: string[] }).skipHints = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.testid === 'skip-hint') {
            const shown = getComputedStyle(node);
            if (shown.visibility === 'visible' && node.getBoundingClientRect().width > 0)
              seen.push(node.textContent ?? '');
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const hintsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { skipHints: string[] }).skipHints);

test.describe('ten-second steps', () => {
  test('a double tap on the right half of the artwork goes forward 10 s, on the left half back, each with its hint', async ({
    page,
    app,
  }) => {
    const screen = await playThenPause(page, app);
    const start = await seekValue(screen);
    await recordHints(page);
    const artwork = screen.getByTestId('artwork-area');
    const box = (await artwork.boundingBox())!;

    // One tap alone does nothing.
    await artwork.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await artwork.click({ position: { x: box.width * 0.25, y: box.height / 2 } });
    expect(await seekValue(screen)).toBe(start);

    await artwork.dblclick({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(() => seekValue(screen)).toBeGreaterThan(start + 9_500);
    expect(await seekValue(screen)).toBeLessThan(start + 10_500);
    await expect.poll(() => hintsSeen(page)).toEqual(['+10 s']);

    await artwork.dblclick({ position: { x: box.width * 0.25, y: box.height / 2 } });
    await expect.poll(() => seekValue(screen)).toBeLessThan(start + 500);
    expect(await seekValue(screen)).toBeGreaterThan(start - 500);
    await expect.poll(() => hintsSeen(page)).toEqual(['+10 s', '\u221210 s']);
    // The transport row is the same five buttons.
    for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Queue'])
      await expect(screen.getByRole('button', { name, exact: true })).toBeVisible();
  });

  test('the mini player steps back and forward 10 s by its own buttons', async ({ page, app }) => {
    const screen = await playThenPause(page, app);
    const start = await seekValue(screen);
    await page.goBack();
    await app.waitForRoute(HOME_ROUTE);
    const bar = page.locator('[data-testid="mini-player"]:visible');
    await bar.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await expect.poll(() => elementMs(page)).toBeGreaterThan(start + 9_500);
    expect(await elementMs(page)).toBeLessThan(start + 10_500);
    await bar.getByRole('button', { name: 'Back 10 seconds' }).click();
    await expect.poll(() => elementMs(page)).toBeLessThan(start + 500);
    // Stepping does not start playback.
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });
});

test('while the seek bar is dragged, a label over the thumb shows the time a release seeks to', async ({
  page,
  app,
}) => {
  const screen = await playThenPause(page, app);
  const position = await screen.getByTestId('seek-position').innerText();
  const slider = screen.locator('.MuiSlider-root');
  const thumb = screen.locator('.MuiSlider-thumb');
  const label = screen.locator('.MuiSlider-valueLabel');
  await expect(label).toBeHidden();
  const track = (await slider.boundingBox())!;
  const knob = (await thumb.boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * 0.7, knob.y + knob.height / 2, { steps: 5 });

  const target = (await screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext'))!;
  const targetTime = target.split(' of ')[0]!;
  await expect(label).toBeVisible();
  await expect(label).toHaveText(targetTime);
  expect(targetTime).not.toBe(position);
  // The label is over the thumb.
  const over = (await label.boundingBox())!;
  const held = (await thumb.boundingBox())!;
  expect(over.y + over.height).toBeLessThanOrEqual(held.y + 1);
  expect(Math.abs(over.x + over.width / 2 - (held.x + held.width / 2))).toBeLessThan(4);
  // The two time labels stay on the playing position.
  await expect(screen.getByTestId('seek-position')).toHaveText(position);

  await page.mouse.up();
  await expect(label).toBeHidden();
  await expect(screen.getByTestId('seek-position')).toHaveText(targetTime);
});

test.describe('the sleep sheet at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('one row of presets over the wheels; a preset starts the countdown; the picked cells are readable', async ({
    page,
    app,
  }) => {
    await openDashboard(page, app);
    await openBySearch(page, app, LONG);
    const screen = playerPage(page, LONG.route);
    await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    const presets = sheet.getByRole('group', { name: 'Presets' });
    const names = ['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of this track'];
    const boxes = [];
    for (const name of names) {
      const button = presets.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      boxes.push((await button.boundingBox())!);
    }
    // One row, inside the screen, over the wheels.
    for (const box of boxes) {
      expect(Math.abs(box.y - boxes[0]!.y)).toBeLessThan(2);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }
    const wheels = (await sheet.getByRole('listbox').first().boundingBox())!;
    expect(boxes[0]!.y + boxes[0]!.height).toBeLessThanOrEqual(wheels.y);
    await expect(sheet.getByRole('listbox')).toHaveCount(3);

    // The picked cell of each wheel: its text at 4.5:1 at least on its background.
    const picked = sheet.locator('[role="option"][aria-selected="true"]');
    await expect(picked).toHaveCount(3);
    for (let i = 0; i < 3; i++) expect(await textContrast(picked.nth(i))).toBeGreaterThanOrEqual(4.5);

    await presets.getByRole('button', { name: '30 minutes', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(screen.getByTestId('sleep-timer-label')).toHaveText(/^(30 min : 0 sec|29 min : 5\d sec)$/);
  });
});

test.describe('a lost connection', () => {
  test.use({ serviceWorkers: 'block' });
  test.describe.configure({ timeout: 120_000 });

  test('says "Waiting for the network…" beside the spinning ring until playback goes on', async ({
    page,
    app,
  }) => {
    const player = DASHBOARD_PLAYERS[8];
    await openDashboard(page, app);
    await openFromCard(page, app, 8);
    const screen = playerPage(page, player.route);
    const fault = { match: 'a=9&t=1', file: 'track-30s.mp3' } as const;
    await servers.audio.setFaults(app.origin, [{ ...fault, mode: 'drop-mid-body', bytes: 40_000 }]);
    try {
      await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
      const button = screen.getByRole('button', { name: /^(Play|Pause)$/ });
      const note = screen.getByTestId('network-wait');
      await expect.poll(() => elementMs(page)).toBeGreaterThan(2000);
      await expect(note).toHaveText('');
      // The host is gone: playback runs out of data (in real time), then the app's stall wait passes (page
      // time, moved on until the words show).
      await expect
        .poll(
          async () => {
            if ((await note.textContent()) === WAITING) return true;
            await page.clock.runFor(5_000);
            return false;
          },
          { intervals: [250], timeout: 60_000 },
        )
        .toBe(true);
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(button).toHaveAccessibleName('Pause');
      await expect(note).toBeVisible();
      await expect(note).toHaveAttribute('role', 'status');
      // Beside the ring: just over it, centred on it.
      const ring = (await button.boundingBox())!;
      const words = (await note.boundingBox())!;
      expect(words.y + words.height).toBeLessThanOrEqual(ring.y);
      expect(ring.y - (words.y + words.height)).toBeLessThan(12);
      expect(Math.abs(words.x + words.width / 2 - (ring.x + ring.width / 2))).toBeLessThan(4);

      await servers.audio.setFaults(app.origin, [{ ...fault, mode: 'serve' }]);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(button).toHaveAttribute('aria-busy', 'false', { timeout: 45_000 });
      await expect(note).toHaveText('');
    } finally {
      await servers.audio.setFaults(app.origin, []);
    }
  });
});
