/*
 * Runs PlayerController against in-memory files and assets, a hand-driven clock and fake handlers,
 * and checks the state it publishes, the calls the handler records and the log. Most tests begin
 * with setUp, which builds one controller and collects the states it emits; started goes on to
 * start a playlist. A test then pushes values into the fake handler's streams and reads how the
 * state follows. Two controllers compete for playback when both are given the same tracker and
 * holder. Time moves by advancing the clock, and promise chains need flush afterwards, so timed
 * steps are advanced first and flushed second.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import type { Track, TrackList } from '../config/records';
import { DEFAULT_ARTWORK_KEY } from './artwork/default-artwork';
import { MemoryAssetBundle } from '../platform/files/asset-bundle';
import { MemoryFiles } from '../platform/files/memory-files';
import type { MediaItem } from '../platform/media-session/media-item';
import { ActivePlayerTracker } from './active-player-tracker';
import { AudioHandlerHolder } from './audio-handler-holder';
import type { ActiveRouteSource, ControlledAudioHandler, HandlerHolder } from './handler-contract';
import { HANDLER_START_ERROR, PlayerController } from './player-controller';
import type { PlayerState } from './player-state';
import { FakeClock } from '../platform/testing/fake-clock';
import { FakeHolder, FakeTracker, fakeStarter } from './testing/fake-handler';
import { TrackRequests } from '../core/track-requests';
import type { PlaylistContinuity } from './continuity/playback-continuity';
import type { ResumePoint } from './continuity/resume-store';
import type { AudioStartPort, StartOutcome } from '../platform/audio/instant-start';

/**
 * ROUTE is the route setUp uses by default, and OTHER stands for a second activity in the tests
 * where two controllers share one tracker and holder.
 */
const ROUTE = '/audioplayeronline_1_a';
const OTHER = '/audioplayeronline_2_b';
/**
 * The two arrays differ in length and content, so an assertion can tell the default icon from a
 * picture taken out of a track.
 */
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

/**
 * Gives pending promise chains thirty microtask turns without touching any timer. A chain that
 * needs more turns would still be unfinished when the assertions run, so raise the bound if a
 * tested path gains many awaits.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/**
 * Numbered from 1 and kept in step with items below: loading net(1) and net(2) has to produce
 * exactly items(2), as the first loading case checks. Change the path, title or artist in both
 * places or in neither.
 */
const net = (n: number): Track => ({
  sourceType: 'network',
  path: `https://host.test/${n}.mp3`,
  info: { title: `Track ${n}`, artist: 'Reciter' },
});
/**
 * The list index counts from 0 but ids and titles from 1, so items(3)[1] is "Track 2" with an id
 * ending in /2.mp3. No duration is set, which is why a started item is expected to show duration 0
 * in the state.
 */
const items = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `https://host.test/${i + 1}.mp3`,
    title: `Track ${i + 1}`,
    album: '',
    artist: 'Reciter',
    playable: true,
  }));

/**
 * Each call builds its own starter, files, clock and log, so only what is passed in through the
 * options is shared between two controllers. Closing the controller is left to the test.
 */
function setUp(
  options: {
    /**
     * Makes the fake starter fail, which is how the tests reach HANDLER_START_ERROR.
     */
    fail?: boolean;
    tracker?: ActiveRouteSource;
    holder?: HandlerHolder;
    route?: string;
    continuity?: PlaylistContinuity;
    audioStart?: AudioStartPort;
  } = {},
) {
  // A test that wants two controllers to see each other's playback passes the same two objects to
  // both calls; otherwise each controller has playback to itself.
  const tracker = options.tracker ?? new FakeTracker();
  const holder = options.holder ?? new FakeHolder();
  const starter = fakeStarter({ fail: options.fail ?? false });
  const files = new MemoryFiles('/data/cache');
  const assets = new MemoryAssetBundle(
    new Map([
      [DEFAULT_ARTWORK_KEY, ICON],
      ['tracks/with-picture.mp3', new Uint8Array([1])],
      ['tracks/plain.mp3', new Uint8Array([2])],
    ]),
  );
  const clock = new FakeClock();
  const extracted: Uint8Array[] = [];
  const logger = new MemoryLogger();
  // A function and not an array, so that a test reads the log as it stands at the moment of the
  // assertion, including entries written after setUp returned.
  const logs = () => logger.texts('debug');
  const controller = new PlayerController(
    {
      tracker,
      holder,
      startAudioHandler: starter.start,
      files,
      assets,
      clock,
      // Records the bytes before deciding, so a test can count the extractions that find no
      // picture as well as those that do.
      extractPicture: async (bytes) => {
        extracted.push(bytes);
        return bytes[0] === 1 ? PICTURE : undefined;
      },
      ...(options.continuity ? { continuity: options.continuity } : {}),
      ...(options.audioStart ? { audioStart: options.audioStart } : {}),
      logger,
    },
    options.route ?? ROUTE,
  );
  // Subscribing delivers the current state straight away, so the list begins with the initial
  // state. The array itself is returned, and a test that destructured it still sees the states
  // emitted later.
  const states: PlayerState[] = [];
  controller.state$.subscribe((s) => states.push(s));
  return { controller, tracker, holder, starter, files, clock, extracted, logs, states };
}

/**
 * Waits for the whole start, so the handler is already in place and its streams are subscribed
 * when the test body begins. Since startPlaylist has already run, handler.calls is not empty;
 * tests that compare exact calls clear it first.
 */
async function started(n = 3, index = 0) {
  const env = setUp();
  await env.controller.startPlaylist(ROUTE, index, items(n));
  const handler = env.starter.started[0]!;
  return { ...env, handler };
}

describe('loading the tracks', () => {
  // Each expected record is partial: toMatchObject checks the fields named here and ignores the
  // rest. Its tracksStatus also serves as the last entry of the expected status sequence.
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
    // Compares the full list of emissions, not only the distinct statuses, so loading must emit
    // exactly twice. The tracks, the selection or the error therefore have to arrive in the same
    // update as the final status; a separate emission for them would add a fourth entry.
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
    expect(controller.state.tracks).toEqual([
      { id: 'asset:///audio/a.mp3', title: 'A', album: '', artist: '', playable: true },
      { id: '', title: 'B', album: '', artist: 'X', playable: true },
      { id: 'asset:///', title: 'C', album: '', artist: 'X', playable: true },
    ]);
  });

  it('a retry after a failure goes through loading again and keeps the old error text', async () => {
    const { controller, logs } = setUp();
    // The cast gets an unknown source kind past the type checker, as badly formed configuration
    // could at run time.
    await controller.loadTracks([{ ...net(1), sourceType: 'radio' as unknown as 'network' }]);
    expect(logs().some((l) => l.includes('Wrong audio type'))).toBe(true);
    await controller.loadTracks([net(1)]);
    expect(controller.state.tracksStatus).toBe('tracksLoaded');
    // Success does not clear the error record, so code that shows errors has to go by tracksStatus
    // and not by whether an error text is present.
    expect(controller.state.error.title).toBe('Error');
  });
});

describe('starting a playlist', () => {
  it('starts a handler, subscribes its streams, plays and mirrors the current item', async () => {
    const { controller, handler, holder, tracker, files } = await started(3, 1);
    expect(holder.handler).toBe(handler);
    expect(tracker.activeRoute).toBe(ROUTE);
    expect(handler.index).toBe(1);
    expect(handler.names()).toContain('play');
    expect(controller.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 1, speed: 1 });
    expect(controller.state.currentItem).toMatchObject({ id: items(3)[1]!.id, duration: 0, playable: true });
    // Both sides are sorted because only the set of names matters. The comparison is exact, so a
    // new subscription in the controller has to be added here too.
    expect(controller.liveSubscriptions.sort()).toEqual(
      ['artwork', 'combined', 'duration', 'error', 'playing', 'position', 'tracker'].sort(),
    );
    // The default icon was written and handed to the handler as a file URI with the absolute path.
    expect(files.files.get('/data/cache/music.png')).toEqual(ICON);
    expect(handler.calls).toContainEqual([
      'customAction',
      'loadBackgroundImage',
      { path: 'file:////data/cache/music.png' },
    ]);

    // Index, duration and position come from three separate streams, and the state has to combine
    // them whichever one spoke last. The selection follows the current item, from 1 to 2.
    handler.becomeCurrent(2);
    handler.duration$.next(4000);
    handler.position$.next(1500);
    expect(controller.state).toMatchObject({
      currentIndex: 2,
      selectedIndex: 2,
      processingState: 'ready',
      duration: 4000,
      position: 1500,
    });
    // Checks identity and not equality: the selected item is the very object in the handler's
    // queue, so what the handler put on it is visible here.
    expect(controller.state.selectedItem).toBe(handler.queue.value[2]);
  });

  // Any code that uses these indexes to look up a track must be ready for -1, since the selection
  // goes to -1 together with the current index.
  it('a current item that is not in the queue gives index -1', async () => {
    const { controller, handler } = await started(2);
    handler.mediaItem.next({ id: 'https://elsewhere.test/x.mp3', title: 'X' });
    expect(controller.state.currentIndex).toBe(-1);
    expect(controller.state.selectedIndex).toBe(-1);
  });

  // The tracker subscription does not depend on a handler and stays alive after the failure, so
  // the controller can still notice when playback changes owner.
  it('a start failure shows its error and subscribes nothing', async () => {
    const { controller, holder, logs } = setUp({ fail: true });
    await controller.startPlaylist(ROUTE, 0, items(2));
    expect(controller.state.playerStatus).toBe('error');
    expect(controller.state.error).toEqual(HANDLER_START_ERROR);
    expect(holder.handler).toBeUndefined();
    expect(logs()).toContain('audioHandler is null, TRY RUNNING IN RELEASE MODE');
    expect(controller.liveSubscriptions).toEqual(['tracker']);
  });

  // The same controller starts twice, and the exact order of the last three calls on the old
  // handler is what counts: it must be silent before it is disposed, and both must happen before
  // the holder takes the replacement.
  it('restarting stops and disposes the handler this controller started', async () => {
    const { controller, handler, starter } = await started(2);
    await controller.startPlaylist(ROUTE, 1, items(2));
    // Stopped and disposed first; the holder then stops it once more as it takes the new handler.
    expect(handler.calls.slice(-3)).toEqual([['stop'], ['customAction', 'dispose', undefined], ['stop']]);
    expect(starter.started).toHaveLength(2);
  });

  it('a second activity takes playback: the first screen falls back; its handler is stopped, and not disposed by the new controller', async () => {
    // Sharing the tracker is what tells the first controller that it lost playback; sharing the
    // holder is what makes the second start stop the first handler.
    const shared = { tracker: new FakeTracker(), holder: new FakeHolder() };
    const first = setUp(shared);
    await first.controller.startPlaylist(ROUTE, 0, items(2));
    const second = setUp({ ...shared, route: OTHER });
    await second.controller.startPlaylist(OTHER, 0, items(3));
    expect(first.controller.state.isActive).toBe(false);
    expect(second.controller.state.isActive).toBe(true);
    const firstHandler = first.starter.started[0]!;
    expect(firstHandler.names()).toContain('stop');
    // The double holder only stops; the app's holder disposes what it lets go.
    expect(firstHandler.calls.some((c) => c[0] === 'customAction' && c[1] === 'dispose')).toBe(false);
  });

  it('a controller created for the playing activity attaches without restarting', async () => {
    const shared = { tracker: new FakeTracker(), holder: new FakeHolder() };
    const first = setUp(shared);
    await first.controller.startPlaylist(ROUTE, 0, items(3));
    const handler = first.starter.started[0]!;
    handler.becomeCurrent(1);
    // Closing a controller ends its own subscriptions but leaves the handler playing in the
    // holder, which is what lets the next controller find it and attach.
    first.controller.close();
    const callsBefore = handler.calls.length;

    const again = setUp(shared);
    // Attaching finishes some promise turns after the constructor returns, so the state can't be
    // checked at once.
    await flush();
    // This controller has a starter of its own, so an empty list proves that the running handler
    // was taken over and no second one was made.
    expect(again.starter.started).toHaveLength(0);
    expect(again.controller.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 1 });
    expect(again.controller.state.currentItem?.title).toBe('Track 2');
    // Only calls made after the first controller closed are looked at; the earlier ones include
    // the play of the original start.
    const newCalls = handler.calls.slice(callsBefore).map((c) => c[0]);
    expect(newCalls).not.toContain('play');
    expect(newCalls).not.toContain('stop');
    // Attaching applies the default icon but starts no artwork subscription.
    expect(again.controller.liveSubscriptions).not.toContain('artwork');
    expect(again.controller.state.playerStatus).toBe('initial');
  });

  it('closing ends all subscriptions and the state stream, and a late step subscribes nothing', async () => {
    const env = setUp();
    // Deliberately not awaited: the controller is closed while the start is still under way. The
    // start must then resolve without rejecting and without subscribing anything to a handler that
    // arrives late.
    const starting = env.controller.startPlaylist(ROUTE, 0, items(2));
    env.controller.close();
    await starting;
    expect(env.controller.liveSubscriptions).toEqual([]);
    let completed = false;
    // A subscriber that comes after the close gets the completion synchronously, so no flush is
    // needed before the check.
    env.controller.state$.subscribe({ complete: () => (completed = true) });
    expect(completed).toBe(true);
  });
});

describe('commands', () => {
  it('play, pause, seek, skip and speed go to the handler; speed and playing follow in the state', async () => {
    const { controller, handler } = await started(3);
    // Emptied in place, because the fake handler keeps pushing into this same array. The exact
    // list below then covers only the commands of this test.
    handler.calls.length = 0;
    await controller.pause();
    expect(controller.state.isPlaying).toBe(false);
    await controller.seek(1234);
    await controller.skipToQueueItem(2);
    await controller.skipToNext();
    await controller.skipToPrevious();
    // Not awaited, and the next line reads the new speed at once: the state has to follow the
    // command synchronously.
    controller.setSpeed(1.5);
    expect(controller.state.speed).toBe(1.5);
    expect(handler.calls).toEqual([
      ['playerPause'],
      ['seek', 1234],
      ['skipToQueueItem', 2],
      ['skipToNext'],
      ['skipToPrevious'],
      ['setSpeed', 1.5],
    ]);
  });

  // The state and the handler use different words for the same mode: "off" in the state is sent to
  // the handler as "none". From the initial "off", two toggles go to "one" and back, giving two
  // calls in that order.
  it('repeat toggles between one and off, and changes state even without a handler', async () => {
    const bare = setUp();
    await bare.controller.toggleRepeat();
    expect(bare.controller.state.loopMode).toBe('one');
    const { controller, handler } = await started(2);
    await controller.toggleRepeat();
    await controller.toggleRepeat();
    expect(controller.state.loopMode).toBe('off');
    expect(handler.calls.filter((c) => c[0] === 'setRepeatMode')).toEqual([
      ['setRepeatMode', 'one'],
      ['setRepeatMode', 'none'],
    ]);
  });

  it('the play button starts the selected track when inactive, restarts when idle, plays otherwise', async () => {
    const env = setUp();
    await env.controller.loadTracks([net(1), net(2)]);
    // Choosing a track only moves the selection; the press of the play button below is what starts
    // it, at index 1.
    env.controller.selectTrack(1);
    await env.controller.onPlayPressed(ROUTE, env.controller.state.tracks);
    expect(env.starter.started[0]!.index).toBe(1);
    const handler = env.starter.started[0]!;
    handler.becomeCurrent(1, false);
    handler.calls.length = 0;
    await env.controller.onPlayPressed(ROUTE, env.controller.state.tracks);
    // The whole list is compared, so a press on a handler that is ready must resume it and do
    // nothing else, above all not start again from the beginning.
    expect(handler.names()).toEqual(['play']);
    // An idle handler has nothing prepared to resume, so the same press now goes through a full
    // start: a second handler appears, again at index 1.
    handler.setPlayback({ processingState: 'idle' });
    await env.controller.onPlayPressed(ROUTE, env.controller.state.tracks);
    expect(env.starter.started).toHaveLength(2);
    expect(env.starter.started[1]!.index).toBe(1);
  });

  // The error goes back to the handler wrapped in an object under the key "error". The second
  // error arrives while the status is already "error" and must still replace the text.
  it('a handler error is passed back to it and shown; later errors change the message', async () => {
    const { controller, handler } = await started(2);
    handler.errors.next({
      title: 'Track Error',
      message: 'An error has occurred while trying to play audio track',
    });
    expect(controller.state.playerStatus).toBe('error');
    expect(controller.state.error.title).toBe('Track Error');
    expect(handler.calls).toContainEqual([
      'customAction',
      'handleError',
      { error: { title: 'Track Error', message: 'An error has occurred while trying to play audio track' } },
    ]);
    handler.errors.next({ title: 'Player Error', message: 'second' });
    expect(controller.state.error.message).toBe('second');
  });
});

describe('the sleep timer in the state record', () => {
  it('counts down in the record, pauses one second after zero, and keeps the time through a cancel', async () => {
    const env = await started();
    env.controller.setSleepTime(2000);
    env.controller.startSleepTimer();
    expect(env.controller.state.sleep).toMatchObject({ running: true, remaining: 2000 });
    env.clock.advance(1000);
    expect(env.controller.state.sleep).toMatchObject({ running: true, remaining: 1000 });
    env.controller.cancelSleepTimer();
    expect(env.controller.state.sleep).toMatchObject({ running: false, remaining: 1000 });
    // Starts again from the 1000 ms that the cancel left, not from the 2000 set at first.
    // Advancing 2000 therefore covers one second down to zero and one more second before the
    // pause.
    env.controller.startSleepTimer();
    env.clock.advance(2000);
    // The pause is an asynchronous command, so its effect on the state shows only after the
    // promise turns have run.
    await flush();
    expect(env.controller.state.sleep.running).toBe(false);
    expect(env.controller.state.isPlaying).toBe(false);
    expect(env.handler.names()).toContain('playerPause');
  });

  it('ends when the activity loses playback, and with the closed controller', async () => {
    const shared = { tracker: new FakeTracker(), holder: new FakeHolder() };
    const first = setUp(shared);
    await first.controller.startPlaylist(ROUTE, 0, items(2));
    first.controller.setSleepTime(60_000);
    first.controller.startSleepTimer();
    const second = setUp({ ...shared, route: OTHER });
    await second.controller.startPlaylist(OTHER, 0, items(3));
    expect(first.controller.state.sleep.running).toBe(false);
    second.controller.setSleepTime(60_000);
    second.controller.startSleepTimer();
    second.controller.close();
    // Each controller has its own clock, so it is the second one's that must move. Twice the set
    // time passes, more than enough for a timer that survived the close to send its pause.
    second.clock.advance(120_000);
    expect(second.starter.started[0]!.names()).not.toContain('playerPause');
  });
});

describe('the end of the list', () => {
  // Track 1 of two is the last item. The calls are cleared at the end, so a test sees only what
  // its own position values cause.
  async function atLastItem(duration: number) {
    const env = await started(2);
    env.handler.becomeCurrent(1);
    env.handler.duration$.next(duration);
    env.handler.calls.length = 0;
    return env;
  }

  // Position and duration are compared in whole seconds. With a duration of 4022, position 3100 is
  // second 3 and does nothing, while 4000 is second 4 like the duration and ends the list.
  it('with repeat off: pause, first item, speed 1.0, position 0 — once', async () => {
    const { controller, handler, logs } = await atLastItem(4022);
    controller.setSpeed(1.5);
    handler.calls.length = 0;
    handler.position$.next(3100);
    expect(handler.calls).toEqual([]);
    handler.position$.next(4000);
    await flush();
    // Custom actions are left out because they carry artwork and error messages, not playback
    // commands. The order of the remaining four is fixed: silence first, then move to the first
    // item, then reset speed and position.
    const commands = () => handler.calls.filter((c) => c[0] !== 'customAction');
    expect(commands()).toEqual([['playerPause'], ['skipToQueueItem', 0], ['setSpeed', 1], ['seek', 0]]);
    expect(controller.state.speed).toBe(1);
    expect(logs()).toContain('Position: 4');
    expect(controller.liveSubscriptions).toContain('combined');
    // Still second 4, so the condition holds again; the count staying at four shows that the end
    // is handled once and not on each position update.
    handler.position$.next(4010);
    await flush();
    expect(commands()).toHaveLength(4);
    // Playing again re-arms the check.
    handler.setPlayback({ playing: false });
    handler.setPlayback({ playing: true });
    // The reset moved playback to the first item, so the last one has to be made current again
    // before the end can be reached a second time.
    handler.becomeCurrent(1);
    handler.position$.next(4000);
    await flush();
    expect(handler.calls.filter((c) => c[0] === 'skipToQueueItem')).toHaveLength(2);
  });

  // Each row breaks one condition of the end check. In the second row 1515 and 1500 both fall in
  // second 1, so only the short length prevents the reset. In the third, 3999 counts as second 3
  // because it is cut down and not rounded.
  it.each([
    ['repeat one', 4022, true, 4000],
    ['an item shorter than two seconds', 1515, false, 1500],
    ['a position in another second than the duration', 4022, false, 3999],
  ])('nothing happens with %s', async (_name, duration, repeat, position) => {
    const { controller, handler } = await atLastItem(duration);
    if (repeat) await controller.toggleRepeat();
    // Cleared after the toggle, since turning repeat on sends a command of its own that would
    // otherwise break the empty list expected below.
    handler.calls.length = 0;
    handler.position$.next(position);
    await flush();
    expect(handler.calls).toEqual([]);
  });

  // Uses the same duration and position that trigger the reset above, but on item 1 of three, so
  // the place in the queue is the only difference.
  it('nothing happens before the last item', async () => {
    const { handler } = await started(3);
    handler.becomeCurrent(1);
    handler.duration$.next(4022);
    handler.calls.length = 0;
    handler.position$.next(4000);
    await flush();
    expect(handler.calls).toEqual([]);
  });
});

describe('artwork', () => {
  // One item for each outcome: an asset with a picture, an asset without one, and a network track.
  // After the prefix, the asset ids match the keys of the bundle in setUp.
  function assetItems(): MediaItem[] {
    return [
      {
        id: 'asset:///tracks/with-picture.mp3',
        title: 'سورة الفاتحة 1',
        album: '',
        artist: '',
        playable: true,
      },
      { id: 'asset:///tracks/plain.mp3', title: 'Plain', album: '', artist: '', playable: true },
      { id: 'https://host.test/n.mp3', title: 'Net', album: '', artist: '', playable: true },
    ];
  }

  async function startedAssets() {
    const env = setUp();
    await env.controller.startPlaylist(ROUTE, 0, assetItems());
    const handler = env.starter.started[0]!;
    return { ...env, handler };
  }

  // Drops neighbouring repeats, because the state is also emitted for changes that leave
  // playerStatus alone. What remains is the order of the status changes.
  const imageStatuses = (states: PlayerState[]) =>
    states.map((s) => s.playerStatus).filter((s, i, all) => i === 0 || s !== all[i - 1]);

  it('an asset track with a picture: loading, then changed; the picture file is written and applied', async () => {
    const { controller, handler, clock, files, states } = await startedAssets();
    handler.becomeCurrent(0);
    clock.advance(1000);
    await flush();
    expect(imageStatuses(states)).toEqual(['initial', 'imageLoading', 'imageChanged']);
    expect(controller.state.imageBytes).toEqual(PICTURE);
    // The title becomes part of the file name as it is, with its space and its non-Latin letters;
    // no escaping is applied, either here or in the URI given to the handler.
    const path = '/data/cache/imageسورة الفاتحة 1.jpg';
    expect(files.files.get(path)).toEqual(PICTURE);
    expect(handler.calls).toContainEqual([
      'customAction',
      'loadBackgroundImage',
      { path: 'file:///' + path },
    ]);
  });

  it('an asset track without a picture: loading, then error; the last bytes stay', async () => {
    const { controller, handler, clock, states } = await startedAssets();
    handler.becomeCurrent(0);
    clock.advance(1000);
    await flush();
    handler.becomeCurrent(1);
    clock.advance(1000);
    await flush();
    expect(imageStatuses(states).slice(-2)).toEqual(['imageLoading', 'imageError']);
    // The picture of the previous track remains in the state, so imageBytes alone doesn't say
    // whether the current track has artwork; playerStatus does.
    expect(controller.state.imageBytes).toEqual(PICTURE);
  });

  it('a network track gives imageError at once and touches no file', async () => {
    const { handler, clock, files, extracted, states } = await startedAssets();
    // The default icon was already written during the start, so the test compares with this count
    // and not with zero.
    const writes = files.writes.length;
    handler.becomeCurrent(2);
    clock.advance(1000);
    await flush();
    expect(states.at(-1)?.playerStatus).toBe('imageError');
    expect(files.writes.length).toBe(writes);
    expect(extracted).toHaveLength(0);
  });

  // Each skip begins the one-second wait anew. The skips come at 0, 300 and 600 ms, so the refresh
  // is due at 1600: nothing has run at 1599, and one more millisecond starts it. The single
  // extraction sees byte 1, the track of the last skip.
  it('three skips within a second run one refresh, for the last, one second after it', async () => {
    const { handler, clock, extracted } = await startedAssets();
    handler.becomeCurrent(0);
    clock.advance(300);
    handler.becomeCurrent(1);
    clock.advance(300);
    handler.becomeCurrent(0);
    clock.advance(999);
    await flush();
    expect(extracted).toHaveLength(0);
    clock.advance(1);
    await flush();
    expect(extracted).toEqual([new Uint8Array([1])]);
  });

  it('the handler republishing the current item with new artwork (same id) starts no refresh', async () => {
    const { handler, clock, extracted } = await startedAssets();
    handler.becomeCurrent(0);
    clock.advance(1000);
    await flush();
    expect(extracted).toHaveLength(1);
    // A new object with the same id, as a handler would publish after receiving its artwork. Were
    // the controller to compare objects instead of ids, applying a picture could set off the next
    // refresh without end.
    handler.mediaItem.next({ ...handler.mediaItem.value!, artUri: 'file:////data/cache/x.jpg' });
    clock.advance(5000);
    await flush();
    expect(extracted).toHaveLength(1);
  });

  // The rejection carries a code that callers can test for, and it comes before anything is
  // subscribed, so there is nothing to undo.
  it('without a handler the artwork updates fail at their first step and subscribe nothing', async () => {
    const { controller } = setUp();
    await expect(controller.startArtworkUpdates()).rejects.toMatchObject({ code: 'NO_AUDIO_HANDLER' });
    expect(controller.liveSubscriptions).not.toContain('artwork');
  });
});

describe('with the app tracker and holder', () => {
  it('after the handler was stopped, the next navigation leaves no controller active', async () => {
    const orientation = { allowOrientations: vi.fn(async () => {}) };
    const tracker = new ActivePlayerTracker(orientation);
    const holder = new AudioHandlerHolder<ControlledAudioHandler>();
    const env = setUp({ tracker, holder });
    await env.controller.startPlaylist(ROUTE, 0, items(2));
    expect(env.controller.state.isActive).toBe(true);
    // Stops the handler directly and not through the controller, as a control outside the player's
    // screen could.
    await env.starter.started[0]!.stop();
    expect(tracker.activeRoute).toBe('stopped');
    // Leaving the stopped state takes two steps: the route reads "stopped" until another page is
    // shown, and only then becomes empty.
    tracker.routeShown('/dashboard_1');
    expect(tracker.activeRoute).toBe('');
    expect(env.controller.state.isActive).toBe(false);
    expect(orientation.allowOrientations).toHaveBeenCalledTimes(1);
    tracker.routeShown(ROUTE);
    // Showing the player's route asks for the two portrait orientations.
    expect(orientation.allowOrientations).toHaveBeenLastCalledWith(['portraitUp', 'portraitDown']);
  });
});

describe('continuity: the saved point and track requests', () => {
  const tracks = [net(1), net(2), net(3)];
  // The default value is created anew for each call, so requests don't leak from one test into the
  // next. A test that needs to send requests passes its own object and keeps it.
  const continuity = (point?: ResumePoint, requests = new TrackRequests()): PlaylistContinuity => ({
    resumePoint: async () => point,
    trackRequests: requests,
  });
  // The index counts from 0 and the id from 1, so point(1, 42_000) names 2.mp3, the id that net(2)
  // gets when it is loaded.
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
    // Loading only makes the offer. Sound begins with the explicit call below, which also uses up
    // the offer: resumeAt is null afterwards.
    expect(env.starter.started).toHaveLength(0);
    await env.controller.continueFromSavedPoint();
    const handler = env.starter.started[0]!;
    expect([handler.index, handler.initialPosition]).toEqual([1, 42_000]);
    expect(handler.names()).toContain('play');
    expect(env.controller.state.resumeAt).toBeNull();
  });

  // In the second row index 1 still exists in the playlist but holds another id. The point is
  // refused all the same, so a saved place must match by id and not just by number.
  it.each([
    ['no saved point', undefined],
    ['a point whose item left the playlist', { ...point(1, 5000), id: 'https://host.test/9.mp3' }],
  ])('offers nothing for %s', async (_what, saved) => {
    const env = setUp({ continuity: continuity(saved) });
    await env.controller.loadTracks(tracks);
    expect(env.controller.state.resumeAt).toBeNull();
    expect(env.controller.state.selectedIndex).toBe(0);
  });

  // The saved point names another track than the one playing; offering it would invite the user to
  // jump away from playback that is already running.
  it('offers nothing while it owns playback (it attached to the running handler)', async () => {
    const shared = { tracker: new FakeTracker(), holder: new FakeHolder() };
    const first = setUp(shared);
    await first.controller.startPlaylist(ROUTE, 0, items(3));
    const second = setUp({ ...shared, continuity: continuity(point(2, 1000)) });
    await second.controller.loadTracks(tracks);
    expect(second.controller.state.resumeAt).toBeNull();
  });

  it('a requested track plays once the tracks are loaded, and on a screen that is already open', async () => {
    const requests = new TrackRequests();
    // Made before the controller exists, so the request has to wait until the tracks are loaded.
    // It then wins over the saved point: track 2 starts, not track 1.
    requests.request(ROUTE, 2);
    const env = setUp({ continuity: continuity(point(1, 42_000), requests) });
    await env.controller.loadTracks(tracks);
    expect(env.starter.started[0]!.index).toBe(2);
    expect(env.controller.state.resumeAt).toBeNull();
    env.starter.started[0]!.becomeCurrent(2);
    // The screen is open and playing now, so the request becomes a skip on the running handler.
    // The count of one handler at the end shows that no restart took place.
    requests.request(ROUTE, 0);
    await flush();
    expect(env.starter.started[0]!.calls).toEqual(expect.arrayContaining([['skipToQueueItem', 0]]));
    // A request for another activity's route must leave this controller alone.
    requests.request(OTHER, 1);
    await flush();
    expect(env.starter.started).toHaveLength(1);
  });
});

describe('sound at the tap', () => {
  /** A start port whose starts end when the test says; nothing else may be asked of it. */
  function tapStart() {
    // Kept in the order the starts were made. Each entry holds its own settle function, so a test
    // can end the starts in whatever order and with whatever outcome it needs.
    const begun: { uri: string; position: number; settle: (o: StartOutcome) => void }[] = [];
    let cancels = 0;
    const port: AudioStartPort = {
      begin: (uri, position) =>
        new Promise<StartOutcome>((settle) => {
          begun.push({ uri, position, settle });
        }),
      // Only counts. It does not settle a start that is still pending; a test has to do that
      // itself.
      cancel: () => {
        cancels += 1;
      },
    };
    return { port, begun, cancels: () => cancels };
  }

  it('the file starts first; the start follows the first sound, in its usual order', async () => {
    const start = tapStart();
    const { controller, starter, tracker, states } = setUp({ audioStart: start.port });
    const before = states.length;
    // Not awaited, because the start can't finish until the test settles the early sound further
    // down.
    const done = controller.startPlaylist(ROUTE, 1, items(3), { position: 2500 });
    // Checked with no flush in between: the port must be called synchronously within
    // startPlaylist. Browsers may refuse playback that isn't tied to a user's gesture, so an await
    // placed before this call could cost the sound.
    expect(start.begun.map(({ uri, position }) => [uri, position])).toEqual([[items(3)[1]!.id, 2500]]);
    await flush();
    // Nothing of the start has happened yet: no state, no owner, no handler.
    expect(states.length).toBe(before);
    expect(tracker.activeRoute).toBeUndefined();
    expect(starter.started).toHaveLength(0);

    start.begun[0]!.settle('sounding');
    await done;
    expect(tracker.activeRoute).toBe(ROUTE);
    expect(starter.started).toHaveLength(1);
    expect(controller.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 1 });
  });

  // The early sound is only a head start. If it is still waiting or has failed, the normal start
  // goes ahead and creates its handler.
  it.each<StartOutcome>(['waiting', 'failed'])(
    'a start that ends "%s" goes on just the same',
    async (outcome) => {
      const start = tapStart();
      const { controller, starter } = setUp({ audioStart: start.port });
      const done = controller.startPlaylist(ROUTE, 0, items(2));
      start.begun[0]!.settle(outcome);
      await done;
      expect(starter.started).toHaveLength(1);
    },
  );

  it('a start replaced by a newer tap leaves everything to the newer one', async () => {
    const start = tapStart();
    const { controller, starter } = setUp({ audioStart: start.port });
    const first = controller.startPlaylist(ROUTE, 0, items(3));
    const second = controller.startPlaylist(ROUTE, 2, items(3));
    // The first call has to return quietly on "replaced", without creating a handler or changing
    // the owner; otherwise two handlers would start and the index could end at 0 instead of 2.
    start.begun[0]!.settle('replaced');
    start.begun[1]!.settle('sounding');
    await Promise.all([first, second]);
    expect(starter.started).toHaveLength(1);
    expect(controller.state.currentIndex).toBe(2);
  });

  it('while the app plays, the start stops that first as usual: no early start, no two sounds', async () => {
    const start = tapStart();
    const { controller, starter } = setUp({ audioStart: start.port });
    const done = controller.startPlaylist(ROUTE, 0, items(2));
    start.begun[0]!.settle('sounding');
    await done;
    const playing = starter.started[0]!;
    expect(controller.handler).toBe(playing);
    playing.setPlayback({ playing: true, processingState: 'ready' });

    // Awaited directly, with no settle: if an early start were made here, its promise would stay
    // open and the test would hang. The count of begun starts therefore remains at the one from
    // the first playlist.
    await controller.startPlaylist(ROUTE, 1, items(2));
    expect(start.begun).toHaveLength(1);
    expect(starter.started).toHaveLength(2);
    expect(playing.names()).toContain('stop');
  });

  it('a handler that cannot start lets the early element go', async () => {
    const start = tapStart();
    const env = setUp({ audioStart: start.port, fail: true });
    const done = env.controller.startPlaylist(ROUTE, 0, items(2));
    start.begun[0]!.settle('sounding');
    await done;
    // With no handler to take over the sound that has already begun, the controller must end it
    // itself, exactly once; otherwise it would play on beside the error message.
    expect(start.cancels()).toBe(1);
    expect(env.controller.state.error).toEqual(HANDLER_START_ERROR);
  });
});
