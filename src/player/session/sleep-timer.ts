// The sleep timer of playback, one per session. It belongs to playback rather than to a screen: leaving the
// player page keeps it running, so a listener who set it and went back to the dashboard is not left with
// audio playing all night. Two kinds: a picked time (the countdown pauses one second after zero), or the end
// of the track playing now. Either way the volume fades out over the last seconds before the pause, and is
// restored after it. The session cancels it when playback stops or moves to another playlist.
//
// It reads only the session's now-playing record and sends its pause through the session, so it works the
// same whatever screen is shown and whichever handler plays.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../../platform/clock';
import { SleepTimer } from '../sleep-timer';
import { SLEEP_NOT_RUNNING, type NowPlaying, type SleepTimerState } from './now-playing';

export const SLEEP_FADE_MS = 10_000;

/** A position this close to the item's end counts as its end. */
const END_MARGIN_MS = 1500;

/** What the timer reads and commands of playback. */
export interface SleepHost {
  readonly nowPlaying$: Observable<NowPlaying | undefined>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

/** Where the watched track was last seen with a known duration. */
export interface WatchedTrack {
  readonly id: string;
  readonly position: number;
  readonly duration: number;
}

/**
 * Did the watched track end by the time of `now`? It ended when another item became current right at its
 * end (the next one began by itself, or the end of the list went back to the first), or when the same item
 * started over from its end (repeat one). A skip or seek in the middle of a track is not its end. The player
 * forgets the duration while the next item loads, so the watched place is the last one with a duration.
 */
export function trackEnded(watched: WatchedTrack, now: NowPlaying): boolean {
  const atEnd = watched.duration > 0 && watched.position >= watched.duration - END_MARGIN_MS;
  if (!atEnd || !now.item) return false;
  if (now.item.id !== watched.id) return true;
  return now.duration > 0 && now.position < END_MARGIN_MS;
}

export class PlaybackSleepTimer {
  private readonly subject = new BehaviorSubject<SleepTimerState>(SLEEP_NOT_RUNNING);
  private readonly countdown: SleepTimer;
  private readonly subscriptions: Subscription[] = [];
  private last: NowPlaying | undefined;
  private watched: WatchedTrack | undefined;
  private faded = false;

  constructor(
    private readonly host: SleepHost,
    clock: Clock,
  ) {
    this.countdown = new SleepTimer(clock, () => this.pauseNow());
    this.subscriptions.push(
      this.countdown.state$.subscribe(({ running, remaining }) => {
        if (this.subject.value.untilEndOfTrack) return;
        this.publish({ running, remaining, untilEndOfTrack: false });
        if (running) this.fadeFor(remaining);
      }),
      host.nowPlaying$.subscribe((now) => this.follow(now)),
    );
  }

  get state$(): Observable<SleepTimerState> & { readonly value: SleepTimerState } {
    return this.subject;
  }

  /** Counts down from `ms`; the pause comes one second after zero. */
  start(ms: number): void {
    this.publish({ ...this.subject.value, untilEndOfTrack: false });
    this.countdown.setRemaining(ms);
    this.countdown.start();
  }

  /** Pauses when the track playing now ends. Nothing happens while nothing plays. */
  startUntilEndOfTrack(): void {
    if (!this.last) return;
    this.countdown.cancel();
    this.publish(this.endOfTrackState(this.last));
  }

  /** Stops the timer without pausing; returns the time that was left (ms), for the next start. */
  cancel(): number {
    const state = this.subject.value;
    if (state.untilEndOfTrack) {
      this.publish(SLEEP_NOT_RUNNING);
    } else {
      this.countdown.cancel();
    }
    this.restoreVolume();
    return state.untilEndOfTrack ? 0 : this.countdown.state.remaining;
  }

  dispose(): void {
    this.countdown.dispose();
    this.countdown.complete();
    for (const s of this.subscriptions) s.unsubscribe();
    this.restoreVolume();
    this.subject.complete();
  }

  private follow(now: NowPlaying | undefined): void {
    this.last = now;
    const watched = this.watched;
    if (now?.item && now.duration > 0) {
      this.watched = { id: now.item.id, position: now.position, duration: now.duration };
    }
    if (!this.subject.value.untilEndOfTrack || !now) return;
    if (watched && trackEnded(watched, now)) {
      this.endOfTrack();
      return;
    }
    this.publish(this.endOfTrackState(now));
    if (now.duration > 0) this.fadeFor(Math.max(0, now.duration - now.position));
  }

  private endOfTrackState(now: NowPlaying): SleepTimerState {
    const remaining = now.duration > 0 ? Math.max(0, now.duration - now.position) : 0;
    return { running: true, remaining: Math.floor(remaining / 1000) * 1000, untilEndOfTrack: true };
  }

  /** The track ended: pause at the start of what comes next, so the listener resumes there. */
  private endOfTrack(): void {
    this.publish(SLEEP_NOT_RUNNING);
    void this.host
      .pause()
      .then(() => this.host.seek(0))
      .finally(() => this.restoreVolume());
  }

  private pauseNow(): void {
    void this.host.pause().finally(() => this.restoreVolume());
  }

  private fadeFor(remaining: number): void {
    if (remaining > SLEEP_FADE_MS) {
      if (this.faded) this.restoreVolume();
      return;
    }
    this.faded = true;
    void this.host.setVolume(Math.max(0, remaining / SLEEP_FADE_MS)).catch(() => {});
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    void this.host.setVolume(1).catch(() => {});
  }

  private publish(state: SleepTimerState): void {
    if (this.subject.closed || this.subject.isStopped) return;
    const current = this.subject.value;
    if (
      current.running === state.running &&
      current.remaining === state.remaining &&
      current.untilEndOfTrack === state.untilEndOfTrack
    )
      return;
    this.subject.next(Object.freeze({ ...state }));
  }
}
