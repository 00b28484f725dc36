// The clock of unit tests: time moves only when the test advances it, and due timers fire in order (timers
// due at the same time in the order they were set). `throttle` makes timers of a hidden page fire late, as
// browsers do: a due timer waits for the next multiple of the throttle period.
import type { SchedulerLike } from 'rxjs';
import { clockScheduler, type Clock, type TimerHandle } from '../clock';

interface FakeTimer {
  at: number;
  readonly fn: () => void;
  readonly every?: number;
}

export class FakeClock implements Clock {
  private time: number;
  private readonly timers = new Map<number, FakeTimer>();
  private nextId = 1;
  /** 0: timers fire on time; otherwise they fire at the first multiple of this period at or after they are due. */
  throttle = 0;

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (fn: () => void, ms: number): TimerHandle => this.add({ at: this.time + Math.max(0, ms), fn });
  clearTimeout = (handle: TimerHandle): void => void this.timers.delete(handle as unknown as number);
  setInterval = (fn: () => void, ms: number): TimerHandle =>
    this.add({ at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
  clearInterval = (handle: TimerHandle): void => void this.timers.delete(handle as unknown as number);
  readonly scheduler: SchedulerLike = clockScheduler(this);

  /** How many timers are still waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Delays of the waiting timers from now, soonest first. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map((t) => this.fireTime(t) - this.time).sort((a, b) => a - b);
  }

  /** Moves time forward by `ms`, running every timer that comes due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let guard = 0; guard < 100_000; guard += 1) {
      const next = this.nextDue(end);
      if (!next) break;
      const [id, timer, at] = next;
      this.time = at;
      if (timer.every !== undefined) {
        // A late interval fires once and then keeps its own rhythm from now, as browsers do.
        timer.at = at + timer.every;
      } else {
        this.timers.delete(id);
      }
      timer.fn();
    }
    this.time = end;
  }

  private fireTime(timer: FakeTimer): number {
    if (this.throttle <= 0) return timer.at;
    return Math.ceil(timer.at / this.throttle) * this.throttle;
  }

  private nextDue(end: number): [number, FakeTimer, number] | undefined {
    let best: [number, FakeTimer, number] | undefined;
    for (const [id, timer] of this.timers) {
      const at = this.fireTime(timer);
      if (at <= end && (!best || at < best[2])) best = [id, timer, at];
    }
    return best;
  }

  private add(timer: FakeTimer): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, timer);
    return id as unknown as TimerHandle;
  }
}
