// What the listener sees when the audio host misbehaves, and what the app keeps meanwhile. One row per
// fault: the route, what the host does (per-origin faults of the loopback audio host), what the user must
// see, what must be kept. Then the listener's own hurried actions (a double tap, two windows, players left
// stopped) and the outside services (reporting answers out of bounds or never, the crash service down).
// The app's own waits (the 20 s load timeout, ten minutes of retries, the splash) are driven with
// page.clock; the hosts run in real time.
import type { Locator, Page } from '@playwright/test';
import type { AudioFault } from '../support/audio-server';
import { consoleLines, PING_INTERVAL_MS, reporting } from './ads-helpers';
import { expect, HOME_ROUTE, servers, setTestInit, test, visibleRoute, type AppHandle } from './fixtures';
import { passSplash } from './pages-helpers';
import {
  DASHBOARD_PLAYERS,
  NO_INTERSTITIAL,
  openBySearch,
  openDashboard,
  openFromCard,
  playerPage,
  sessionState,
} from './player-helpers';

/** The reporting client gives a ping this long to answer. */
const PING_TIMEOUT_MS = 20_000;

// No service worker: the element talks to the host itself, as on a first visit.
test.use({ serviceWorkers: 'block' });

const TRACK_ERROR = 'An error has occurred while trying to play audio track';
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
      // The next retries come by the app's own timers: page time is moved on until one of them succeeds.
      await expect
        .poll(
          async () => {
            if (!(await heard(page)).paused) return false;
            await page.clock.runFor(5_000);
            return true;
          },
          { intervals: [250], timeout: 60_000 },
        )
        .toBe(false);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'false');
      const seconds = Number(place.split(':')[1]);
      expect((await heard(page)).seconds).toBeGreaterThanOrEqual(seconds - 1);
      await expect(screen.getByTestId('seek-position')).not.toHaveText('00:00');
    },
  },
  {
    name: 'network lost mid-track, back, and the browser says it is online',
    host: 'serves part of the file, then cuts every connection until it comes back',
    sees: 'waiting, then playback goes on at once, without waiting for the next retry',
    keeps: 'the place in the track',
    run: async (scene) => {
      const { page, screen } = scene;
      await scene.host([{ match: track(1), file: 'track-30s.mp3', mode: 'drop-mid-body', bytes: 40_000 }]);
      await scene.tapRow(1);
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(2);
      await page.clock.runFor(25_000);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      // Far into the backoff: the next scheduled retry is many seconds of page time away.
      await page.clock.runFor(2 * 60_000);
      const place = await screen.getByTestId('seek-position').innerText();
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await scene.host([{ match: track(1), file: 'track-30s.mp3', mode: 'serve' }]);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // Page time stands still: only the online hint can start the reload (the browser's own media loader
      // may take some seconds of real time to fetch again).
      await expect.poll(async () => (await heard(page)).paused, { timeout: 45_000 }).toBe(false);
      expect((await heard(page)).seconds).toBeGreaterThanOrEqual(Number(place.split(':')[1]) - 1);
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
      await runUntilMessage(page, { interval: 20, timeout: 40_000 });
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
  {
    name: 'network lost mid-track on a host that ignores Range, back after 40 s',
    host: 'answers 200 with the whole file to every range request; cuts the body, then every connection',
    sees: 'waiting at the place, then playback goes on from there by itself, never from 00:00',
    keeps: 'the place in the track',
    run: async (scene) => {
      const { page, screen } = scene;
      const file = 'track-30s.mp3';
      await scene.host([{ match: track(1), file, mode: 'ignore-range', bodyBytes: 48_000 }]);
      await scene.tapRow(1);
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(2);
      await scene.host([{ match: track(1), file, mode: 'down' }]);
      // The body ends about six seconds in and the host is gone: waiting, the stall wait included.
      await page.clock.runFor(25_000);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      const place = await screen.getByTestId('seek-position').innerText();
      const seconds = Number(place.split(':')[1]);
      expect(seconds).toBeGreaterThan(2);
      // Forty seconds without the host: still waiting there.
      await page.clock.runFor(40_000);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'true');
      await expect(screen.getByTestId('seek-position')).toHaveText(place);
      await scene.host([{ match: track(1), file, mode: 'ignore-range' }]);
      const seen: number[] = [];
      await expect
        .poll(
          async () => {
            const now = await heard(page);
            if (!now.paused) seen.push(now.seconds);
            if (now.paused) await page.clock.runFor(5_000);
            return now.paused ? 0 : now.seconds;
          },
          { intervals: [250], timeout: 60_000 },
        )
        .toBeGreaterThan(seconds + 1);
      // Sounding again only from the place on.
      expect(seen.filter((s) => s < seconds - 1)).toEqual([]);
      await expect(playButton(screen)).toHaveAttribute('aria-busy', 'false');
      await expect(screen.getByTestId('seek-position')).not.toHaveText('00:00');
    },
  },
  {
    name: 'a body shorter than its Content-Length on a host that ignores Range',
    host: 'answers 200 with the whole file’s length to every request, and cuts every body about six seconds in',
    sees: 'waiting, then after a few tries at the place: stopped with the message; Play tries again from there',
    keeps: 'the place in the track',
    run: async (scene) => {
      const { page, app, screen } = scene;
      const file = 'track-30s.mp3';
      await scene.host([{ match: track(1), file, mode: 'ignore-range', bodyBytes: 48_000 }]);
      await scene.tapRow(1);
      await expect.poll(async () => (await heard(page)).seconds).toBeGreaterThan(2);
      // Second by second (the stall wait, the backoff), so the message is seen before it hides again.
      await runUntilMessage(page, { interval: 100, timeout: 60_000 });
      await expect(page.getByTestId('snack-bar')).toHaveText(TRACK_ERROR);
      await expectStopped(scene, 'أذكار الإستيقاظ من النوم');
      const place = await screen.getByTestId('seek-position').innerText();
      const seconds = Number(place.split(':')[1]);
      expect(seconds).toBeGreaterThan(2);
      // Stopped for good: no request follows, whatever time passes.
      const asked = async () =>
        (await servers.audio.requests(app.origin)).filter((r) => r.url.includes(track(1))).length;
      const before = await asked();
      await page.clock.runFor(2 * 60_000);
      await expect(playButton(screen)).toHaveAccessibleName('Play');
      await expect(screen.getByTestId('seek-position')).toHaveText(place);
      expect(await asked()).toBe(before);
      // The whole file again: Play plays on from the place.
      await scene.host([{ match: track(1), file, mode: 'ignore-range' }]);
      await playButton(screen).click();
      await expect.poll(async () => (await heard(page)).paused, { timeout: 30_000 }).toBe(false);
      expect((await heard(page)).seconds).toBeGreaterThanOrEqual(seconds - 1);
      await expect(screen.getByTestId('seek-position')).not.toHaveText('00:00');
    },
  },
];

test.describe('the audio host misbehaves', () => {
  // The lost-connection rows also wait on the browser's own media loader, which backs off in real time.
  test.describe.configure({ timeout: 120_000 });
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

test.describe('resuming on a host that ignores Range', () => {
  const LONG = {
    route: '/audioplayeronline_9000000005_1a1e5c0de5',
    title: 'Long tracks playlist',
    query: 'Long track one',
  };
  const SECOND = 'long=2';

  test('Continue listening plays from the saved place, with no stored copy of the file', async ({
    page,
    app,
  }) => {
    await servers.audio.setFaults(app.origin, [{ match: SECOND, mode: 'ignore-range' }]);
    try {
      await openDashboard(page, app);
      await openBySearch(page, app, LONG);
      let screen = playerPage(page, LONG.route);
      await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(1).click();
      await expect.poll(async () => (await heard(page)).seconds, { timeout: 15_000 }).toBeGreaterThan(5);
      await screen.getByRole('button', { name: 'Pause', exact: true }).click();
      await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      const place = await screen.getByTestId('seek-position').innerText();
      const seconds = Number(place.split(':')[1]);
      await page.reload();
      await passSplash(page);
      await page.clock.resume();
      await openBySearch(page, app, LONG);
      screen = playerPage(page, LONG.route);
      const card = screen.getByRole('region', { name: 'Continue listening' });
      await expect(card.getByTestId('continue-position')).toHaveText(`Paused at ${place}`);
      await card.getByRole('button', { name: 'Continue' }).click();
      // Heard only from the place on: the tap's start does not sound from 00:00 meanwhile.
      const seen: number[] = [];
      await expect
        .poll(
          async () => {
            const now = await heard(page);
            if (!now.paused) seen.push(now.seconds);
            return now.paused ? 0 : now.seconds;
          },
          { intervals: [100], timeout: 30_000 },
        )
        .toBeGreaterThan(seconds + 1);
      expect(seen.filter((s) => s < seconds - 1)).toEqual([]);
      await expect.poll(() => sessionState(page)).toBe('playing');
      await expect(screen.getByTestId('seek-position')).not.toHaveText('00:00');
    } finally {
      await servers.audio.setFaults(app.origin, []);
    }
  });
});

/**
 * Runs the page's clock on second by second until the snack bar shows, so a message is seen before it hides
 * again (snack bars last 4 seconds).
 */
async function runUntilMessage(page: Page, { interval, timeout }: { interval: number; timeout: number }) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return page.getByTestId('snack-bar').count();
      },
      { intervals: [interval], timeout },
    )
    .toBe(1);
}

/** Opens the test build in another window of the same browser, past its splash. */
async function openAnotherWindow(page: Page, app: AppHandle): Promise<Page> {
  const other = await page.context().newPage();
  await setTestInit(other, NO_INTERSTITIAL);
  await other.clock.install();
  await other.goto(`${app.origin}/`);
  await other.getByTestId('splash').waitFor();
  await other.clock.runFor(5001);
  await visibleRoute(other, HOME_ROUTE).waitFor();
  await other.clock.resume();
  return other;
}

test.describe('the listener’s own actions', () => {
  test('a touch double-tap on a card opens one player and plays nothing', async ({ page, app }) => {
    await openDashboard(page, app);
    // The first player: its long track list lies under every point of its card.
    const target = DASHBOARD_PLAYERS[0];
    const card = page.locator('[data-card-kind="activityCard"]').nth(0);
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The second tap of the pair lands once the player page is up, on one of its track rows.
    await page.touchscreen.tap(x, y);
    await app.waitForRoute(target.route);
    await page.touchscreen.tap(x, y);
    const screen = playerPage(page, target.route);
    await expect(screen.getByRole('list', { name: 'Tracks' })).toBeVisible();
    await expect(screen.getByTestId('full-player')).toHaveCount(0);
    expect(await page.locator('[data-route]').count()).toBe(2);
    expect(await servers.audio.requests(app.origin)).toEqual([]);
    // A tap once the push has settled is the listener's own: it plays.
    await expect(async () => {
      await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().tap();
      await expect(screen.getByTestId('full-player')).toBeVisible({ timeout: 500 });
    }).toPass();
  });

  test('two windows of the app: the one that starts playing is the only one that plays', async ({
    page,
    app,
  }) => {
    await servers.audio.setFaults(app.origin, [
      { match: 'a=9&t=1', file: 'track-30s.mp3', mode: 'serve' },
      { match: 'a=10&t=1', file: 'track-30s.mp3', mode: 'serve' },
    ]);
    try {
      await openDashboard(page, app);
      await openFromCard(page, app, 8);
      const first = playerPage(page, PLAYER.route);
      await first.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
      await expect.poll(async () => (await heard(page)).paused).toBe(false);

      const other = await openAnotherWindow(page, app);
      await other.locator('[data-card-kind="activityCard"]').nth(9).click();
      const second = playerPage(other, DASHBOARD_PLAYERS[9].route);
      await second.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
      await expect.poll(async () => (await heard(other)).paused).toBe(false);
      // The first window paused by itself and says so.
      await expect.poll(async () => (await heard(page)).paused).toBe(true);
      await expect(playButton(first)).toHaveAccessibleName('Play');
      // Playing there again takes playback back.
      await playButton(first).click();
      await expect.poll(async () => (await heard(other)).paused).toBe(true);
      await expect.poll(async () => (await heard(page)).paused).toBe(false);
    } finally {
      await servers.audio.setFaults(app.origin, []);
    }
  });

  test('a stopped player leaves no audio element behind', async ({ page, app }) => {
    await openDashboard(page, app);
    const elements = () => page.locator('audio').count();
    for (const index of [8, 9, 8]) {
      await openFromCard(page, app, index);
      const screen = playerPage(page, DASHBOARD_PLAYERS[index]!.route);
      await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(1).click();
      await expect.poll(() => sessionState(page)).toBe('playing');
      expect(await elements()).toBe(1);
      await page.goBack();
      await app.waitForRoute(HOME_ROUTE);
    }
  });
});

test.describe('outside services misbehave', () => {
  const splashRows = [
    { name: 'a splash delay of ten minutes', min: 600_000, max: 600_000 },
    { name: 'a splash delay beyond the timer range', min: 2 ** 31, max: 2 ** 31 + 10 },
  ];
  for (const row of splashRows) {
    test(`${row.name} from the reporting endpoint: the splash still ends after 10 s, not before the answer's wait`, async ({
      page,
      app,
    }) => {
      await reporting.respondWith(app.origin, {
        kind: 'json',
        body: { splashDelayMin: row.min, splashDelayMax: row.max },
      });
      const lines = consoleLines(page);
      await page.clock.install({ time: 1_800_000_000_000 });
      await page.clock.pauseAt(1_800_000_000_000);
      await app.open();
      await page.getByTestId('splash').waitFor();
      await expect.poll(() => lines.some((l) => l.includes('splashDelayMin'))).toBe(true);
      // Past the configured 3–5 s: the answer's longer wait holds.
      await page.clock.runFor(6000);
      await expect(page.getByTestId('splash')).toBeVisible();
      await page.clock.runFor(4001);
      await app.waitForRoute(HOME_ROUTE);
    });
  }

  test('a ping that never answers times out, and the 30-minute ping still goes out', async ({
    page,
    app,
  }) => {
    await reporting.respondWith(app.origin, { kind: 'hang' });
    await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(1);
    await page.clock.runFor(PING_TIMEOUT_MS);
    await reporting.respondWith(app.origin, { kind: 'json', body: {} });
    await page.clock.runFor(PING_INTERVAL_MS);
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(2);
  });

  test('a crash report raised while the crash service is down is kept and sent when it is back', async ({
    page,
    app,
  }) => {
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    await servers.crash.setDown(app.origin, true);
    try {
      await app.open();
      await expect(page.getByTestId('splash')).toBeVisible();
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('Boom while the sink is down');
        }, 0);
      });
      // Kept in the browser meanwhile.
      // Read without creating the database: an empty one made here would lack the SDK's store.
      const stored = () =>
        page.evaluate(async () => {
          const known = await indexedDB.databases();
          if (!known.some((d) => d.name === 'sentry-offline')) return 0;
          return new Promise<number>((resolve) => {
            const open = indexedDB.open('sentry-offline');
            open.onerror = () => resolve(-1);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('queue')) {
                db.close();
                return resolve(0);
              }
              const count = db.transaction('queue').objectStore('queue').count();
              count.onsuccess = () => {
                db.close();
                resolve(count.result);
              };
              count.onerror = () => resolve(-1);
            };
          });
        });
      await expect.poll(stored).toBeGreaterThan(0);
      expect(await servers.crash.envelopes(app.origin)).toEqual([]);
    } finally {
      await servers.crash.setDown(app.origin, false);
    }
    const sent = async () =>
      (await servers.crash.envelopes(app.origin))
        .flatMap((e) => e.items)
        .filter((i) => i.header.type === 'event')
        .map(
          (i) => (i.payload as { exception: { values: { value: string }[] } }).exception.values.at(-1)?.value,
        );
    await expect.poll(sent, { timeout: 30_000 }).toContain('Boom while the sink is down');
  });
});
