// The sleep timer of playback, one per app. It belongs to playback rather than to a screen: leaving the
// player page keeps it running, so a listener who set it and went back to the dashboard is not left with
// audio playing all night. Two kinds: a picked time (the countdown pauses one second after zero), or the end
// of the track playing now. Either way the volume fades out over the last seconds before the pause, and is
// restored after it. Playback moving to another activity ends the timer.
import { BehaviorSubject, combineLatest, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../../platform/clock';
import type { ActiveRouteSource, ControlledAudioHandler, HandlerHolder } from '../handler-contract';
import { SleepTimer } from '../sleep-timer';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds left, in whole seconds. */
  readonly remaining: number;
  /** Running until the current track ends, rather than for a picked time. */
  readonly untilEndOfTrack: boolean;
}

export const SLEEP_FADE_MS = 10_000;

const NOT_RUNNING: SleepTimerState = Object.freeze({ running: false, remaining: 0, untilEndOfTrack: false });

export interface PlaybackSleepTimerDeps {
  readonly clock: Clock;
  readonly holder: HandlerHolder;
  readonly tracker: ActiveRouteSource;
}

export class PlaybackSleepTimer {
  private readonly subject = new BehaviorSubject<SleepTimerState>(NOT_RUNNING);
  private readonly countdown: SleepTimer;
  private readonly subscriptions: Subscription[] = [];
  private trackWatch: Subscription | undefined;
  /** The activity whose playback the running timer ends. */
  private owner: string | undefined;
  private faded = false;

  constructor(private readonly deps: PlaybackSleepTimerDeps) {
    this.countdown = new SleepTimer(deps.clock, () => this.elapsed());
    this.subscriptions.push(
      this.countdown.state$.subscribe(({ running, remaining }) => {
        if (this.subject.value.untilEndOfTrack) return;
        this.publish({ running, remaining, untilEndOfTrack: false });
        if (running) this.fadeFor(remaining);
      }),
      deps.tracker.activeRoute$.subscribe((route) => {
        // A stop ("stopped", then "") is not a change of owner: the same activity may start again.
        if (this.subject.value.running && route && route !== 'stopped' && route !== this.owner) this.cancel();
      }),
    );
  }

  get state$(): Observable<SleepTimerState> & { readonly value: SleepTimerState } {
    return this.subject;
  }

  get state(): SleepTimerState {
    return this.subject.value;
  }

  /** The picker's value; the next timed start counts down from it. */
  setRemaining(ms: number): void {
    this.countdown.setRemaining(ms);
  }

  /** Counts down from the picked time; the pause comes one second after zero. */
  start(): void {
    this.stopWatchingTrack();
    this.owner = this.deps.tracker.activeRoute;
    this.publish({ ...this.subject.value, untilEndOfTrack: false });
    this.countdown.start();
  }

  /** Pauses when the track playing now ends. Nothing happens while no track is held. */
  startUntilEndOfTrack(): void {
    const handler = this.deps.holder.handler;
    if (!handler) return;
    this.countdown.cancel();
    this.stopWatchingTrack();
    this.owner = this.deps.tracker.activeRoute;
    this.publish({ running: true, remaining: 0, untilEndOfTrack: true });
    this.trackWatch = this.watchTrack(handler);
  }

  /** Stops the timer without pausing; a picked time keeps its remaining value for the next start. */
  cancel(): void {
    if (this.subject.value.untilEndOfTrack) {
      this.stopWatchingTrack();
      this.publish({ running: false, remaining: this.countdown.state.remaining, untilEndOfTrack: false });
    } else {
      this.countdown.cancel();
    }
    this.restoreVolume();
  }

  dispose(): void {
    this.stopWatchingTrack();
    this.countdown.dispose();
    this.countdown.complete();
    for (const s of this.subscriptions) s.unsubscribe();
    this.restoreVolume();
    this.subject.complete();
  }

  private watchTrack(handler: ControlledAudioHandler): Subscription {
    let startId: string | undefined;
    let last = 0;
    return combineLatest([handler.mediaItem, handler.player.position$, handler.player.duration$]).subscribe(
      ([item, position, duration]) => {
        startId ??= item?.id;
        // Another item became current (the track ended and the next began), or the same one started over
        // (repeat one).
        const ended =
          (item?.id !== startId && startId !== undefined) ||
          (duration !== undefined && last > duration - 1500 && position < last - 1500);
        last = position;
        if (ended) {
          this.endOfTrack(handler);
          return;
        }
        const remaining = duration === undefined ? 0 : Math.max(0, duration - position);
        this.publish({
          running: true,
          remaining: Math.floor(remaining / 1000) * 1000,
          untilEndOfTrack: true,
        });
        if (duration !== undefined) this.fadeFor(remaining);
      },
    );
  }

  private endOfTrack(handler: ControlledAudioHandler): void {
    this.stopWatchingTrack();
    this.publish({ running: false, remaining: 0, untilEndOfTrack: false });
    void handler.player
      .pause()
      .then(() => handler.seek(0))
      .finally(() => this.restoreVolume());
  }

  private elapsed(): void {
    const handler = this.deps.holder.handler;
    if (!handler) return;
    void handler.player.pause().finally(() => this.restoreVolume());
  }

  private fadeFor(remaining: number): void {
    if (remaining > SLEEP_FADE_MS) {
      if (this.faded) this.restoreVolume();
      return;
    }
    this.faded = true;
    void this.deps.holder.handler?.player.setVolume(Math.max(0, remaining / SLEEP_FADE_MS)).catch(() => {});
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    void this.deps.holder.handler?.player.setVolume(1).catch(() => {});
  }

  private stopWatchingTrack(): void {
    this.trackWatch?.unsubscribe();
    this.trackWatch = undefined;
  }

  private publish(state: SleepTimerState): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(Object.freeze({ ...state }));
  }
}
