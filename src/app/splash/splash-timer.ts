// The splash timer: armed once with a random delay and re-armed by every delay the reporting endpoint sends.
// A re-arm subtracts only the time since the previous arming.
import { clampTimerDelay, type Clock, type TimerHandle } from '../../platform/clock';

export class SplashTimer {
  private handle: TimerHandle | undefined;
  private lastArmed: number | undefined;
  private fired = false;

  constructor(
    private readonly clock: Clock,
    private readonly onFire: () => void,
  ) {}

  arm(delay: number): void {
    if (this.fired) return;
    let d = clampTimerDelay(delay);
    const now = this.clock.now();
    if (this.lastArmed !== undefined) d = Math.max(0, d - (now - this.lastArmed));
    this.lastArmed = now;
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      this.fired = true;
      this.onFire();
    }, d);
  }

  cancel(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
