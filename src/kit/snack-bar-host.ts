// A screen's snack bars: one shows at a time, later ones wait in order. Each hides after its duration, when
// swiped away, or when the screen hides the current one to show a newer message at once.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../platform/clock';

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarRequest {
  readonly text: string;
  /** Milliseconds; 4 s unless given. */
  readonly durationMs?: number;
  /** CSS colours; the theme's default snack-bar colours when absent. */
  readonly background?: string;
  readonly textColor?: string;
}

export interface SnackBarEntry extends SnackBarRequest {
  /** Increases with every request, so a view can tell two equal messages apart. */
  readonly id: number;
  readonly durationMs: number;
}

/** What a screen's code needs: show a message, or hide the one showing. */
export interface SnackBarSink {
  show(request: SnackBarRequest): SnackBarEntry;
  hideCurrent(): void;
}

export class SnackBarHost implements SnackBarSink {
  private readonly current = new BehaviorSubject<SnackBarEntry | undefined>(undefined);
  private readonly waiting: SnackBarEntry[] = [];
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private closed = false;

  constructor(private readonly clock: Clock) {}

  /** The snack bar on screen, or undefined. */
  get current$(): Observable<SnackBarEntry | undefined> & { readonly value: SnackBarEntry | undefined } {
    return this.current;
  }

  /** The requests still waiting behind the current one. */
  get queued(): readonly SnackBarEntry[] {
    return [...this.waiting];
  }

  show(request: SnackBarRequest): SnackBarEntry {
    const entry: SnackBarEntry = {
      ...request,
      id: this.nextId++,
      durationMs: request.durationMs ?? SNACK_BAR_DURATION_MS,
    };
    if (this.closed) return entry;
    this.waiting.push(entry);
    if (this.current.value === undefined) this.advance();
    return entry;
  }

  hideCurrent(): void {
    this.hide(this.current.value?.id);
  }

  /** Hides `id` if it is the one showing (a late timer or a second swipe does nothing). */
  hide(id: number | undefined): void {
    const showing = this.current.value;
    if (showing === undefined || showing.id !== id) return;
    this.stopTimer();
    this.current.next(undefined);
    this.advance();
  }

  /** Ends the timer and the stream; later requests are dropped. */
  close(): void {
    this.closed = true;
    this.stopTimer();
    this.waiting.length = 0;
    this.current.complete();
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.current.next(next);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.hide(next.id);
    }, next.durationMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
