// A clock whose time only moves when the test says, for code that reads the time but sets no timers.
import type { Clock } from '../clock';

export class ManualClock implements Clock {
  constructor(public time: number) {}
  now() {
    return this.time;
  }
  advance(ms: number) {
    this.time += ms;
  }
  setTimeout(): never {
    throw new Error('ManualClock has no timers');
  }
  clearTimeout(): never {
    throw new Error('ManualClock has no timers');
  }
  setInterval(): never {
    throw new Error('ManualClock has no timers');
  }
  clearInterval(): never {
    throw new Error('ManualClock has no timers');
  }
}
