// A clock for unit tests: time moves only when the test says so, and due timers fire in order.
import type { Clock, TimerHandle } from '../../platform/clock';

interface Task {
  readonly id: number;
  readonly due: number;
  readonly fn: () => void;
  readonly every?: number;
}

export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private tasks: Task[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.tasks = this.tasks.filter((t) => t.id !== (handle as unknown as number));
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** The timers still waiting. */
  get pending(): number {
    return this.tasks.length;
  }

  /** Delays of the waiting timers from now, soonest first. */
  pendingDelays(): number[] {
    return this.tasks.map((t) => t.due - this.time).sort((a, b) => a - b);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let guard = 0; guard < 10_000; guard++) {
      const next = [...this.tasks].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this.time = next.due;
      this.tasks = this.tasks.filter((t) => t !== next);
      if (next.every !== undefined) this.tasks.push({ ...next, due: next.due + next.every });
      next.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    this.tasks.push({ id, due: this.time + Math.max(0, ms), fn, ...(every !== undefined ? { every } : {}) });
    return id as unknown as TimerHandle;
  }
}
