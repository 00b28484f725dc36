/*
 * Checks the pure text functions behind the controls with tables of input and expected text, and
 * the SleepTimer countdown with a fake clock and a mock pause callback. The timer tests move the
 * clock by hand and read the state and the pause calls between steps. SleepTimer is tested alone
 * here, with no volume fade and no player.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/testing/fake-clock';
import { remainingText, SleepTimer, spokenRemaining } from '../sleep-timer';
import { speedFaceText, SPEED_ITEMS } from './speed';
import { durationText, timeLabel } from './time-label';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('time labels', () => {
  // The sign is dropped and part seconds are cut, not rounded: 3599999 ms stays at 59:59. Hours
  // appear only from one hour up and are not padded.
  it.each([
    [3 * M + 25 * S, '03:25'],
    [H + 3 * M + 25 * S, '1:03:25'],
    [12 * H, '12:00:00'],
    [0, '00:00'],
    [-S, '00:01'],
    [-(3 * M + 25 * S), '03:25'],
    [59 * M + 59 * S + 999, '59:59'],
    [100 * H + 5 * S, '100:00:05'],
    [1.5, '00:00'],
  ])('%d ms reads %s', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  // Takes milliseconds but writes six decimals: 500 ms is .500000, and 1.25 ms is 1250
  // microseconds, .001250. Unlike timeLabel, it writes the hour even when it is zero.
  it('writes the standard text with microseconds and a leading minus for negatives', () => {
    expect(durationText(H + 3 * M + 25 * S + 500)).toBe('1:03:25.500000');
    expect(durationText(3 * M + 25 * S)).toBe('0:03:25.000000');
    expect(durationText(-1.25)).toBe('-0:00:00.001250');
  });
});

describe('speed menu', () => {
  it('offers eight speeds with their own labels', () => {
    expect(SPEED_ITEMS.map((i) => [i.value, i.label])).toEqual([
      [0.25, '0.25x'],
      [0.5, '0.5x'],
      [0.75, '0.75x'],
      [1, '1.0x'],
      [1.25, '1.25x'],
      [1.5, '1.5x'],
      [1.75, '1.75x'],
      [2, '2x'],
    ]);
  });

  // At 2 the face reads 2.0x where the menu item reads 2x, so the face text cannot be taken from
  // the item labels.
  it.each([
    [1, '1.0x'],
    [0.25, '0.25x'],
    [2, '2.0x'],
    [1.75, '1.75x'],
    [0.5, '0.5x'],
  ])('the face of speed %d reads %s', (speed, text) => {
    expect(speedFaceText(speed)).toBe(text);
  });
});

describe('sleep timer', () => {
  // The hour part is left out below one hour, minutes and seconds stay even at zero, and the words
  // do not change with the number, hence "1 hours".
  it.each([
    [45 * S, '0 min : 45 sec'],
    [5 * M, '5 min : 0 sec'],
    [H + 5 * M + 3 * S, '1 hours : 5 min : 3 sec'],
    [0, '0 min : 0 sec'],
    [25 * H, '25 hours : 0 min : 0 sec'],
  ])('%d ms is labelled %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  // The spoken form drops zero parts and uses singulars, but keeps "0 seconds" when there is
  // nothing else to say; 61999 ms is cut to 1 minute 1 second.
  it.each([
    [H + 5 * M + 3 * S, '1 hour 5 minutes 3 seconds'],
    [6 * M, '6 minutes'],
    [M + S + 999, '1 minute 1 second'],
    [2 * H, '2 hours'],
    [0, '0 seconds'],
  ])('%d ms is said as "%s"', (ms, text) => {
    expect(spokenRemaining(ms)).toBe(text);
  });

  it('started at zero pauses after one second, once', () => {
    const clock = new FakeClock();
    const pause = vi.fn();
    const timer = new SleepTimer(clock, pause);
    timer.start();
    expect(timer.state).toEqual({ running: true, remaining: 0 });
    clock.advance(999);
    expect(pause).not.toHaveBeenCalled();
    clock.advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state.running).toBe(false);
    // Moving on after the pause shows that it does not repeat.
    clock.advance(10 * S);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('counts down second by second and pauses one second after the label reached zero', () => {
    const clock = new FakeClock();
    const pause = vi.fn();
    const timer = new SleepTimer(clock, pause);
    timer.setRemaining(3 * S);
    timer.start();
    const labels: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      clock.advance(S);
      labels.push(timer.state.remaining);
    }
    expect(labels).toEqual([2 * S, S, 0]);
    expect(pause).not.toHaveBeenCalled();
    clock.advance(S);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('keeps wall-clock time when the ticks of a hidden page are throttled', () => {
    const clock = new FakeClock(0);
    clock.throttle = M;
    const pause = vi.fn();
    const timer = new SleepTimer(clock, pause);
    timer.setRemaining(2 * M + 30 * S);
    timer.start();
    // Only one tick a minute arrives; the remaining time still follows the clock.
    clock.advance(M);
    expect(timer.state.remaining).toBe(M + 30 * S);
    clock.advance(M);
    expect(timer.state.remaining).toBe(30 * S);
    expect(pause).not.toHaveBeenCalled();
    // The pause is due at 151 s (150 s plus the one after zero), but the first tick past that
    // comes at 180 s, so it fires late rather than not at all.
    clock.advance(M);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('a cancel keeps the remaining time for the next start, and dispose never pauses', () => {
    const clock = new FakeClock();
    const pause = vi.fn();
    const timer = new SleepTimer(clock, pause);
    timer.setRemaining(5 * S);
    timer.start();
    clock.advance(2500);
    timer.cancel();
    // At 2.5 s the last whole second shown is 3 s, and the next start counts from there, not from
    // the exact 2.5 s left.
    expect(timer.state).toEqual({ running: false, remaining: 3 * S });
    clock.advance(10 * S);
    expect(pause).not.toHaveBeenCalled();
    timer.start();
    clock.advance(3 * S);
    expect(timer.state.remaining).toBe(0);
    // Disposed between zero and the pause one second later, the moment when a leftover timer would
    // still call pause.
    timer.dispose();
    clock.advance(10 * S);
    expect(pause).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
  });
});
