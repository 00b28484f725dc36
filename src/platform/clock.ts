// Time and chance, injected so tests can drive timers, dates and random draws.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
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
