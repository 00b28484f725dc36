// What the player controller needs of the background audio handler, the active-player tracker and the
// handler holder. The controller is written against these shapes only, so tests drive it with doubles and
// the app hands it the real `AppAudioHandler`, `ActivePlayerTracker` and `AudioHandlerHolder`.
import type { Observable } from 'rxjs';
import type { MediaItem } from '../platform/media-session/media-item';
import type { AudioServiceRepeatMode, PlaybackState } from '../platform/media-session/playback-state';
import type { ErrorInfo } from './player-state';

/** A stream that gives its latest value to a new subscriber at once. */
export type LatestValue<T> = Observable<T>;

export interface ControlledAudioPlayer {
  /** Duration of the current item in ms; undefined while unknown. */
  readonly duration$: Observable<number | undefined>;
  /** Position in ms, periodic while playing. */
  readonly position$: Observable<number>;
  pause(): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
}

export interface ControlledAudioHandler {
  readonly playbackState: LatestValue<PlaybackState>;
  readonly queue: LatestValue<readonly MediaItem[]>;
  readonly mediaItem: LatestValue<MediaItem | undefined>;
  readonly errors: LatestValue<ErrorInfo>;
  readonly player: ControlledAudioPlayer;
  /**
   * Settles once the handler's start item has loaded or failed (its playback state follows the player from
   * then on); never rejects. Absent on handlers whose state follows at once.
   */
  readonly setUpDone?: Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  stop(): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface ActiveRouteSource {
  /** The route of the activity that owns playback, "stopped", "" or undefined (nobody yet). */
  readonly activeRoute: string | undefined;
  /** Every published state, equal ones included; the current one at once on subscription. */
  readonly activeRoute$: Observable<string | undefined>;
  setActive(route: string): void;
}

export interface HandlerHolder<H extends ControlledAudioHandler = ControlledAudioHandler> {
  readonly handler: H | undefined;
  /** Stops the held handler, if any, then holds `handler`; the app's holder then disposes the one it let go. */
  setHandler(handler: H | undefined): Promise<void>;
}

/**
 * Starts the background service with a new handler for (tracker, start index, items), the start item loaded
 * at `initialPosition` (ms, zero when not given).
 */
export type AudioHandlerStarter = (
  tracker: ActiveRouteSource,
  index: number,
  items: readonly MediaItem[],
  initialPosition?: number,
) => Promise<ControlledAudioHandler>;
