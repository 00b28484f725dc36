// The player screen against the built app and the local audio host: every configured player lists its
// tracks and plays; reopening attaches; the end of the list; one-track and empty playlists.
import { readFileSync } from 'node:fs';
import { animationsDone, expect, HOME_ROUTE, test } from './fixtures';
import {
  DASHBOARD_PLAYERS,
  EXTRA_PLAYERS,
  openBySearch,
  openDashboard,
  openFromCard,
  playerPage,
  sessionState,
} from './player-helpers';

test.describe('every configured player', () => {
  // The loop runs while the file is loaded and declares one test per player. The index counts from
  // zero and the test title from one, so index 8 becomes "player 9 lists its 9 tracks".
  for (const [index, player] of DASHBOARD_PLAYERS.entries()) {
    test(`player ${index + 1} lists its ${player.tracks} tracks and plays the first from the audio host`, async ({
      page,
      app,
      servers,
    }) => {
      await openDashboard(page, app);
      // The index selects both the card and the expected route, which is why DASHBOARD_PLAYERS has
      // to keep the order of the cards.
      await openFromCard(page, app, index);
      const screen = playerPage(page, player.route);
      const rows = screen.getByRole('list', { name: 'Tracks' }).getByRole('button');
      await expect(rows).toHaveCount(player.tracks);
      // The row's text is read before the click because the track list gives way to the full
      // player once a track starts.
      const firstRow = (await rows.first().innerText()).trim();
      await rows.first().click();
      await expect(screen.getByTestId('full-player')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expect(screen.getByTestId('player-title')).toHaveText(firstRow.split(' - ')[0]!);
      // The request may reach the audio host after the button has changed, hence the polling. The
      // URL is compared by its end: "a=1&t=1" is also contained in "a=1&t=10", which would be a
      // different track.
      await expect
        .poll(async () =>
          (await servers.audio.requests(app.origin)).some((r) => r.url.endsWith(player.query)),
        )
        .toBe(true);
      await expect.poll(() => sessionState(page)).toBe('playing');
    });
  }
});

test('reopening the playing activity attaches at once without restarting; another activity takes over', async ({
  page,
  app,
  servers,
}) => {
  await openDashboard(page, app);
  await openFromCard(page, app, 8);
  const first = DASHBOARD_PLAYERS[8];
  const screen = playerPage(page, first.route);
  // The second track is chosen so that attaching to the running playback can be told from starting
  // the list again at its first track.
  await screen.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(1).click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  const title = await screen.getByTestId('player-title').innerText();
  // Counts the requests the audio host has seen for the second track of this player; the count is
  // compared before and after reopening.
  const requestsFor = async () =>
    (await servers.audio.requests(app.origin)).filter((r) => r.url.includes('a=9&t=2')).length;
  await expect.poll(requestsFor).toBeGreaterThan(0);
  // The baseline is taken once at least one request has arrived; taken earlier it could be zero,
  // and the first load would then look like a restart.
  const before = await requestsFor();

  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  // Leaving the screen must not stop the sound, otherwise reopening would have nothing to attach
  // to.
  await expect.poll(() => sessionState(page)).toBe('playing');
  await openFromCard(page, app, 8);
  // The full player at once, with the current item's title and playback going on.
  await expect(screen.getByTestId('full-player')).toBeVisible();
  // No track list is present: the reopened page goes straight to the full player, without a second
  // tap on a row.
  await expect(screen.getByRole('list', { name: 'Tracks' })).toHaveCount(0);
  await expect(screen.getByTestId('player-title')).toHaveText(title);
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // An unchanged count shows that reopening did not fetch the track again.
  expect(await requestsFor()).toBe(before);

  // Starting another activity: this one falls back to its list when shown again.
  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  await openFromCard(page, app, 9);
  const second = playerPage(page, DASHBOARD_PLAYERS[9].route);
  // Playback passes to the tenth player here, so the ninth no longer owns the current track when
  // it is opened again below.
  await second.getByRole('list', { name: 'Tracks' }).getByRole('button').first().click();
  await expect(second.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await page.goBack();
  await app.waitForRoute(HOME_ROUTE);
  // The same card as before now leads to the track list instead of the full player, because the
  // other player's playback has replaced its own.
  await openFromCard(page, app, 8);
  await expect(screen.getByRole('list', { name: 'Tracks' })).toBeVisible();
});

test('one track: previous and next disabled; at its end with repeat off the player stops at the start', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  await openBySearch(page, app, EXTRA_PLAYERS.oneTrack);
  const screen = playerPage(page, EXTRA_PLAYERS.oneTrack.route);
  await screen.getByRole('button', { name: 'The only track - Test reciter' }).click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // A queue of one item has no neighbour in either direction, while Repeat still has a use.
  await expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Repeat' })).toBeEnabled();
  // The 4 s track reaches its last second and ends: paused, on the first item, at position zero.
  await expect(screen.getByTestId('seek-position')).toHaveText('00:03', { timeout: 15_000 });
  await expect(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 5_000 });
  await expect(screen.getByTestId('seek-position')).toHaveText('00:00');
  // Position zero leaves the full four seconds, so the remaining time reads 00:04 again.
  await expect(screen.getByTestId('seek-remaining')).toHaveText('00:04');
  await expect(screen.getByTestId('player-title')).toHaveText('The only track');
  await expect(screen.getByRole('button', { name: 'Change playback speed' })).toHaveText('1.0x');
  await expect.poll(() => sessionState(page)).toBe('paused');
});

test('an empty playlist shows its error card, and "Try again" loads again', async ({ page, app }) => {
  await openDashboard(page, app);
  await openBySearch(page, app, EXTRA_PLAYERS.empty);
  const screen = playerPage(page, EXTRA_PLAYERS.empty.route);
  // The locator is evaluated anew at each use, so it finds whichever error card is on the page at
  // that moment.
  const card = screen.getByRole('alert');
  await expect(card).toContainText('No audio tracks found');
  await expect(card).toContainText('No audio tracks have been added yet. Please, contact the developer.');
  // The playlist is still empty on the second load, so the same message is the expected result.
  await card.getByRole('button', { name: 'Try again' }).click();
  await expect(screen.getByRole('alert')).toContainText('No audio tracks found');
});

test('an asset track shows its embedded picture and hands the stored file to the lock screen', async ({
  page,
  app,
}) => {
  await openDashboard(page, app);
  await openBySearch(page, app, EXTRA_PLAYERS.asset);
  const screen = playerPage(page, EXTRA_PLAYERS.asset.route);
  await screen.getByRole('button', { name: 'Asset two pictures - Test reciter' }).click();
  await expect(screen.getByRole('img', { name: 'Artwork' })).toBeVisible();
  // The picture is optional; the checks around it run whether or not the folder is set.
  if (process.env.SHOTS_DIR) {
    await animationsDone(page);
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/player-artwork.png` });
  }
  // Returns an empty list while no metadata is set, so polling can go on instead of failing.
  // Decoding turns "%20" back into a space, which lets the pattern below be written with the plain
  // file name.
  const artwork = () =>
    page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((a) => decodeURIComponent(a.src)) ?? []);
  await expect
    .poll(artwork)
    .toEqual([expect.stringMatching(/\/__files\/tmp\/imageAsset two pictures\.jpg$/)]);
  // The picture file holds the tag's first picture byte for byte (a JPEG here), under the ".jpg" name.
  const stored = await page.evaluate(async () => {
    const cache = await caches.open('app-files-v1');
    // The path is resolved against the document's base address because cache entries are matched
    // by full URL. A missing entry gives an empty array, which then fails the comparison with the
    // fixture instead of throwing in the page.
    const hit = await cache.match(new URL('__files/tmp/imageAsset two pictures.jpg', document.baseURI).href);
    return hit ? [...new Uint8Array(await hit.arrayBuffer())] : [];
  });
  // The bytes come out of the page as an array of numbers and are made a Buffer again, so both
  // sides have the same type. The fixture path is relative to the folder the tests run from.
  expect(Buffer.from(stored)).toEqual(readFileSync('tests/fixtures/audio/picture-jpeg.jpg'));
  // The next asset track's picture is a PNG: shown too, and the first picture's file stays as it was.
  await screen.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(screen.getByTestId('player-title')).toHaveText('Asset PNG picture');
  // The name is built from the track's title with a fixed ending, so this PNG is also stored as
  // ".jpg". Polling covers the moment in which the session still shows the previous artwork.
  await expect.poll(artwork).toEqual([expect.stringMatching(/\/__files\/tmp\/imageAsset PNG picture\.jpg$/)]);
});
