/*
 * Checks the playback session against a harness of in-memory players, media controls, files and
 * log. A test starts a playlist, lets playback run with playFor, lets work that nobody awaited
 * finish with flush, and then reads the now-playing record next to what the players and controls
 * ended up with. The cases cover overlapping starts, commands from outside the session, failures,
 * the end of the list and the artwork. Flushing matters because control presses and page events
 * start async commands without returning their promise.
 */
import { describe, expect, it } from 'vitest';
import {
  flush,
  MemoryOwnership,
  playlist,
  ScriptedAudioStart,
  sessionHarness,
} from '../testing/session-harness';
import type { PlaybackError } from './playback-session';
import { HANDLER_START_ERROR } from './session-contracts';

const A = '/audioplayeronline_a';
const B = '/audioplayeronline_b';

describe('one session owns playback', () => {
  it('a start plays, names its playlist and item, and the system controls show that item', async () => {
    const h = sessionHarness();
    const items = playlist(3);
    await h.session.start(A, items, 1);
    await h.playFor(1000);
    const now = h.session.nowPlaying!;
    expect(now).toMatchObject({ route: A, index: 1, playing: true, duration: 30_000, failed: false });
    expect(now.item?.id).toBe(items[1]!.id);
    expect(now.position).toBeGreaterThanOrEqual(1000);
    expect(h.media.metadata?.title).toBe('Track 1');
    expect(h.media.playbackState).toBe('playing');
  });

  it('a new start stops and disposes the one before it, so only one player ever sounds', async () => {
    const h = sessionHarness();
    await h.session.start(A, playlist(2), 0);
    await h.session.start(B, playlist(2, 'b'), 1);
    await h.session.start(B, playlist(2, 'b'), 0);
    // Players are listed in the order they were made. The second start on B replaces its player
    // too: the same route does not reuse a handler.
    expect(h.players.map((p) => p.disposed)).toEqual([true, true, false]);
    expect(h.players.filter((p) => p.playing)).toHaveLength(1);
    expect(h.session.nowPlaying).toMatchObject({ route: B, index: 0 });
  });

  it('two taps in a row: the overtaken start lets go of what it made', async () => {
    let answer: (() => void) | undefined;
    // The audio start stays unanswered until the test calls answer, which holds each start() at
    // its first await.
    const h = sessionHarness({
      audioStart: new ScriptedAudioStart(
        () => new Promise((resolve) => (answer = () => resolve('sounding'))),
      ),
    });
    const first = h.session.start(A, playlist(2), 0);
    // start() runs synchronously up to that await, so answer is already set here. It must be saved
    // now, because the second start overwrites it.
    const firstAnswer = answer!;
    const second = h.session.start(A, playlist(2), 1);
    firstAnswer();
    answer!();
    await Promise.all([first, second]);
    // The first start gives up right after its wait, before it calls startHandler, so it never
    // makes a player that would need disposing.
    expect(h.players).toHaveLength(1);
    expect(h.session.nowPlaying).toMatchObject({ route: A, index: 1, playing: true });
  });

  it('a start made while the one before is still letting the old playlist go: the newer one plays and is shown', async () => {
    const h = sessionHarness();
    await h.session.start(A, playlist(2), 0);
    // This start publishes its own record and then waits for the old handler's release. The next
    // one therefore finds only a start on its way, has nothing to release itself, and raises the
    // generation so that this one returns after its wait.
    const first = h.session.start(A, playlist(2), 1);
    const second = h.session.start(B, [{ ...playlist(1, 'b')[0]!, title: 'Other playlist' }], 0);
    await Promise.all([first, second]);
    await flush();
    expect(h.session.nowPlaying).toMatchObject({ route: B, index: 0, playing: true });
    expect(h.players.filter((p) => !p.disposed)).toHaveLength(1);
    expect(h.media.metadata?.title).toBe('Other playlist');
    // The old handler is let go while the newer start is under way; its cleanup must not take the
    // controls' handlers away from the new one.
    expect(h.media.handlers.has('pause')).toBe(true);
  });

  it('Stop in the system controls ends playback: nothing held, the controls cleared', async () => {
    const h = sessionHarness();
    await h.session.start(A, playlist(2), 0);
    h.media.trigger('stop');
    await flush();
    // stop() clears the playback and the record before it awaits the release, so both are gone
    // even if letting go takes a while.
    expect(h.session.nowPlaying).toBeUndefined();
    expect(h.session.route).toBeUndefined();
    expect(h.player().disposed).toBe(true);
    expect(h.media.metadata).toBeNull();
    expect(h.media.handlers.size).toBe(0);
  });

  // The session passes itself to startHandler as the receiver of media commands, so a press runs
  // the same methods a screen would call. Each press comes 2000 ms into item 0; the seek forward
  // adds 10,000 ms, giving 12,000.
  it.each([
    ['pause', (h: ReturnType<typeof sessionHarness>) => h.media.trigger('pause'), { playing: false }],
    ['next track', (h: ReturnType<typeof sessionHarness>) => h.media.trigger('nexttrack'), { index: 1 }],
    [
      'seek forward',
      (h: ReturnType<typeof sessionHarness>) => h.media.trigger('seekforward'),
      { position: 12_000 },
    ],
  ])('the system controls command the session: %s', async (_name, press, expected) => {
    const h = sessionHarness();
    await h.session.start(A, playlist(3), 0);
    await h.playFor(2000);
    press(h);
    await flush();
    expect(h.session.nowPlaying).toMatchObject(expected);
  });

  it('a background service that does not start: the error for that playlist, nothing held', async () => {
    const audioStart = new ScriptedAudioStart(async () => 'sounding');
    const h = sessionHarness({ failStart: true, audioStart });
    const errors: PlaybackError[] = [];
    h.session.errors$.subscribe((e) => errors.push(e));
    await h.session.start(A, playlist(2), 0);
    expect(errors).toEqual([{ route: A, kind: 'start', error: HANDLER_START_ERROR }]);
    expect(h.session.nowPlaying).toBeUndefined();
    // Nothing was playing, so the audio start had begun before the handler failed; it has to be
    // cancelled or the file would be left without a session that owns it.
    expect(audioStart.cancelled).toBe(1);
    expect(h.logger.texts()).toContainEqual(
      expect.stringContaining('audioHandler is null, TRY RUNNING IN RELEASE MODE'),
    );
  });

  it('a failing track: one error each time, the item kept as failed, Play tries it again', async () => {
    let fail = true;
    // The closure reads fail at each load, so switching the flag below lets the next attempt
    // succeed without a new harness.
    const h = sessionHarness({ load: () => (fail ? { fail: 'refused' } : { duration: 30_000 }) });
    const errors: PlaybackError[] = [];
    h.session.errors$.subscribe((e) => errors.push(e));
    await h.session.start(A, playlist(3), 1);
    // A set is compared because the number of reports is not the point here, only that they all
    // carry this route, kind and title.
    await flush();
    // The start's load and the start's play each fail, and each failure is told.
    expect(new Set(errors.map((e) => `${e.route} ${e.kind} ${e.error.title}`))).toEqual(
      new Set([`${A} track Track Error`]),
    );
    // play() shows playing at once, then falls back to the flag the handler reported last, so a
    // track that failed does not stay shown as playing.
    expect(h.session.nowPlaying).toMatchObject({ index: 1, failed: true, playing: false });
    fail = false;
    await h.session.play();
    await flush();
    expect(h.session.nowPlaying).toMatchObject({ index: 1, failed: false, playing: true });
  });

  it('another window starting to play pauses this one; the page going away stops it', async () => {
    const ownership = new MemoryOwnership();
    const h = sessionHarness({ ownership });
    await h.session.start(A, playlist(2), 0);
    // The claim is made when the handler reports that it plays, not when start() is called.
    expect(ownership.claims).toBe(1);
    ownership.claimElsewhere();
    await flush();
    // Losing ownership only pauses: the record stays, so the listener can resume. The detach below
    // ends playback and clears the record.
    expect(h.session.nowPlaying?.playing).toBe(false);
    h.uiLifecycle.detach();
    await flush();
    expect(h.session.nowPlaying).toBeUndefined();
    expect(h.player().disposed).toBe(true);
  });
});

describe('the end of the list, with no screen at all', () => {
  it('with repeat off: pause at the first item, at zero and speed 1.0, once', async () => {
    // The final second begins at 4500 ms of media. At speed 1.5 that is reached after 3000 ms, so
    // the 3500 ms below run past it.
    const h = sessionHarness({ load: () => ({ duration: 5500 }) });
    await h.session.start(A, playlist(2), 1);
    h.session.setSpeed(1.5);
    // 5.25 s of media: the final second of the last item.
    await h.playFor(3500);
    await flush();
    expect(h.session.nowPlaying).toMatchObject({ index: 0, playing: false, position: 0, speed: 1 });
    // The line is logged once per return to the first item. The handled flag is set before the
    // async restart begins, so further positions in that final second do not set off another.
    expect(h.logger.texts().filter((t) => t.includes('Position: '))).toHaveLength(1);
  });

  it('with repeat one, the last item plays again and nothing of that happens', async () => {
    const h = sessionHarness({ load: () => ({ duration: 5000 }) });
    await h.session.start(A, playlist(2), 1, { repeat: 'one' });
    // A 5000 ms track passes its end within these 6000 ms; with repeat off the session would have
    // stopped at index 0.
    await h.playFor(6000);
    expect(h.session.nowPlaying).toMatchObject({ index: 1, playing: true, repeat: 'one' });
  });

  it('a last item shorter than two seconds never triggers it', async () => {
    const h = sessionHarness({ load: () => ({ duration: 1500 }) });
    await h.session.start(A, playlist(2), 1);
    // 1250 ms of 1500 lies within the final second, so only the track's short length keeps the
    // rule from firing.
    await h.playFor(1250);
    expect(h.logger.texts().filter((t) => t.includes('Position: '))).toHaveLength(0);
  });
});

describe('the artwork, with no screen at all', () => {
  it('the default icon once the start sounds, then the embedded picture of an asset track, a second after it settles', async () => {
    const picture = new Uint8Array([7, 7, 7]);
    const h = sessionHarness({
      assets: new Map([['downloaded_assets/a.mp3', new Uint8Array([9])]]),
      extractPicture: async () => picture,
    });
    const items = [{ ...playlist(1)[0]!, id: 'asset:///downloaded_assets/a.mp3', title: 'Asset' }];
    await h.session.start(A, items, 0);
    // start() does not await the artwork, which first waits for the sound, so time has to run
    // before a picture can be expected.
    await h.playFor(500);
    expect(h.session.nowPlaying?.item?.artUri).toMatch(/music\.png$/);
    await h.playFor(1000);
    await flush();
    expect(h.session.nowPlaying?.artwork).toEqual({ status: 'imageChanged', bytes: picture });
    await flush();
    expect(h.media.metadata?.artwork).toBeDefined();
    expect(await h.files.exists('/data/cache/imageAsset.jpg')).toBe(true);
  });

  it('a network track gives imageError a second after it settles', async () => {
    const h = sessionHarness();
    await h.session.start(A, playlist(2), 0);
    // 1500 ms covers the start of the sound and the second of settling; until then the status is
    // the "none" that every start sets.
    await h.playFor(1500);
    expect(h.session.nowPlaying?.artwork.status).toBe('imageError');
  });
});
