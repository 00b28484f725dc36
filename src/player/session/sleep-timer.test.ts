/*
 * Checks the sleep timer in its two forms, a picked time and the end of the current track, and the
 * trackEnded rule behind the second. Most cases run through the session harness, because the timer
 * acts on the record the session publishes and pauses through the session. They arm the timer
 * during playback, let time run past the moment it should fire, and compare the record with the
 * volumes the player was given. The last group calls trackEnded directly with a before and an
 * after.
 */
import { describe, expect, it } from 'vitest';
import { flush, playlist, sessionHarness } from '../testing/session-harness';
import { trackEnded } from './sleep-timer';
import type { NowPlaying } from './now-playing';

const A = '/audioplayeronline_a';
const B = '/audioplayeronline_b';

/**
 * Reads the volumes back from the player's recorded calls, in order: the minimum shows how far a
 * fade went, the last entry what the listener is left with.
 */
const volumes = (h: ReturnType<typeof sessionHarness>) =>
  h
    .player()
    .calls.filter((c) => c.startsWith('setVolume:'))
    .map((c) => Number(c.slice('setVolume:'.length)));

describe('a picked time', () => {
  it('counts down in the record, fades over the last ten seconds and pauses one second after zero', async () => {
    // Ten minutes of track keep a track change or the end of the list from causing the pause that
    // is tested here.
    const h = sessionHarness({ load: () => ({ duration: 600_000 }) });
    await h.session.start(A, playlist(2), 0);
    h.session.startSleepTimer(12_000);
    expect(h.session.nowPlaying?.sleep).toEqual({ running: true, remaining: 12_000, untilEndOfTrack: false });
    await h.playFor(5000);
    // 12,000 less 5000 leaves 7000, which is inside the ten-second fade, so some volume below 1
    // must have been set.
    expect(h.session.nowPlaying?.sleep.remaining).toBe(7000);
    expect(Math.min(...volumes(h))).toBeLessThan(1);
    await h.playFor(7000);
    // Zero is not yet the pause: the timer still runs for one more second, which the next step
    // plays out.
    expect(h.session.nowPlaying).toMatchObject({ playing: true, sleep: { remaining: 0 } });
    await h.playFor(1000);
    expect(h.session.nowPlaying).toMatchObject({ playing: false, sleep: { running: false } });
    // The volume returns to 1 after the pause; otherwise the next Play would be silent.
    expect(volumes(h).at(-1)).toBe(1);
  });

  it('a cancel keeps the time that was left, for the screen to start from again', async () => {
    const h = sessionHarness({ load: () => ({ duration: 600_000 }) });
    await h.session.start(A, playlist(2), 0);
    h.session.startSleepTimer(120_000);
    await h.playFor(30_000, 1000);
    expect(h.session.cancelSleepTimer()).toBe(90_000);
    // Longer than the 90,000 ms that were left, so a timer that kept running would have paused by
    // now.
    await h.playFor(100_000, 1000);
    expect(h.session.nowPlaying?.playing).toBe(true);
  });

  it('ends with Stop: the same playlist started again is not paused by it', async () => {
    const h = sessionHarness({ load: () => ({ duration: 600_000 }) });
    const items = playlist(2);
    await h.session.start(A, items, 0);
    h.session.startSleepTimer(12_000);
    h.media.trigger('stop');
    await flush();
    // The state is read from the timer itself, because the record is undefined after a stop.
    expect(h.session.sleepTimer.state$.value.running).toBe(false);
    // After a stop nothing is held, so start() has no earlier route to compare and would not
    // cancel a leftover timer. Stop must have done it; the 20,000 ms below would expose one still
    // counting from 12,000.
    await h.session.start(A, items, 0);
    await h.playFor(20_000, 1000);
    expect(h.session.nowPlaying).toMatchObject({ playing: true, sleep: { running: false } });
  });

  it('ends when another playlist takes playback, and keeps counting through a new start of the same one', async () => {
    const h = sessionHarness({ load: () => ({ duration: 600_000 }) });
    await h.session.start(A, playlist(3), 0);
    h.session.startSleepTimer(60_000);
    // Same route, other index: start() cancels the timer only when the route changes, as the start
    // on B does.
    await h.session.start(A, playlist(3), 2);
    expect(h.session.nowPlaying?.sleep.running).toBe(true);
    await h.session.start(B, playlist(2, 'b'), 0);
    expect(h.session.nowPlaying?.sleep.running).toBe(false);
  });
});

describe('the end of this track', () => {
  it('pauses when the track ends, at the start of the next one, which is where the listener resumes', async () => {
    const h = sessionHarness({ load: () => ({ duration: 20_000 }) });
    const items = playlist(3);
    await h.session.start(A, items, 0);
    await h.playFor(5000);
    h.session.startSleepUntilEndOfTrack();
    expect(h.session.nowPlaying?.sleep).toMatchObject({
      running: true,
      untilEndOfTrack: true,
      remaining: 15_000,
    });
    // 15,000 ms remain, so this crosses the track's end by one second. The position below 1000
    // shows that playback did not run on through that second.
    await h.playFor(16_000);
    expect(h.session.nowPlaying).toMatchObject({ index: 1, playing: false, sleep: { running: false } });
    expect(h.session.nowPlaying!.position).toBeLessThan(1000);
    expect(volumes(h).at(-1)).toBe(1);
  });

  it('a skip in the middle is not the end: the timer watches the track now playing', async () => {
    const h = sessionHarness({ load: () => ({ duration: 20_000 }) });
    await h.session.start(A, playlist(3), 0);
    await h.playFor(2000);
    h.session.startSleepUntilEndOfTrack();
    await h.session.skipToNext();
    // Three seconds into the new track the timer is still armed. The 18,000 ms that follow make
    // 21,000, past this track's 20,000, so the pause comes at index 2.
    await h.playFor(3000);
    expect(h.session.nowPlaying).toMatchObject({ index: 1, playing: true, sleep: { untilEndOfTrack: true } });
    await h.playFor(18_000);
    expect(h.session.nowPlaying).toMatchObject({ index: 2, playing: false, sleep: { running: false } });
  });

  it('still pauses after the same playlist was started again', async () => {
    const h = sessionHarness({ load: () => ({ duration: 10_000 }) });
    const items = playlist(3);
    await h.session.start(A, items, 0);
    h.session.startSleepUntilEndOfTrack();
    // The new start makes another handler and resets the record to duration zero; the timer must
    // take neither for the end of a track.
    await h.session.start(A, items, 1);
    expect(h.session.nowPlaying?.sleep.untilEndOfTrack).toBe(true);
    await h.playFor(11_000);
    expect(h.session.nowPlaying).toMatchObject({ index: 2, playing: false, sleep: { running: false } });
  });

  it('with repeat one, pauses at the start of the same track', async () => {
    const h = sessionHarness({ load: () => ({ duration: 10_000 }) });
    await h.session.start(A, playlist(2), 0, { repeat: 'one' });
    h.session.startSleepUntilEndOfTrack();
    await h.playFor(11_000);
    // The item does not change when it repeats, so the end shows only as a jump from near the end
    // back to the start.
    expect(h.session.nowPlaying).toMatchObject({ index: 0, playing: false, position: 0 });
  });

  it('does nothing while nothing plays', () => {
    const h = sessionHarness();
    // Unlike startSleepTimer, this session method has no check of its own for held playback, so
    // the timer itself has to refuse.
    h.session.startSleepUntilEndOfTrack();
    expect(h.session.sleepTimer.state$.value.running).toBe(false);
  });
});

describe('when a track has ended', () => {
  const watched = (id: string, position: number, duration = 10_000) => ({ id, position, duration });
  // The cast allows a partial record: the cases fill in only the item, position and duration.
  const now = (id: string, position: number, duration = 10_000) =>
    ({ item: { id, title: id, playable: true }, position, duration }) as unknown as NowPlaying;
  // The earlier sample decides how near the end playback was: 9000 of 10,000 counts, 4000 or 6000
  // does not. A new item may still carry an old position such as 8950, so its own position proves
  // nothing. The last row is what a new start of the same item publishes, position and duration
  // both zero, and it must not pass for a repeat.
  it.each([
    ['the next item began right at the end', watched('a', 9000), now('b', 0), true],
    ['the next item loading, its duration not known yet', watched('a', 9000), now('b', 8950, 0), true],
    ['the same item started over from its end', watched('a', 9800), now('a', 100), true],
    ['a skip in the middle', watched('a', 4000), now('b', 0), false],
    ['a seek back in the middle', watched('a', 6000), now('a', 100), false],
    ['still playing near the end', watched('a', 9000), now('a', 9250), false],
    ['the same item while its duration is forgotten', watched('a', 9800), now('a', 0, 0), false],
  ])('%s', (_name, before, after, ended) => {
    expect(trackEnded(before, after)).toBe(ended);
  });
});
