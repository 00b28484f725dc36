import { describe, expect, it, vi } from 'vitest';
import type { Clock } from '../../platform/clock';
import { spinnerAlignment } from './spinner-alignment';
import { SplashTimer } from './splash-timer';

function fakeClock() {
  let now = 1_700_000_000_000;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let id = 0;
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      id += 1;
      timers.set(id, { at: now + ms, fn });
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (h) => void timers.delete(h as unknown as number),
    setInterval: () => {
      throw new Error('not used');
    },
    clearInterval: () => {},
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const next = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      now = next[1].at;
      timers.delete(next[0]);
      next[1].fn();
    }
    now = end;
  };
  return { clock, advance };
}

describe('SplashTimer', () => {
  it('a value 1000 ms after arming with 4000 fires 3000 ms after that value', () => {
    const { clock, advance } = fakeClock();
    const fire = vi.fn();
    const timer = new SplashTimer(clock, fire);
    timer.arm(4000);
    advance(1000);
    timer.arm(4000);
    advance(2999);
    expect(fire).not.toHaveBeenCalled();
    advance(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a value smaller than the time since the last arming fires at once', () => {
    const { clock, advance } = fakeClock();
    const fire = vi.fn();
    const timer = new SplashTimer(clock, fire);
    timer.arm(5000);
    advance(2500);
    timer.arm(2000);
    advance(0);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('subtracts only the time since the previous arming', () => {
    const { clock, advance } = fakeClock();
    const fire = vi.fn();
    const timer = new SplashTimer(clock, fire);
    timer.arm(10_000);
    advance(1000);
    timer.arm(10_000); // 9000 from now
    advance(1000);
    timer.arm(3000); // 2000 from now
    advance(1999);
    expect(fire).not.toHaveBeenCalled();
    advance(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});

describe('spinnerAlignment', () => {
  it.each([
    [412, 915],
    [1144, 2408],
    [800, 600],
    [360, 640],
  ])('puts the picture centre at the screen centre on %i×%i', (w, h) => {
    const a = spinnerAlignment({
      screenWidth: w,
      screenHeight: h,
      imageWidth: 1144,
      imageHeight: 2408,
      x: 572,
      y: 1204,
    });
    expect(a.x).toBeCloseTo(0, 10);
    expect(a.y).toBeCloseTo(0, 10);
  });

  it('follows cover scaling and clamps to the screen', () => {
    // A 1000×1000 picture on a 500×1000 screen is shown 1000×1000, cropped 250 on each side.
    const base = { screenWidth: 500, screenHeight: 1000, imageWidth: 1000, imageHeight: 1000 };
    expect(spinnerAlignment({ ...base, x: 500, y: 250 })).toEqual({ x: 0, y: -0.5 });
    expect(spinnerAlignment({ ...base, x: 0, y: 1000 })).toEqual({ x: -1, y: 1 });
  });
});
