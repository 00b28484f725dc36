import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/testing/fake-clock';
import { spinnerAlignment } from './spinner-alignment';
import { SplashTimer } from './splash-timer';

describe('SplashTimer', () => {
  it('a value 1000 ms after arming with 4000 fires 3000 ms after that value', () => {
    const clock = new FakeClock();
    const fire = vi.fn();
    const timer = new SplashTimer(clock, fire);
    timer.arm(4000);
    clock.advance(1000);
    timer.arm(4000);
    clock.advance(2999);
    expect(fire).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a value smaller than the time since the last arming fires at once', () => {
    const clock = new FakeClock();
    const fire = vi.fn();
    const timer = new SplashTimer(clock, fire);
    timer.arm(5000);
    clock.advance(2500);
    timer.arm(2000);
    clock.advance(0);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('subtracts only the time since the previous arming', () => {
    const clock = new FakeClock();
    const fire = vi.fn();
    const timer = new SplashTimer(clock, fire);
    timer.arm(10_000);
    clock.advance(1000);
    timer.arm(10_000); // 9000 from now
    clock.advance(1000);
    timer.arm(3000); // 2000 from now
    clock.advance(1999);
    expect(fire).not.toHaveBeenCalled();
    clock.advance(1);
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
