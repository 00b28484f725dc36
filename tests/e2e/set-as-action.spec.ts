// The set-as action of the player's app bar against the built app: offered once the tracks are loaded, the
// "Set as..." popup, and the outcome of a run through the test build's sound channel (an sdk and a result or
// an error). Run with SHOTS_DIR=<folder> to also write screenshots of the popup and both snack bars.
import type { Locator, Page } from '@playwright/test';
import type { AppTestInit } from '../../src/test-hooks';
import { animationsDone, expect, soundChannelCalls, test, type AppHandle } from './fixtures';
import {
  DASHBOARD_PLAYERS,
  EXTRA_PLAYERS,
  NO_INTERSTITIAL,
  openBySearch,
  openFromCard,
  playerPage,
} from './player-helpers';

const shots = process.env.SHOTS_DIR;
const PLAYER = DASHBOARD_PLAYERS[9];
const WRITE_SETTINGS = 'com.example.app was not granted  this permission: android.permission.WRITE_SETTINGS.';

async function openPlayer(page: Page, app: AppHandle, soundChannel?: AppTestInit['soundChannel']) {
  await app.open({
    skipSplash: true,
    init: { ...NO_INTERSTITIAL, ...(soundChannel ? { soundChannel } : {}) },
  });
  await page.clock.resume();
  await openFromCard(page, app, 9);
  return playerPage(page, PLAYER.route);
}

async function choose(page: Page, screen: Locator, entry: string) {
  await screen.getByRole('button', { name: 'Set as...' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

const snackBar = (page: Page) => page.getByRole('status');

test('no action without loaded tracks; the popup lists ringtone, notification and alarm in order', async ({
  page,
  app,
}) => {
  await app.open({ skipSplash: true, init: NO_INTERSTITIAL });
  await page.clock.resume();
  await openBySearch(page, app, EXTRA_PLAYERS.empty);
  const empty = playerPage(page, EXTRA_PLAYERS.empty.route);
  await expect(empty.getByText('No audio tracks found')).toBeVisible();
  await expect(empty.getByRole('button', { name: 'Set as...' })).toHaveCount(0);
  await expect(empty.getByRole('button', { name: 'Set as ringtone' })).toHaveCount(0);
  await page.goBack();
  await page.getByRole('button', { name: 'Close search' }).click();

  await openFromCard(page, app, 9);
  const screen = playerPage(page, PLAYER.route);
  const bar = screen.getByTestId('app-bar');
  // Set as first among the actions, then About.
  await expect
    .poll(() => bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
    .toEqual(['Back', 'Set as...', 'About']);
  await bar.getByRole('button', { name: 'Set as...' }).click();
  const items = page.getByRole('menu').getByRole('menuitem');
  await expect(items).toHaveText([/Set as ringtone$/, /Set as notification$/, /Set as alarm$/]);
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/set-as-popup.png` });
  for (const item of await items.all()) await expect(item).toHaveCSS('height', '48px');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('a successful alarm run downloads the track and shows "Alarm set" for 4 s', async ({
  page,
  app,
  servers,
}) => {
  const screen = await openPlayer(page, app, { sdk: 30, result: true });
  await choose(page, screen, 'Set as alarm');
  await expect(snackBar(page)).toHaveText('Alarm set');
  await animationsDone(page);
  if (shots) await page.screenshot({ path: `${shots}/set-as-success.png` });
  const downloads = (await servers.audio.requests(app.origin)).filter((r) => r.url.endsWith(PLAYER.query));
  expect(downloads.length).toBeGreaterThan(0);
  await expect(snackBar(page)).toHaveCount(0, { timeout: 6000 });
});

test('a second run waits until the first snack bar is gone; a downward swipe dismisses it', async ({
  page,
  app,
}) => {
  const screen = await openPlayer(page, app, { sdk: 29, result: true });
  await choose(page, screen, 'Set as ringtone');
  await expect(snackBar(page)).toHaveText('Ringtone set');
  await choose(page, screen, 'Set as notification');
  // The second run is done once the channel has answered it; its snack bar queues behind the one showing.
  await expect.poll(() => soundChannelCalls(page)).toEqual(['setRingtone', 'setNotification']);
  await animationsDone(page);
  await expect(snackBar(page)).toHaveText('Ringtone set');
  const box = (await snackBar(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 5 });
  await page.mouse.up();
  await expect(snackBar(page)).toHaveText('Notification set');
});

test.describe('failures end in the error snack bar', () => {
  for (const [name, soundChannel] of [
    ['the native side answers false', { sdk: 30, result: false }],
    ['the native side fails with a message', { sdk: 30, result: { error: 'Could not write settings' } }],
    ['a browser has no shared ringtone folder (level 28)', { sdk: 28, result: true }],
    ['no native half at all', undefined],
  ] as const) {
    test(name, async ({ page, app }) => {
      const screen = await openPlayer(page, app, soundChannel);
      await choose(page, screen, 'Set as ringtone');
      const snack = snackBar(page);
      await expect(snack).toHaveText('Error. Something went wrong');
      // The page theme's error colours.
      await expect(snack).toHaveCSS('background-color', 'rgb(176, 0, 32)');
      await expect(snack).toHaveCSS('color', 'rgb(255, 255, 255)');
      if (shots && soundChannel && typeof soundChannel.result === 'object') {
        await animationsDone(page);
        await page.screenshot({ path: `${shots}/set-as-error.png` });
      }
    });
  }
});

test('a WRITE_SETTINGS failure inside a longer message shows nothing and logs nothing', async ({
  page,
  app,
  servers,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const screen = await openPlayer(page, app, { sdk: 30, result: { error: WRITE_SETTINGS } });
  await choose(page, screen, 'Set as alarm');
  // The run got as far as the download and the channel call.
  await expect
    .poll(
      async () =>
        (await servers.audio.requests(app.origin)).filter((r) => r.url.endsWith(PLAYER.query)).length,
    )
    .toBeGreaterThan(0);
  await expect.poll(() => soundChannelCalls(page)).toEqual(['setAlarm']);
  // The answer has been handled once a frame has been drawn after it; no snack bar came up.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(snackBar(page)).toHaveCount(0);
  expect(logs.filter((l) => l.startsWith('Ringtone'))).toEqual([]);
});

test('an asset track is copied from the bundle and set', async ({ page, app }) => {
  await app.open({ skipSplash: true, init: { ...NO_INTERSTITIAL, soundChannel: { sdk: 33, result: true } } });
  await page.clock.resume();
  await openBySearch(page, app, EXTRA_PLAYERS.asset);
  const screen = playerPage(page, EXTRA_PLAYERS.asset.route);
  await choose(page, screen, 'Set as notification');
  await expect(snackBar(page)).toHaveText('Notification set');
});
