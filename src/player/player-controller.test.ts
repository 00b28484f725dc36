/*
 * Runs a player screen's controller against a real playback session and checks the state it
 * publishes. Commands go down from controller to session, and the session's now-playing record
 * comes back up through the controller's mirror into its state. Tests that need two screens build
 * two controllers on one shared session; the route in the record then decides which of them is
 * active. Many expectations wait for `flush` or `playFor` first, so that the session's work has
 * reached the state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import type { Track, TrackList } from '../config/records';
import type { MediaItem } from '../platform/media-session/media-item';
import { HANDLER_START_ERROR, PlayerController } from './player-controller';
import type { PlayerState } from './player-state';
import { TrackRequests } from '../core/track-requests';
import type { PlaylistContinuity } from './continuity/playback-continuity';
import type { ResumePoint } from './continuity/resume-store';
import { flush, sessionHarness, type HarnessOptions } from './testing/session-harness';

/**
 * The two routes must differ: a controller mirrors playback, and lets commands through, only while
 * the record's route equals its own.
 */
const ROUTE = '/audioplayeronline_1_a';
const OTHER = '/audioplayeronline_2_b';

/**
 * Numbered from 1 while playlist indexes start at 0, so `net(2)` sits at index 1.
 */
const net = (n: number): Track => ({
  sourceType: 'network',
  path: `https://host.test/${n}.mp3`,
  info: { title: `Track ${n}`, artist: 'Reciter' },
});
/**
 * What loading `net(1)` to `net(n)` must yield. The ids repeat the paths of `net`, so the two
 * helpers have to change together.
 */
const items = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `https://host.test/${i + 1}.mp3`,
    title: `Track ${i + 1}`,
    album: '',
    artist: 'Reciter',
    playable: true,
  }));

/** A controller over a real session (its own, or `harness`'s, shared with another screen). */
function setUp(
  options: HarnessOptions & {
    route?: string;
    /**
     * Left out, loading finds no requested track and no saved point, so it ends at the plain
     * loaded state.
     */
    continuity?: PlaylistContinuity;
    harness?: ReturnType<typeof sessionHarness>;
  } = {},
) {
  // A harness passed in is used as it is: `failStart`, `load` and the other harness options given
  // beside it have no effect.
  const harness = options.harness ?? sessionHarness(options);
  const logger = new MemoryLogger();
  const controller = new PlayerController(
    {
      session: harness.session,
      ...(options.continuity ? { continuity: options.continuity } : {}),
      logger,
    },
    options.route ?? ROUTE,
  );
  const states: PlayerState[] = [];
  // The stream replays its current value on subscribing, so `states` starts with whatever the
  // controller held after construction.
  controller.state$.subscribe((s) => states.push(s));
  const logs = () => logger.texts('debug');
  // The harness is spread first so that this controller, its states and its logs replace those of
  // an earlier `setUp` result passed in as `harness`.
  return { ...harness, controller, states, logs };
}

describe('loading the tracks', () => {
  // Each expectation names just the fields that matter, but always `tracksStatus`, since the check
  // of the status sequence reads it too.
  const cases: [string, TrackList, Partial<PlayerState>][] = [
    [
      'a list',
      [net(1), net(2)],
      { tracksStatus: 'tracksLoaded', selectedIndex: 0, selectedItem: items(1)[0], tracks: items(2) },
    ],
    [
      'no tracks',
      [],
      {
        tracksStatus: 'tracksEmpty',
        error: {
          title: 'No audio tracks found',
          message: 'No audio tracks have been added yet. Please, contact the developer.',
        },
      },
    ],
    [
      'a track without a source kind',
      [net(1), { ...net(2), sourceType: undefined as unknown as 'network' }],
      {
        tracksStatus: 'tracksError',
        tracks: [],
        error: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
      },
    ],
  ];
  it.each(cases)('%s', async (_name, tracks, expected) => {
    const { controller, states } = setUp();
    await controller.loadTracks(tracks);
    // The exact list also proves that nothing else is published: without continuity, a successful
    // load stops after its outcome.
    expect(states.map((s) => s.tracksStatus)).toEqual(['initial', 'tracksLoading', expected.tracksStatus]);
    expect(controller.state).toMatchObject(expected);
  });

  it('trims ids, tells asset from network items and leaves album empty', async () => {
    const { controller } = setUp();
    await controller.loadTracks([
      { sourceType: 'assets', path: '  audio/a.mp3 ', info: { title: 'A', artist: '' } },
      { sourceType: 'network', path: '   ', info: { title: 'B', artist: 'X' } },
      { sourceType: 'assets', path: '  ', info: { title: 'C', artist: 'X' } },
    ]);
    // Blank paths are kept, not dropped, so indexes still line up with the configured tracks: a
    // blank network path gives an empty id, a blank asset path just the prefix.
    expect(controller.state.tracks).toEqual([
      { id: 'asset:///audio/a.mp3', title: 'A', album: '', artist: '', playable: true },
      { id: '', title: 'B', album: '', artist: 'X', playable: true },
      { id: 'asset:///', title: 'C', album: '', artist: 'X', playable: true },
    ]);
  });

  it('a retry after a failure goes through loading again and keeps the old error text', async () => {
    const { controller, logs } = setUp();
    // The cast gets an unknown source kind past the type check. The controller logs only load
    // failures of kind `other`, so the log line shows which kind this one was.
    await controller.loadTracks([{ ...net(1), sourceType: 'radio' as unknown as 'network' }]);
    expect(logs().some((l) => l.includes('Wrong audio type'))).toBe(true);
    await controller.loadTracks([net(1)]);
    expect(controller.state.tracksStatus).toBe('tracksLoaded');
    // A successful load publishes no `error` field, so the old text survives. Whoever shows the
    // error must go by the status, not by whether a text is there.
    expect(controller.state.error.title).toBe('Error');
  });
});

describe('starting a playlist', () => {
  it('plays the chosen item and mirrors what plays into the state', async () => {
    const env = setUp();
    await env.controller.startPlaylist(ROUTE, 1, items(3));
    await env.playFor(2000);
    // Only the start was called here; these values come from the session's record. `selectedIndex`
    // follows `currentIndex` because the mirror moves the selection to the playing item.
    expect(env.controller.state).toMatchObject({
      isActive: true,
      isPlaying: true,
      currentIndex: 1,
      selectedIndex: 1,
      processingState: 'ready',
      duration: 30_000,
      position: 2000,
      speed: 1,
      queue: items(3),
    });
    expect(env.controller.state.currentItem?.id).toBe(items(3)[1]!.id);
  });

  it('a start failure shows its error and leaves the screen inactive', async () => {
    const env = setUp({ failStart: true });
    // The promise resolves even though the start fails: the error arrives through the session's
    // error stream, filtered by route.
    await env.controller.startPlaylist(ROUTE, 0, items(2));
    expect(env.controller.state).toMatchObject({
      playerStatus: 'error',
      error: HANDLER_START_ERROR,
      isActive: false,
    });
  });

  it('a second playlist takes playback: the first screen falls back to inactive', async () => {
    const first = setUp();
    const second = setUp({ harness: first, route: OTHER });
    await first.controller.startPlaylist(ROUTE, 0, items(2));
    expect([first.controller.state.isActive, second.controller.state.isActive]).toEqual([true, false]);
    // The new record carries the other route, which turns the second controller on and resets the
    // first in the same way as a stop would.
    await second.controller.startPlaylist(OTHER, 1, items(2));
    expect([first.controller.state.isActive, second.controller.state.isActive]).toEqual([false, true]);
    // Commands of the screen that lost playback steer nothing.
    await first.controller.pause();
    expect(second.controller.state.isPlaying).toBe(true);
  });

  it('a screen opened again for the playing playlist shows it at once, without restarting', async () => {
    const first = setUp();
    await first.controller.startPlaylist(ROUTE, 2, items(3));
    await first.playFor(1500);
    first.controller.close();
    const again = setUp({ harness: first });
    // There is no wait before this check: the session's current record has to reach the new
    // controller inside its constructor, or the screen would first show itself inactive.
    expect(again.controller.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 2 });
    // A restart would have built a second player.
    expect(again.players).toHaveLength(1);
  });

  it('after Stop no screen is active', async () => {
    const env = setUp();
    await env.controller.startPlaylist(ROUTE, 0, items(2));
    // The stop comes from the media controls, not from the controller, so the state can learn of
    // it only through the session's record.
    env.media.trigger('stop');
    await flush();
    expect(env.controller.state).toMatchObject({ isActive: false });
  });

  it('closing ends the state stream and playback goes on', async () => {
    const env = setUp();
    await env.controller.startPlaylist(ROUTE, 0, items(2));
    let completed = false;
    env.controller.state$.subscribe({ complete: () => (completed = true) });
    env.controller.close();
    expect(completed).toBe(true);
    // Asks the session directly, because a closed controller publishes nothing more and its state
    // would stay at the last value.
    expect(env.session.nowPlaying?.playing).toBe(true);
  });
});

describe('commands', () => {
  it('pause, play, seek, skip and speed change what plays, and the state follows', async () => {
    const env = setUp();
    await env.controller.startPlaylist(ROUTE, 0, items(3));
    await env.controller.pause();
    expect(env.controller.state.isPlaying).toBe(false);
    await env.controller.play();
    await env.controller.seek(12_000);
    await flush();
    expect(env.controller.state.position).toBe(12_000);
    await env.controller.skipToNext();
    await flush();
    expect(env.controller.state.currentIndex).toBe(1);
    await env.controller.skipToPrevious();
    await env.controller.skipToQueueItem(2);
    await flush();
    expect(env.controller.state.currentIndex).toBe(2);
    env.controller.setSpeed(1.5);
    await env.playFor(1000);
    // The skip began the item at zero, so 1000 ms at speed 1.5 gives position 1500.
    expect(env.controller.state).toMatchObject({ speed: 1.5, position: 1500 });
  });

  it('seekBy steps within the current item, kept inside it; a screen that does not own playback steers nothing', async () => {
    // A 60 s item makes both bounds reachable: 20,000 + 10,000 = 30,000, then 30,000 - 45,000
    // stops at 0, and 0 + 90,000 stops at 60,000. The controller passes the offset on unchanged;
    // the limits are applied below it.
    const first = setUp({ load: () => ({ duration: 60_000 }) });
    const other = setUp({ harness: first, route: OTHER });
    await first.controller.startPlaylist(ROUTE, 0, items(2));
    await first.controller.seek(20_000);
    await first.controller.seekBy(10_000);
    await flush();
    expect(first.controller.state.position).toBe(30_000);
    await first.controller.seekBy(-45_000);
    await flush();
    expect(first.controller.state.position).toBe(0);
    await first.controller.seekBy(90_000);
    await flush();
    expect(first.controller.state.position).toBe(60_000);
    await first.controller.seek(5000);
    await other.controller.seekBy(10_000);
    await flush();
    expect(first.controller.state.position).toBe(5000);
  });

  it('repeat toggles between one and off, changes state even while inactive, and a start keeps it', async () => {
    // The item lasts 3000 ms and is played for 4000, so its end is certainly passed.
    const env = setUp({ load: () => ({ duration: 3000 }) });
    await env.controller.toggleRepeat();
    expect(env.controller.state.loopMode).toBe('one');
    await env.controller.startPlaylist(ROUTE, 1, items(2));
    // The mirror overwrites `loopMode` with the session's repeat, so the choice survives only
    // because the start hands it over.
    expect(env.controller.state.loopMode).toBe('one');
    // The last item plays again instead of ending the list.
    await env.playFor(4000);
    expect(env.controller.state).toMatchObject({ currentIndex: 1, isPlaying: true });
    await env.controller.toggleRepeat();
    // Checked on the session, because the toggle changes the screen's state before telling the
    // session, and the state alone would not prove that the command arrived.
    expect(env.session.nowPlaying?.repeat).toBe('off');
  });

  it('the play button starts the selected track when inactive, restarts when idle, plays otherwise', async () => {
    const env = setUp();
    await env.controller.loadTracks([net(1), net(2), net(3)]);
    env.controller.selectTrack(2);
    await env.controller.onPlayPressed(ROUTE, env.controller.state.tracks);
    expect(env.controller.state).toMatchObject({ isActive: true, currentIndex: 2, isPlaying: true });
    await env.controller.pause();
    // Now active and merely paused, so the press resumes; the single player below shows that the
    // playlist was not started again.
    await env.controller.onPlayPressed(ROUTE, env.controller.state.tracks);
    expect(env.controller.state.isPlaying).toBe(true);
    expect(env.players).toHaveLength(1);
  });

  it('every track error is shown; the failed item stays current and Play tries it again', async () => {
    let fail = true;
    // `fail` is read at each load, so clearing it later lets the same item succeed.
    const env = setUp({ load: () => (fail ? { fail: 'refused' } : { duration: 30_000 }) });
    await env.controller.startPlaylist(ROUTE, 1, items(3));
    await flush();
    expect(env.controller.state).toMatchObject({
      playerStatus: 'error',
      error: { title: 'Track Error' },
      failed: true,
      currentIndex: 1,
    });
    fail = false;
    // The press checks `failed` before the idle state, so it goes to `play` on the current item
    // instead of starting the playlist anew.
    await env.controller.onPlayPressed(ROUTE, items(3));
    await flush();
    expect(env.controller.state).toMatchObject({ failed: false, isPlaying: true, currentIndex: 1 });
  });
});

describe('the record of the screen while another playlist plays', () => {
  it('shows no sleep timer and keeps its own selection', async () => {
    const first = setUp();
    const other = setUp({ harness: first, route: OTHER });
    await other.controller.loadTracks([net(1), net(2)]);
    other.controller.selectTrack(1);
    await first.controller.startPlaylist(ROUTE, 0, items(2));
    first.controller.startSleepTimer(60_000);
    expect(first.controller.state.sleep.running).toBe(true);
    // An inactive screen ignores records of another route, which is why its selection at index 1
    // is not pulled to the playing item.
    expect(other.controller.state).toMatchObject({
      isActive: false,
      selectedIndex: 1,
      sleep: { running: false },
    });
    // Zero is the answer of a screen that does not own playback; the session's timer is not
    // touched.
    expect(other.controller.cancelSleepTimer()).toBe(0);
    expect(first.controller.state.sleep.running).toBe(true);
  });
});

describe('artwork, whatever the screen', () => {
  it('the embedded picture of an asset track reaches the state as the image status and bytes', async () => {
    const picture = new Uint8Array([9, 9]);
    const env = setUp({
      assets: new Map([['tracks/with-picture.mp3', new Uint8Array([1])]]),
      extractPicture: async () => picture,
    });
    const asset: MediaItem = { id: 'asset:///tracks/with-picture.mp3', title: 'Pictured', playable: true };
    await env.controller.startPlaylist(ROUTE, 0, [asset]);
    await env.playFor(1500);
    await flush();
    expect(env.controller.state).toMatchObject({ playerStatus: 'imageChanged', imageBytes: picture });
  });
});

describe('continuity: the saved point and track requests', () => {
  const tracks = [net(1), net(2), net(3)];
  // The same point is returned for whatever route is asked, and each call gets its own request
  // store unless one is passed in.
  const continuity = (point?: ResumePoint, requests = new TrackRequests()): PlaylistContinuity => ({
    resumePoint: async () => point,
    trackRequests: requests,
  });
  const point = (index: number, position: number): ResumePoint => ({
    index,
    id: `https://host.test/${index + 1}.mp3`,
    title: `Track ${index + 1}`,
    position,
    duration: 60_000,
  });

  it('offers the saved item and position without starting anything; Continue starts there', async () => {
    const env = setUp({ continuity: continuity(point(1, 42_000)) });
    await env.controller.loadTracks(tracks);
    expect(env.controller.state).toMatchObject({
      resumeAt: { index: 1, position: 42_000 },
      selectedIndex: 1,
    });
    // No player yet: loading only selects the item and makes the offer.
    expect(env.players).toHaveLength(0);
    await env.controller.continueFromSavedPoint();
    expect(env.controller.state).toMatchObject({
      isActive: true,
      isPlaying: true,
      currentIndex: 1,
      position: 42_000,
    });
    // The start withdraws the offer, so Continue cannot be used twice for one point.
    expect(env.controller.state.resumeAt).toBeNull();
  });

  // In the second case index 1 still exists in the playlist, but no item has the saved id; a valid
  // index alone is not enough for an offer.
  it.each([
    ['no saved point', undefined],
    ['a point whose item left the playlist', { ...point(1, 5000), id: 'https://host.test/9.mp3' }],
  ])('offers nothing for %s', async (_what, saved) => {
    const env = setUp({ continuity: continuity(saved) });
    await env.controller.loadTracks(tracks);
    expect(env.controller.state.resumeAt).toBeNull();
    expect(env.controller.state.selectedIndex).toBe(0);
  });

  it('offers nothing while it owns playback (it attached to the running handler)', async () => {
    const first = setUp();
    await first.controller.startPlaylist(ROUTE, 0, items(3));
    // The point itself would fit the playlist. It is passed over because the controller is already
    // active from construction, before its tracks load.
    const second = setUp({ harness: first, continuity: continuity(point(2, 1000)) });
    await second.controller.loadTracks(tracks);
    expect(second.controller.state.resumeAt).toBeNull();
  });

  it('a requested track plays once the tracks are loaded, and on a screen that is already open', async () => {
    const requests = new TrackRequests();
    // Requested before the controller exists, so it must wait in the store until loading takes it.
    requests.request(ROUTE, 2);
    const env = setUp({ continuity: continuity(point(1, 42_000), requests) });
    await env.controller.loadTracks(tracks);
    // The request wins over the saved point: index 2 plays, not 1, and no offer is made.
    expect(env.controller.state).toMatchObject({ isActive: true, currentIndex: 2, resumeAt: null });
    // With the tracks loaded, a request is acted on as it arrives; as this screen is already
    // playing, it skips within the queue.
    requests.request(ROUTE, 0);
    await flush();
    expect(env.controller.state).toMatchObject({ currentIndex: 0, isPlaying: true });
    requests.request(OTHER, 1);
    await flush();
    // The request for the other route is filtered out, and the skip before it reused the running
    // player.
    expect(env.players).toHaveLength(1);
  });
});
