import { debounceTime, interval, Subject, take } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { timer$ } from './clock';
import { FakeClock } from './testing/fake-clock';

describe('the clock as an RxJS scheduler', () => {
  it('runs time operators on the clock: nothing moves until the clock does', () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    timer$(clock, 1000).subscribe({ next: () => seen.push('timer'), complete: () => seen.push('done') });
    const typed = new Subject<string>();
    typed.pipe(debounceTime(300, clock.scheduler)).subscribe((v) => seen.push(`debounced ${v}`));
    typed.next('a');
    clock.advance(200);
    typed.next('ab');
    clock.advance(299);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual(['debounced ab']);
    clock.advance(500);
    expect(seen).toEqual(['debounced ab', 'timer', 'done']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps a periodic rhythm and leaves no timer once unsubscribed', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const subscription = interval(1000, clock.scheduler).subscribe((n) => ticks.push(n));
    clock.advance(3500);
    expect(ticks).toEqual([0, 1, 2]);
    subscription.unsubscribe();
    expect(clock.pendingTimers).toBe(0);
    interval(10, clock.scheduler)
      .pipe(take(2))
      .subscribe((n) => ticks.push(n));
    clock.advance(100);
    expect(ticks).toEqual([0, 1, 2, 0, 1]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('reads the time of the clock', () => {
    const clock = new FakeClock(5000);
    expect(clock.scheduler.now()).toBe(5000);
    clock.advance(250);
    expect(clock.scheduler.now()).toBe(5250);
  });
});
