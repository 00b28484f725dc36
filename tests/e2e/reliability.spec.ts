// What the listener sees when the audio host misbehaves, and what the app keeps meanwhile. One row per
// fault: the route, what the host does (per-origin faults of the loopback audio host), what the user must
// see, what must be kept. The app's own waits (the 20 s load timeout, ten minutes of retries) are driven
// with page.clock; the host's behaviour runs in real time.
import type { Locator, Page } from '@playwright/test';
import type { AudioFault } from '../support/audio-server';
import { expect, test, type AppHandle, servers } from './fixtures';
import { DASHBOARD_PLAYERS, openDashboard, openFromCard, playerPage, sessionState } from './player-helpers';

// No service worker: the element talks to the host itself, as on a first visit.
test.use({ serviceWorkers: 'block' });

const TRACK_ERROR = 'An error has occurred while trying to play audio tack';
const PLAYER = DASHBOARD_PLAYERS[8];
/** The query that names track n (1-based) of PLAYER on the audio host. */
const track = (n: number) => `a=9&t=${n}`;

interface Scene {
  readonly page: Page;
  readonly app: AppHandle;
  readonly screen: Locator;
  /** Sets the host's faults for this test's origin; none: the host is well again. */
  readonly host: (rules: readonly AudioFault[]) => Promise<void>;
  readonly tapRow: (n: number) => Promise<void>;
}

const playButton = (screen: Locator) => screen.getByRole('button', { name: /^(Play|Pause)$/ });

/** The element's place in seconds, and the track it holds. */
const heard = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-audio-player]');
    return { seconds: el?.currentTime ?? 0, src: el?.currentSrc ?? '', paused: el?.paused ?? true };
  });

/** The stopped state of a failed item: Play, no spinner, the message. */
async function expectStopped(scene: Scene, title: string) {
  const button = playButton(scene.screen);
  await expect(button).toHaveAccessibleName('Play');
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(scene.screen.getByTestId('player-title')).toHaveText(title);
}

interface Row {
  readonly name: string;
  readonly host: string;
  readonly sees: string;
  readonly keeps: string;
  readonly run: (scene: Scene) => Promise<void>;
}

const rows: Row[] = [
  {
    name: 'network lost mid-track, back within ten minutes',
    host: 'serves part of the file, then cuts every connection until it comes back',
    sees: 'waiting (Pause with the spinner), then playback goes on by itself',
    keeps: 'the place in the track',
    run: async (scene) => {
      const { page, screen } = scene;
      await scene.host([{ match: track(1), file: 'track-30s.mp3', mode: 'drop-mid-body', bytes: 40_000 }]);
      await scene.tapRow(1);
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(2);
      // The host is gone: playback runs out of data and waits; the app's stall wait passes.
      await page.clock.runFor(25_000);
      await expect(playButton(screen)).toHaveAccessibleName('Pause');
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      const place = await screen.getByTestId('seek-position').innerText();
      expect(place).not.toBe('00:00');
      // Minutes of retries against a dead host: still waiting at the same place, no error.
      await page.clock.runFor(4 * 60_000);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      await expect(screen.getByTestId('seek-position')).toHaveText(place);
      await expect(page.getByTestId('snack-bar')).toHaveCount(0);
      // The host answers again: the next retry resumes there, with a range from the middle of the file.
      await scene.host([{ match: track(1), file: 'track-30s.mp3', mode: 'serve' }]);
      await page.clock.runFor(31_000);
      await expect.poll(async () => (await heard(page)).paused).toBe(false);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'false');
      const seconds = Number(place.split(':')[1]);
      expect((await heard(page)).seconds).toBeGreaterThanOrEqual(seconds - 1);
      await expect(screen.getByTestId('seek-position')).not.toHaveText('00:00');
    },
  },
  {
    name: 'network lost mid-track for more than ten minutes',
    host: 'serves part of the file, then cuts every connection',
    sees: 'after ten minutes: stopped (Play, no spinner) with the message; one press of Play resumes there',
    keeps: 'the place in the track',
    run: async (scene) => {
      const { page, screen } = scene;
      await scene.host([{ match: track(1), file: 'track-30s.mp3', mode: 'drop-mid-body', bytes: 40_000 }]);
      await scene.tapRow(1);
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(2);
      await page.clock.runFor(25_000);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      const place = await screen.getByTestId('seek-position').innerText();
      await page.clock.runFor(9 * 60_000);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      // Second by second to the end of the window, so the message is seen before it hides again.
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1000);
            return page.getByTestId('snack-bar').count();
          },
          { intervals: [20], timeout: 40_000 },
        )
        .toBe(1);
      await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR);
      await expectStopped(scene, 'أذكار الإستيقاظ من النوم');
      await expect(screen.getByTestId('seek-position')).toHaveText(place);
      await scene.host([{ match: track(1), file: 'track-30s.mp3', mode: 'serve' }]);
      await playButton(screen).click();
      await expect.poll(async () => (await heard(page)).paused).toBe(false);
      expect((await heard(page)).seconds).toBeGreaterThanOrEqual(Number(place.split(':')[1]) - 1);
    },
  },
  {
    name: 'host accepts and never answers',
    host: 'holds the request open without a byte',
    sees: 'loading, then after the load timeout the message and a stopped player; one press retries',
    keeps: 'the chosen track',
    run: async (scene) => {
      const { page, screen } = scene;
      await scene.host([{ match: track(2), mode: 'hang' }]);
      await scene.tapRow(2);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      await page.clock.runFor(21_000);
      await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR);
      await expectStopped(scene, 'أذكار الصباح');
      await scene.host([]);
      await playButton(screen).click();
      await expect.poll(() => sessionState(page)).toBe('playing');
      expect((await heard(page)).src).toContain(track(2));
    },
  },
  {
    name: 'a chosen track that cannot load (404)',
    host: 'answers 404 for that file',
    sees: 'the message; the chosen track stays shown, stopped, at 00:00; no other track plays',
    keeps: 'the choice',
    run: async (scene) => {
      const { page, app, screen } = scene;
      await scene.host([{ match: track(3), mode: 'not-found' }]);
      await scene.tapRow(3);
      await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR);
      await expectStopped(scene, 'أذكار الصباح');
      await expect(screen.getByTestId('player-artist')).toHaveText('فارس عباد');
      await expect(screen.getByTestId('seek-position')).toHaveText('00:00');
      await page.clock.runFor(5_000);
      const asked = (await servers.audio.requests(app.origin)).map((r) => r.url);
      expect(asked.filter((u) => !u.includes(track(3)))).toEqual([]);
      expect(await sessionState(page)).not.toBe('playing');
    },
  },
  {
    name: 'continuous play meets a track that cannot load',
    host: 'answers 404 for the second file',
    sees: 'the message as the second track is skipped; the third plays',
    keeps: 'continuous play',
    run: async (scene) => {
      const { page, screen } = scene;
      await scene.host([{ match: track(2), mode: 'not-found' }]);
      await scene.tapRow(1);
      await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR, { timeout: 15_000 });
      await expect(screen.getByTestId('player-artist')).toHaveText('فارس عباد');
      await expect.poll(async () => (await heard(page)).src).toContain(track(3));
      await expect(playButton(screen)).toHaveAccessibleName('Pause');
    },
  },
  {
    name: 'next to a track that cannot load, after one that played',
    host: 'answers 404 for the second file',
    sees: 'the failed track stopped, with its own title and labels, not the previous track’s place',
    keeps: 'the choice',
    run: async (scene) => {
      const { page, screen } = scene;
      await scene.host([
        { match: track(1), file: 'track-30s.mp3', mode: 'serve' },
        { match: track(2), mode: 'not-found' },
      ]);
      await scene.tapRow(1);
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(1.5);
      await screen.getByRole('button', { name: 'Next', exact: true }).click();
      await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR);
      await expectStopped(scene, 'أذكار الصباح');
      await expect(screen.getByTestId('seek-position')).toHaveText('00:00');
      await expect(screen.getByTestId('seek-remaining')).toHaveText('00:00');
    },
  },
  {
    name: 'seeking on a host that ignores Range',
    host: 'answers 200 with the whole file to every range request, at twice the playing speed',
    sees: 'the seek lands where asked once the bytes are there; it never jumps to 00:00',
    keeps: 'the asked-for place',
    run: async (scene) => {
      const { page, screen } = scene;
      await scene.host([
        { match: track(1), file: 'track-30s.mp3', mode: 'ignore-range', bytesPerSecond: 16_000 },
      ]);
      await scene.tapRow(1);
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(0.5);
      const slider = screen.locator('.MuiSlider-root');
      const box = (await slider.boundingBox())!;
      // Two thirds of the way: about 00:20 of 00:30.
      await slider.click({ position: { x: box.width * (2 / 3), y: box.height / 2 } });
      // Until the bytes are there the player waits at the asked-for place.
      await expect(screen.getByTestId('seek-position')).toHaveText(/^00:(19|20|21)$/);
      const seen: number[] = [];
      await expect
        .poll(
          async () => {
            const { seconds } = await heard(page);
            seen.push(seconds);
            return seconds;
          },
          { timeout: 30_000 },
        )
        .toBeGreaterThan(19);
      // From the seek on, the element was never back near the start.
      const afterSeek = seen.slice(seen.findIndex((s) => s > 15));
      expect(afterSeek.every((s) => s > 15)).toBe(true);
      expect(seen.filter((s) => s < 0.3 && seen.indexOf(s) > 0)).toEqual([]);
      await expect(screen.getByTestId('seek-position')).not.toHaveText('00:00');
      await expect(playButton(screen)).toHaveAccessibleName('Pause');
    },
  },
];

test.describe('the audio host misbehaves', () => {
  for (const row of rows) {
    test(`${row.name}: ${row.host} → ${row.sees}; kept: ${row.keeps}`, async ({ page, app }) => {
      await openDashboard(page, app);
      await openFromCard(page, app, 8);
      const screen = playerPage(page, PLAYER.route);
      const scene: Scene = {
        page,
        app,
        screen,
        host: (rules) => servers.audio.setFaults(app.origin, rules),
        tapRow: async (n) => {
          await screen
            .getByRole('list', { name: 'Tracks' })
            .getByRole('button')
            .nth(n - 1)
            .click();
          await expect(screen.getByTestId('full-player')).toBeVisible();
        },
      };
      try {
        await row.run(scene);
      } finally {
        await scene.host([]);
      }
    });
  }
});
