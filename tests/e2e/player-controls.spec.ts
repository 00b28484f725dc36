// The sleep timer, the speed menu and the queue panel in the built app; screenshots of the player at the
// phone size into SHOTS_DIR when it is set.
import type { Page } from '@playwright/test';
import { animationsDone, expect, HOME_ROUTE, test } from './fixtures';
import { DASHBOARD_PLAYERS, openDashboard, openFromCard, playerPage, sessionState } from './player-helpers';

const shots = process.env.SHOTS_DIR;
const PLAYER = DASHBOARD_PLAYERS[8];

/**
 * Stops the page's clock a moment ahead (time flows on while this call travels, and the clock cannot go
 * back); from there on only runFor moves it.
 */
async function pauseClock(page: Page) {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

async function playFirst(page: Page, app: Parameters<typeof openFromCard>[1]) {
  await openFromCard(page, app, 8);
  const screen = playerPage(page, PLAYER.route);
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  return screen;
}

test('sleep timer: "Ok" without turning the wheels pauses after one second', async ({ page, app }) => {
  await openDashboard(page, app, { keepClock: true });
  const screen = await playFirst(page, app);
  await screen.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  await pauseClock(page);
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText('0 min : 0 sec');
  await page.clock.runFor(999);
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await page.clock.runFor(1);
  await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText('Sleep timer');
});

test('sleep timer: a picked time is counted down, and still pauses after leaving the screen', async ({
  page,
  app,
}) => {
  await openDashboard(page, app, { keepClock: true });
  const screen = await playFirst(page, app);
  await screen.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.getByRole('option', { name: '5 seconds', exact: true }).click();
  await pauseClock(page);
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText('0 min : 5 sec');
  await page.clock.runFor(2000);
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText('0 min : 3 sec');
  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  // The timer belongs to playback: the mini player shows it counting on.
  const bar = page.locator('[data-testid="mini-player"]:visible');
  await expect(bar.getByTestId('mini-player-sleep')).toHaveText('Sleep in 0 min : 3 sec');
  expect(await sessionState(page)).toBe('playing');
  await page.clock.runFor(4000);
  await expect.poll(() => sessionState(page)).toBe('paused');
  await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

/**
 * Keeps the handlers the app gives the browser's media session, so a test can press the system controls
 * (notification, lock screen) as the phone would; the browser's own session still gets them.
 */
async function recordSystemControls(page: Page) {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
    (window as unknown as { systemControls: typeof handlers }).systemControls = handlers;
  });
}

const pressSystemControl = (page: Page, action: MediaSessionAction) =>
  page.evaluate((name) => {
    const handlers = (
      window as unknown as { systemControls: Record<string, MediaSessionActionHandler | null> }
    ).systemControls;
    handlers[name]?.({ action: name });
  }, action);

test('sleep timer: Stop in the system controls ends it, so the playlist started again plays on', async ({
  page,
  app,
}) => {
  await recordSystemControls(page);
  await openDashboard(page, app, { keepClock: true });
  const screen = await playFirst(page, app);
  await screen.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.getByRole('option', { name: '12 seconds', exact: true }).click();
  await pauseClock(page);
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText('0 min : 12 sec');
  await pressSystemControl(page, 'stop');
  await expect(screen.getByRole('list', { name: 'Tracks' })).toBeVisible();
  // The start waits on the page's timers (its first sound, at most a moment): they flow again for it.
  await page.clock.resume();
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(screen.getByTestId('sleep-timer-label')).toHaveText('Sleep timer');
  await pauseClock(page);
  await page.clock.runFor(15_000);
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  expect(await sessionState(page)).toBe('playing');
});

test('sleep timer: the sheet of another player starts from zero, whatever was picked and cancelled before', async ({
  page,
  app,
}) => {
  await openDashboard(page, app, { keepClock: true });
  const first = await playFirst(page, app);
  await first.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.getByRole('option', { name: '2 minutes', exact: true }).click();
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(first.getByTestId('sleep-timer-label')).toHaveText('2 min : 0 sec');
  await first.getByRole('button', { name: /^Cancel sleep timer/ }).click();
  await expect(first.getByTestId('sleep-timer-label')).toHaveText('Sleep timer');

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  await openFromCard(page, app, 7);
  const second = playerPage(page, DASHBOARD_PLAYERS[7].route);
  await second.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect(second.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await second.getByRole('button', { name: 'Sleep timer' }).click();
  await expect(sheet).toBeVisible();
  await pauseClock(page);
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(second.getByTestId('sleep-timer-label')).toHaveText('0 min : 0 sec');
  await page.clock.runFor(1000);
  await expect(second.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

test('speed menu: eight speeds; choosing one changes the face', async ({ page, app }) => {
  await openDashboard(page, app);
  const screen = await playFirst(page, app);
  const face = screen.getByRole('button', { name: 'Change playback speed' });
  await expect(face).toHaveText('1.0x');
  await face.click();
  const items = page.getByRole('menuitemradio');
  await expect(items).toHaveText(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('1.0x');
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/player-speed-menu.png` });
  await page.getByRole('menuitemradio', { name: '1.5x' }).click();
  await expect(face).toHaveText('1.5x');
  await face.click();
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('1.5x');
});

test('the queue panel lists the queue with the current item highlighted', async ({ page, app }) => {
  await openDashboard(page, app);
  await openFromCard(page, app, 8);
  const screen = playerPage(page, PLAYER.route);
  if (shots) await page.screenshot({ path: `${shots}/player-track-list.png` });
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(2).click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Queue' }).click();
  const queue = screen.getByRole('list', { name: 'Queue' });
  await expect(queue).toBeVisible();
  await expect(queue.getByRole('button')).toHaveCount(PLAYER.tracks);
  await expect(queue.locator('.Mui-selected')).toHaveCount(1);
  await expect(screen.getByRole('button', { name: 'Queue' })).toHaveAttribute('data-highlighted', 'true');
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/player-queue-panel.png` });
  await queue.getByRole('button').first().click();
  await expect(screen.getByTestId('player-title')).toHaveText(
    (await queue.getByRole('button').first().innerText()).split(' - ')[0]!,
  );
  await screen.getByRole('button', { name: 'Queue' }).click();
  await expect(queue).toBeHidden();
  await expect(screen.getByRole('button', { name: 'Queue' })).not.toHaveAttribute('data-highlighted');
});

test('sleep-timer sheet screenshot', async ({ page, app }) => {
  test.skip(!shots, 'SHOTS_DIR is not set');
  await openDashboard(page, app);
  const screen = await playFirst(page, app);
  await screen.getByRole('button', { name: 'Sleep timer' }).click();
  await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: `${shots}/player-sleep-timer.png` });
});
