// A device that cannot store the app (a storage quota smaller than the precache): the worker never installs,
// which the app says once in its log and once to crash reporting, and tracks still stream from the host.
import { expect, test } from './fixtures';
import { EXTRA_PLAYERS, openBySearch, tapFirstTrack } from './player-helpers';
import { playing, startApp, trackUrls } from './pwa-helpers';

const MESSAGE = 'Offline start is unavailable: the app could not be stored on this device';

test('with a quota smaller than the precache, the failed install is told once and streaming goes on', async ({
  page,
  app,
  servers,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: 4096 });
  // The crash SDK samples events at 0.1: this draw sends them.
  await page.addInitScript(() => {
    Math.random = () => 0.05;
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await startApp(page, `${app.origin}/`);
  await expect.poll(() => lines.filter((l) => l.includes(MESSAGE))).toHaveLength(1);
  const reports = async () =>
    (await servers.crash.envelopes(app.origin))
      .flatMap((e) => e.items)
      .filter((i) => i.header.type === 'event' && JSON.stringify(i.payload).includes(MESSAGE));
  await expect.poll(async () => (await reports()).length).toBe(1);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  const player = EXTRA_PLAYERS.oneTrack;
  await openBySearch(page, app, player);
  await tapFirstTrack(page, player.route);
  await expect.poll(async () => (await playing(page)).seconds).toBeGreaterThan(0.5);
  expect((await playing(page)).src).toBe(trackUrls(player.route)[0]);
  expect(lines.filter((l) => l.includes(MESSAGE))).toHaveLength(1);
});
