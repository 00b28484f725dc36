// Playback with the screen off: the app's page really hidden (another page in front, `visibilityState`
// 'hidden', timers throttled by Chromium) while the sleep timer fades and pauses, the listening place is
// saved, and a lost connection recovers.
import type { Page } from '@playwright/test';
import { expect, servers, test } from './fixtures';
import { hidePage, HIDDEN_PAGE_LAUNCH_OPTIONS, lifecycleEvents } from './hidden-page';
import {
  DASHBOARD_PLAYERS,
  EXTRA_PLAYERS,
  openBySearch,
  openDashboard,
  openFromCard,
  playerPage,
  sessionState,
} from './player-helpers';

test.use({ launchOptions: HIDDEN_PAGE_LAUNCH_OPTIONS });

const LONG = EXTRA_PLAYERS.long;

/** The app's audio element: its place in seconds, the track it holds, whether it is paused. */
const heard = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-audio-player]');
    return { seconds: el?.currentTime ?? 0, src: el?.currentSrc ?? '', paused: el?.paused ?? true };
  });

/** The page saw no `visibilitychange` back to visible since it was hidden. */
async function expectStillHidden(page: Page) {
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
  expect(await lifecycleEvents(page)).not.toContain('visibilitychange:visible');
}

test('sleep timer with the screen off: the volume fades, then playback pauses', async ({ page, app }) => {
  // Every volume change and pause of the audio element, with the page's visibility at that moment.
  await page.addInitScript(() => {
    const log: { type: string; volume: number; paused: boolean; visibility: string }[] = [];
    (window as unknown as { mediaLog: typeof log }).mediaLog = log;
    for (const type of ['volumechange', 'pause']) {
      document.addEventListener(
        type,
        (event) => {
          const el = event.target as HTMLMediaElement;
          log.push({ type, volume: el.volume, paused: el.paused, visibility: document.visibilityState });
        },
        true,
      );
    }
  });
  const mediaLog = () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            mediaLog: { type: string; volume: number; paused: boolean; visibility: string }[];
          }
        ).mediaLog,
    );
  await openDashboard(page, app);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect.poll(() => sessionState(page)).toBe('playing');
  await screen.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  // Longer than the fade: it begins once the page is hidden.
  await sheet.getByRole('option', { name: '12 seconds', exact: true }).click();
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText(/^0 min : 1[0-2] sec$/);
  expect((await mediaLog()).filter((e) => e.type === 'volumechange')).toEqual([]);

  const hidden = await hidePage(page);
  await expect.poll(() => sessionState(page), { timeout: 30_000 }).toBe('paused');
  await expectStillHidden(page);
  const log = await mediaLog();
  const pausedAt = log.findIndex((e) => e.type === 'pause');
  expect(pausedAt).toBeGreaterThan(0);
  const fade = log.slice(0, pausedAt).filter((e) => e.type === 'volumechange');
  // Lowered step by step while playing, all with the page hidden.
  expect(fade.length).toBeGreaterThan(1);
  expect(fade.every((e) => e.visibility === 'hidden' && !e.paused && e.volume < 1)).toBe(true);
  const volumes = fade.map((e) => e.volume);
  expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
  expect(log[pausedAt]!.visibility).toBe('hidden');
  // The volume comes back for the next listening once the pause is done.
  await expect.poll(async () => (await mediaLog()).at(-1)).toMatchObject({ volume: 1, paused: true });
  expect((await heard(page)).paused).toBe(true);

  await hidden.show();
  await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText('Sleep timer');
});

test('the listening place is saved when the screen goes off', async ({ page, app }) => {
  await openDashboard(page, app);
  await openBySearch(page, app, LONG);
  const screen = playerPage(page, LONG.route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(1).click();
  await expect.poll(async () => (await heard(page)).seconds, { timeout: 15_000 }).toBeGreaterThan(3);
  const before = await heard(page);

  const hidden = await hidePage(page);
  const after = await heard(page);
  const saved = await page.evaluate((route) => {
    const point = localStorage.getItem(`app.resume.${route}`);
    return { last: localStorage.getItem('app.resume-last'), point: point && JSON.parse(point) };
  }, LONG.route);
  expect(saved.last).toBe(LONG.route);
  expect(saved.point).toMatchObject({ index: 1, title: 'سورة الكهف', duration: expect.any(Number) });
  const position = (saved.point as { position: number }).position;
  // Where playback was as the page went hidden (the app's position follows the element's, a moment late).
  expect(position).toBeGreaterThanOrEqual(before.seconds * 1000 - 1000);
  expect(position).toBeLessThanOrEqual(after.seconds * 1000 + 500);
  // Hidden is not stopped: playback goes on.
  expect(after.paused).toBe(false);
  await expectStillHidden(page);

  await hidden.show();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
});

test.describe('with the element talking to the audio host itself', () => {
  test.use({ serviceWorkers: 'block' });
  // The browser's own media loader backs off in real time.
  test.describe.configure({ timeout: 120_000 });

  test('a connection lost mid-track with the screen off: playback goes on from the kept place by itself', async ({
    page,
    app,
  }) => {
    const player = DASHBOARD_PLAYERS[8];
    const first = 'a=9&t=1';
    // The host gives about fifteen seconds of a 30-second track, then the network is gone.
    await servers.audio.setFaults(app.origin, [
      { match: first, file: 'track-30s.mp3', mode: 'drop-mid-body', bytes: 120_000 },
    ]);
    try {
      await openDashboard(page, app);
      await openFromCard(page, app, 8);
      const screen = playerPage(page, player.route);
      const button = screen.getByRole('button', { name: /^(Play|Pause)$/ });
      await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(2);
      const hidden = await hidePage(page);
      // Still playing as the screen goes off: the outage is met later, with the page hidden.
      expect((await heard(page)).paused).toBe(false);
      await expect(button).toHaveAttribute('aria-busy', 'false');

      // Playback runs out of data with the screen off: the player waits, the place is kept.
      await expect(button).toHaveAttribute('aria-busy', 'true', { timeout: 20_000 });
      await page.clock.runFor(25_000);
      await page.clock.runFor(60_000);
      await expect(button).toHaveAccessibleName('Pause');
      await expect(button).toHaveAttribute('aria-busy', 'true');
      // The element itself may be reloading (at 00:00); the player keeps the place.
      const place = await screen.getByTestId('seek-position').innerText();
      const kept = Number(place.split(':')[1]);
      expect(kept).toBeGreaterThanOrEqual(2);
      await expect(page.getByTestId('snack-bar')).toHaveCount(0);

      // The network is back: one of the app's retries picks the track up again, still hidden.
      await servers.audio.setFaults(app.origin, [{ match: first, file: 'track-30s.mp3', mode: 'serve' }]);
      await expect
        .poll(
          async () => {
            const now = await heard(page);
            if (!now.paused && now.seconds > kept + 0.5) return true;
            await page.clock.runFor(5_000);
            return false;
          },
          { intervals: [250], timeout: 90_000 },
        )
        .toBe(true);
      expect((await heard(page)).src).toContain(first);
      await expectStillHidden(page);

      await hidden.show();
      await expect(button).toHaveAccessibleName('Pause');
      await expect(button).toHaveAttribute('aria-busy', 'false');
      await expect(screen.getByTestId('seek-position')).not.toHaveText(place);
      expect(await sessionState(page)).toBe('playing');
    } finally {
      await servers.audio.setFaults(app.origin, []);
    }
  });
});
