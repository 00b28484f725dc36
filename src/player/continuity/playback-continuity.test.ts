import { describe, expect, it } from 'vitest';
import { TrackRequests } from '../../core/track-requests';
import type { LifecyclePort, LifecycleState } from '../../platform/lifecycle';
import { MemoryLogger } from '../../platform/logger';
import { MemoryPreferences } from '../../platform/preferences';
import { flush, playlist, ScriptedAudioStart, sessionHarness } from '../testing/session-harness';
import { PlaybackContinuity, SAVE_EVERY_MS } from './playback-continuity';
import { ResumeStore } from './resume-store';

const ROUTE = '/audioplayeronline_1_a';
const OTHER = '/audioplayeronline_2_b';
const items = playlist(3);

class ManualLifecycle implements LifecyclePort {
  private listener: ((state: LifecycleState) => void) | undefined;
  observe(listener: (state: LifecycleState) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  hide() {
    this.listener?.('paused');
  }
}

function setUp(
  preferences = new MemoryPreferences(),
  harness = sessionHarness({ load: () => ({ duration: 100_000 }) }),
  store?: ResumeStore,
) {
  const lifecycle = new ManualLifecycle();
  const logger = new MemoryLogger();
  const continuity = new PlaybackContinuity({
    session: harness.session,
    store: store ?? new ResumeStore(preferences, logger),
    clock: harness.clock,
    lifecycle,
    trackRequests: new TrackRequests(),
    playlistItems: async (route) => (route === ROUTE ? items : undefined),
    logger,
  });
  const saved = (route = ROUTE) =>
    JSON.parse(preferences.snapshot()[`resume.${route}`] ?? 'null') as Record<string, unknown> | null;
  return { ...harness, lifecycle, continuity, preferences, saved, logger };
}

describe('saving where a playlist stopped', () => {
  it('saves every few seconds while playing, on pause, when the page is hidden and on a track change', async () => {
    const env = setUp();
    await env.session.start(ROUTE, items, 0, { position: 12_000 });
    expect(env.saved()).toBeNull();
    await env.playFor(SAVE_EVERY_MS);
    // The save comes on the clock, a step before the player's last quarter second.
    expect(env.saved()).toMatchObject({ index: 0, position: 16_750, duration: 100_000, title: 'Track 0' });

    await env.playFor(1000);
    await env.session.pause();
    await flush();
    expect(env.saved()).toMatchObject({ index: 0, position: 18_000 });

    await env.session.seek(20_000);
    await flush();
    env.lifecycle.hide();
    await flush();
    expect(env.saved()).toMatchObject({ position: 20_000 });

    await env.session.play();
    await env.session.skipToNext();
    await flush();
    expect(env.saved()).toMatchObject({ index: 1, id: items[1]!.id, position: 0 });
  });

  it('a track started by a tap, early inside the tap, is followed and saved like any other', async () => {
    const env = setUp(
      new MemoryPreferences(),
      sessionHarness({
        load: () => ({ duration: 100_000 }),
        audioStart: new ScriptedAudioStart(async () => 'sounding'),
      }),
    );
    await env.session.start(ROUTE, items, 2);
    await env.session.seek(30_000);
    await env.playFor(SAVE_EVERY_MS);
    expect(env.saved()).toMatchObject({ index: 2, position: 34_750 });
    expect(env.preferences.snapshot()['resume-last']).toBe(ROUTE);
  });

  it('a stop, or another playlist taking playback, keeps the place the playlist had reached', async () => {
    const env = setUp();
    await env.session.start(ROUTE, items, 2, { position: 40_000 });
    await env.playFor(2000);
    await env.session.start(OTHER, playlist(2, 'b'), 0);
    expect(env.saved()).toMatchObject({ index: 2, position: 42_000 });
    await env.playFor(3000);
    env.media.trigger('stop');
    await flush();
    env.lifecycle.hide();
    expect(env.saved(OTHER)).toMatchObject({ index: 0, position: 3000 });
  });

  it('"End of this track" leaves the saved point at the start of the next track, not the one just heard', async () => {
    const env = setUp(new MemoryPreferences(), sessionHarness({ load: () => ({ duration: 20_000 }) }));
    await env.session.start(ROUTE, items, 0, { position: 15_000 });
    env.session.startSleepUntilEndOfTrack();
    await env.playFor(6000);
    expect(env.session.nowPlaying).toMatchObject({ index: 1, playing: false });
    expect(env.saved()).toMatchObject({ index: 1, id: items[1]!.id });
    expect(env.saved()!['position']).toBeLessThan(1000);
  });

  it('after a restart the playlist heard last is shown paused and continues from its point', async () => {
    const first = setUp();
    await first.session.start(ROUTE, items, 1, { position: 61_000 });
    first.lifecycle.hide();
    first.continuity.dispose();
    await flush();

    const env = setUp(first.preferences);
    await flush();
    expect(env.continuity.nowPlaying$.value).toEqual({
      route: ROUTE,
      item: { id: items[1]!.id, title: 'Track 1' },
      playing: false,
      position: 61_000,
      duration: 100_000,
      live: false,
    });
    await env.continuity.continueLastHeard();
    expect(env.session.nowPlaying).toMatchObject({ route: ROUTE, index: 1, position: 61_000, playing: true });
    expect(env.continuity.nowPlaying$.value).toMatchObject({ route: ROUTE, live: true, playing: true });
  });

  it('a corrupt saved point shows nothing and is logged', async () => {
    const preferences = new MemoryPreferences({ [`resume.${ROUTE}`]: '{"index":', 'resume-last': ROUTE });
    const logger = new MemoryLogger();
    const env = setUp(preferences, undefined, new ResumeStore(preferences, logger));
    await flush();
    expect(env.continuity.nowPlaying$.value).toBeUndefined();
    await env.continuity.continueLastHeard();
    expect(env.players).toHaveLength(0);
    expect(logger.texts('warn').join('\n')).toContain('corrupt');
  });
});

describe('two windows of the app', () => {
  /** A window: its own session and continuity over the preferences both share, its store as the session's. */
  function windowOf(preferences: MemoryPreferences, startsLaterBy = 0) {
    const store = new ResumeStore(preferences, new MemoryLogger());
    const harness = sessionHarness({ load: () => ({ duration: 100_000 }), places: store });
    harness.clock.advance(startsLaterBy);
    return setUp(preferences, harness, store);
  }

  it('the newest point wins: a window taking playback back goes on from where the other got to', async () => {
    const preferences = new MemoryPreferences();
    const a = windowOf(preferences);
    await a.session.start(ROUTE, items, 0);
    await a.playFor(13_500);
    await a.session.pause();
    await flush();
    expect(a.saved()).toMatchObject({ position: 13_500 });

    // The other window, later: it continues from the saved point and gets further.
    const b = windowOf(preferences, 60_000);
    await b.session.start(ROUTE, items, 0, { position: 13_500 });
    await b.playFor(1750);
    await b.session.pause();
    await flush();
    expect(a.saved()).toMatchObject({ position: 15_250 });

    // The first window's older place, saved late (its page hidden), does not overwrite the newer one.
    a.lifecycle.hide();
    await flush();
    expect(a.saved()).toMatchObject({ position: 15_250 });

    // Played again, it goes on from the other window's place, not its own.
    await a.session.play();
    await flush();
    expect(a.session.nowPlaying).toMatchObject({ playing: true, index: 0, position: 15_250 });
  });

  it('a window whose own place is the newest plays on from it', async () => {
    const preferences = new MemoryPreferences();
    const a = windowOf(preferences);
    await a.session.start(ROUTE, items, 1, { position: 5000 });
    await a.playFor(2000);
    await a.session.pause();
    await flush();
    await a.session.play();
    await flush();
    expect(a.session.nowPlaying).toMatchObject({ playing: true, index: 1, position: 7000 });
  });
});
