// The countdown of a sleep timer for a picked time. It ticks once a second, but the remaining time is worked out from the wall
// clock at each tick rather than by counting ticks: browsers throttle timers of hidden pages (the phone's
// screen is off, the app is in the background), and a countdown that counted ticks would pause far too late.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../platform/clock';

export interface CountdownState {
  readonly running: boolean;
  /** Milliseconds left, in whole seconds. */
  readonly remaining: number;
}

/** "1 hours : 5 min : 3 sec", "5 min : 0 sec", "0 min : 45 sec". */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - 60 * h;
  const s = total - 60 * Math.floor(total / 60);
  return `${h > 0 ? `${h} hours : ` : ''}${m} min : ${s} sec`;
}

/** The remaining time as a screen reader says it: "1 hour 5 minutes 3 seconds", "6 minutes", "45 seconds". */
export function spokenRemaining(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const parts: [number, string][] = [
    [Math.floor(total / 3600), 'hour'],
    [Math.floor(total / 60) % 60, 'minute'],
    [total % 60, 'second'],
  ];
  const said = parts.filter(([n]) => n > 0).map(([n, unit]) => `${n} ${unit}${n === 1 ? '' : 's'}`);
  return said.length > 0 ? said.join(' ') : '0 seconds';
}

export class SleepTimer {
  private readonly subject = new BehaviorSubject<CountdownState>({ running: false, remaining: 0 });
  private handle: TimerHandle | undefined;
  private startedAt = 0;
  private startRemaining = 0;

  constructor(
    private readonly clock: Clock,
    /** Runs once when the countdown has passed zero. */
    private readonly onElapsed: () => void,
  ) {}

  get state$(): Observable<CountdownState> & { readonly value: CountdownState } {
    return this.subject;
  }

  get state(): CountdownState {
    return this.subject.value;
  }

  /** The picker's value; the next start counts down from it. */
  setRemaining(ms: number): void {
    this.publish({ remaining: Math.max(0, Math.round(ms / 1000) * 1000) });
  }

  /** Starts counting down from the stored remaining time. The pause comes one second after zero. */
  start(): void {
    this.stopTicking();
    this.startedAt = this.clock.now();
    this.startRemaining = this.state.remaining;
    this.handle = this.clock.setInterval(() => this.tick(), 1000);
    this.publish({ running: true });
  }

  /** Stops the countdown; the remaining time keeps its value for the next start. */
  cancel(): void {
    if (!this.state.running) return;
    this.syncRemaining();
    this.stopTicking();
    this.publish({ running: false });
  }

  dispose(): void {
    this.stopTicking();
    if (this.state.running) this.publish({ running: false });
  }

  /** Ends the state stream (its subscribers are let go). */
  complete(): void {
    this.subject.complete();
  }

  private tick(): void {
    if (!this.state.running) return;
    const elapsedSeconds = this.elapsedSeconds();
    if (elapsedSeconds * 1000 > this.startRemaining) {
      this.stopTicking();
      this.publish({ running: false, remaining: 0 });
      this.onElapsed();
      return;
    }
    this.syncRemaining();
  }

  /** Whole seconds since the start, by the wall clock. */
  private elapsedSeconds(): number {
    return Math.max(0, Math.floor((this.clock.now() - this.startedAt) / 1000));
  }

  private syncRemaining(): void {
    const remaining = Math.max(0, this.startRemaining - this.elapsedSeconds() * 1000);
    if (remaining !== this.state.remaining) this.publish({ remaining });
  }

  private stopTicking(): void {
    if (this.handle !== undefined) this.clock.clearInterval(this.handle);
    this.handle = undefined;
  }

  private publish(change: Partial<CountdownState>): void {
    this.subject.next({ ...this.subject.value, ...change });
  }
}
