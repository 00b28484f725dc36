/*
 * Drives PlaybackSleepTimer with a fake clock, tracker and audio handler, and checks both kinds of
 * timer through the handler's volume, its recorded call names and the published state. Timed tests
 * move the clock; the end-of-track test pushes positions into the handler's streams instead.
 * Pausing is asynchronous, so a test that reads its effects must await flush first.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../../platform/media-session/media-item';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeAudioHandler, FakeHolder, FakeTracker } from '../testing/fake-handler';
import { PlaybackSleepTimer } from './playback-sleep-timer';

const ROUTE = '/audioplayeronline_1_a';
const items: MediaItem[] = [1, 2].map((n) => ({ id: `https://host.test/${n}.mp3`, title: `Track ${n}` }));

/**
 * The pause, the seek and the volume restore hang on chained promises, which cannot run during a
 * synchronous clock.advance; several microtask turns let the whole chain settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setUp() {
  const clock = new FakeClock();
  const tracker = new FakeTracker();
  const holder = new FakeHolder();
  const handler = new FakeAudioHandler(0, items);
  holder.handler = handler;
  tracker.setActive(ROUTE);
  handler.becomeCurrent(0);
  const timer = new PlaybackSleepTimer({ clock, holder, tracker });
  return { clock, tracker, handler, timer };
}

describe('the sleep timer of playback', () => {
  it('fades the volume over the last ten seconds, pauses one second after zero, then restores it', async () => {
    const { clock, handler, timer } = setUp();
    timer.setRemaining(12_000);
    timer.start();
    const volumes: number[] = [];
    for (let s = 0; s < 13; s += 1) {
      clock.advance(1000);
      volumes.push(handler.player.volume);
    }
    await flush();
    // With 11 s left the volume is untouched, and 10 s gives 10000 / 10000, still 1; 9 s gives
    // 0.9. The thirteenth reading is left out because that tick is the pause, not a fade step.
    expect(volumes.slice(0, 12)).toEqual([1, 1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0]);
    expect(handler.names()).toContain('playerPause');
    expect(handler.player.volume).toBe(1);
    expect(timer.state.running).toBe(false);
  });

  it('a cancel during the fade restores the volume and keeps the remaining time', () => {
    const { clock, handler, timer } = setUp();
    timer.setRemaining(5000);
    timer.start();
    clock.advance(2000);
    expect(handler.player.volume).toBeCloseTo(0.3);
    timer.cancel();
    expect(handler.player.volume).toBe(1);
    expect(timer.state).toEqual({ running: false, remaining: 3000, untilEndOfTrack: false });
  });

  it('"end of this track" counts down the track, fades, and pauses when the next one begins', async () => {
    const { handler, timer } = setUp();
    handler.duration$.next(60_000);
    handler.position$.next(20_000);
    timer.startUntilEndOfTrack();
    handler.position$.next(20_000);
    expect(timer.state).toEqual({ running: true, remaining: 40_000, untilEndOfTrack: true });
    handler.position$.next(55_000);
    expect(handler.player.volume).toBeCloseTo(0.5);
    // The changed item id ends the timer here: the last position, 55000, is below 58500 (duration
    // minus 1500), so the check for a track that started over cannot fire.
    handler.becomeCurrent(1);
    await flush();
    expect(handler.names()).toEqual(expect.arrayContaining(['playerPause', 'seek']));
    expect(timer.state.running).toBe(false);
    expect(handler.player.volume).toBe(1);
  });

  it('keeps running through a stop of the same activity, and ends when another activity takes playback', () => {
    const { clock, tracker, handler, timer } = setUp();
    timer.setRemaining(60_000);
    timer.start();
    // Both stop values are skipped and ROUTE equals the owner noted at start, so none of the three
    // cancels.
    tracker.setActive('stopped');
    tracker.setActive('');
    tracker.setActive(ROUTE);
    expect(timer.state.running).toBe(true);
    tracker.setActive('/audioplayeronline_2_b');
    expect(timer.state.running).toBe(false);
    clock.advance(120_000);
    expect(handler.names()).not.toContain('playerPause');
  });
});
