// One pending value that fires once its due time has come. The value and its due time may move on as often
// as the user types; one timer serves the whole stretch: when it fires early it waits out the rest.
import type { Clock, TimerHandle } from '../../platform/clock';

export class DueTimer<T> {
  private waiting: { readonly value: T; readonly due: number } | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly fire: (value: T) => void,
  ) {}

  /** When the pending value is due, if one is pending. */
  get due(): number | undefined {
    return this.waiting?.due;
  }

  /** `value` replaces the pending one and fires at `due` (clock time) unless replaced or cancelled first. */
  set(value: T, due: number): void {
    this.waiting = { value, due };
    this.arm(due - this.clock.now());
  }

  /** Drops the pending value; a running timer finds nothing to fire. */
  cancel(): void {
    this.waiting = undefined;
  }

  /** Drops the pending value and the timer. */
  close(): void {
    this.waiting = undefined;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number): void {
    if (this.timer !== undefined) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        const waiting = this.waiting;
        if (!waiting) return;
        const left = waiting.due - this.clock.now();
        if (left > 0) {
          this.arm(left);
          return;
        }
        this.waiting = undefined;
        this.fire(waiting.value);
      },
      Math.max(0, ms),
    );
  }
}
