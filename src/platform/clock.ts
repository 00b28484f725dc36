// Time and chance, injected so tests can drive timers, dates and random draws. The clock is also an RxJS
// scheduler, so time operators (`timer`, `debounceTime`, `timeout`, ...) given `clock.scheduler` run on the
// same timers as everything else and a test's FakeClock drives them too.
import { Subscription, timer, type Observable, type SchedulerAction, type SchedulerLike } from 'rxjs';

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** This clock as an RxJS scheduler: its `now` and its timers. */
  readonly scheduler: SchedulerLike;
}

type ClockTimers = Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;

/** One scheduled piece of work on a clock's timers; rescheduling replaces its pending timer. */
class ClockAction<T> extends Subscription implements SchedulerAction<T> {
  private handle: TimerHandle | undefined;

  constructor(
    private readonly timers: ClockTimers,
    private readonly work: (this: SchedulerAction<T>, state?: T) => void,
  ) {
    super(() => this.clear());
  }

  schedule(state?: T, delay = 0): Subscription {
    if (this.closed) return this;
    this.clear();
    this.handle = this.timers.setTimeout(() => {
      this.handle = undefined;
      if (!this.closed) this.work.call(this, state);
    }, delay);
    return this;
  }

  private clear(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** An RxJS scheduler whose time and timers are `timers`'. */
export function clockScheduler(timers: ClockTimers): SchedulerLike {
  return {
    now: () => timers.now(),
    schedule<T>(work: (this: SchedulerAction<T>, state?: T) => void, delay = 0, state?: T): Subscription {
      return new ClockAction<T>(timers, work).schedule(state, delay);
    },
  };
}

/** Emits 0 once `ms` have passed on `clock`, then completes. */
export function timer$(clock: Clock, ms: number): Observable<0> {
  return timer(clampTimerDelay(ms), clock.scheduler);
}

const systemTimers: ClockTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
};

export const systemClock: Clock = {
  ...systemTimers,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
  scheduler: clockScheduler(systemTimers),
};

/**
 * The longest delay a browser timer keeps (2^31 - 1 ms, about 24.8 days); a longer one fires at once. Delays
 * that come from outside are clamped to it.
 */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** `ms` within 0 … MAX_TIMER_DELAY_MS (NaN counts as 0). */
export function clampTimerDelay(ms: number): number {
  if (!(ms > 0)) return 0;
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}

/** A source of uniform numbers in [0, 1). */
export type Random = () => number;

/** Uniform integer in [min, max], both included. */
export function uniformInt(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
