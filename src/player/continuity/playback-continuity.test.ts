import { describe, expect, it } from 'vitest';
import { TrackRequests } from '../../core/track-requests';
import type { LifecyclePort, LifecycleState } from '../../platform/lifecycle';
import { MemoryLogger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';
import { MemoryPreferences } from '../../platform/preferences';
import { AudioHandlerHolder } from '../audio-handler-holder';
import type { ControlledAudioHandler } from '../handler-contract';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeTracker, fakeStarter, type FakeAudioHandler } from '../testing/fake-handler';
import { PlaybackContinuity, SAVE_EVERY_MS } from './playback-continuity';
import { ResumeStore } from './resume-store';

const ROUTE = '/audioplayeronline_1_a';
const items: MediaItem[] = [1, 2, 3].map((n) => ({ id: `https://host.test/${n}.mp3`, title: `Track ${n}` }));

const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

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

function setUp(preferences = new MemoryPreferences()) {
  const clock = new FakeClock();
  const tracker = new FakeTracker();
  const holder = new AudioHandlerHolder<ControlledAudioHandler>();
  const starter = fakeStarter();
  const lifecycle = new ManualLifecycle();
  const logger = new MemoryLogger();
  const continuity = new PlaybackContinuity({
    tracker,
    holder,
    startAudioHandler: starter.start,
    store: new ResumeStore(preferences, logger),
    clock,
    lifecycle,
    trackRequests: new TrackRequests(),
    playlistItems: async (route) => (route === ROUTE ? items : undefined),
    logger,
  });
  const saved = () => JSON.parse(preferences.snapshot()[`resume.${ROUTE}`] ?? 'null') as unknown;
  return { clock, tracker, holder, starter, lifecycle, continuity, preferences, saved, logger };
}

/** A handler playing item `index` of ROUTE at `position`, held as the controller holds it. */
async function playing(env: ReturnType<typeof setUp>, index: number, position: number) {
  const handler = (await env.starter.start(env.tracker, index, items)) as FakeAudioHandler;
  env.tracker.setActive(ROUTE);
  await env.holder.setHandler(handler);
  env.tracker.setActive(ROUTE);
  handler.duration$.next(100_000);
  handler.becomeCurrent(index);
  handler.position$.next(position);
  return handler;
}

describe('saving where a playlist stopped', () => {
  it('saves every few seconds while playing, on pause, on a track change and when the page is hidden', async () => {
    const env = setUp();
    const handler = await playing(env, 0, 12_000);
    expect(env.saved()).toBeNull();
    env.clock.advance(SAVE_EVERY_MS);
    expect(env.saved()).toMatchObject({ index: 0, position: 12_000, duration: 100_000, title: 'Track 1' });

    handler.position$.next(14_000);
    handler.setPlayback({ playing: false });
    expect(env.saved()).toMatchObject({ index: 0, position: 14_000 });

    handler.position$.next(15_000);
    env.lifecycle.hide();
    expect(env.saved()).toMatchObject({ position: 15_000 });

    handler.setPlayback({ playing: true });
    handler.becomeCurrent(1);
    expect(env.saved()).toMatchObject({ index: 1, id: items[1]!.id, position: 0 });
  });

  it('a stop (which seeks to zero) does not overwrite the saved point', async () => {
    const env = setUp();
    const handler = await playing(env, 2, 40_000);
    env.clock.advance(SAVE_EVERY_MS);
    await handler.stop();
    handler.position$.next(0);
    env.lifecycle.hide();
    expect(env.saved()).toMatchObject({ index: 2, position: 40_000 });
  });

  it('after a restart the playlist heard last is shown paused and continues from its point', async () => {
    const first = setUp();
    await playing(first, 1, 61_000);
    first.lifecycle.hide();
    first.continuity.dispose();
    await flush();

    const env = setUp(first.preferences);
    await flush();
    expect(env.continuity.nowPlaying$.value).toEqual({
      route: ROUTE,
      item: { id: items[1]!.id, title: 'Track 2' },
      playing: false,
      position: 61_000,
      duration: 100_000,
      live: false,
    });
    await env.continuity.continueLastHeard();
    const handler = env.starter.started[0]!;
    expect([handler.index, handler.initialPosition]).toEqual([1, 61_000]);
    expect(handler.names()).toContain('play');
    expect(env.tracker.activeRoute).toBe(ROUTE);
    expect(env.holder.handler).toBe(handler);
  });

  it('a corrupt saved point shows nothing and is logged', async () => {
    const env = setUp(new MemoryPreferences({ [`resume.${ROUTE}`]: '{"index":', 'resume-last': ROUTE }));
    await flush();
    expect(env.continuity.nowPlaying$.value).toBeUndefined();
    await env.continuity.continueLastHeard();
    expect(env.starter.started).toHaveLength(0);
    expect(env.logger.texts('warn').join('\n')).toContain('corrupt');
  });
});
