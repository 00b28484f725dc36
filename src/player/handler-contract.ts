// What the playback session needs of the background audio handler. The session is written against this
// shape only; the app hands it the real `AppAudioHandler`, and tests the real handler over the in-memory
// audio player.
import type { Observable } from 'rxjs';
import type { MediaItem } from '../platform/media-session/media-item';
import type { MediaCommands } from '../platform/media-session/background-media';
import type { AudioServiceRepeatMode, PlaybackState } from '../platform/media-session/playback-state';
import type { ErrorInfo } from './player-state';

/** A stream that gives its latest value to a new subscriber at once. */
export type LatestValue<T> = Observable<T>;

export interface ControlledAudioPlayer {
  /** Duration of the current item in ms; undefined while unknown. */
  readonly duration$: Observable<number | undefined>;
  /** Position in ms, periodic while playing. */
  readonly position$: Observable<number>;
  /** The player's events; the session reads whether it waits for a lost connection. */
  readonly playbackEvents$: Observable<{ readonly waitingForNetwork: boolean }>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
}

export interface ControlledAudioHandler {
  readonly playbackState: LatestValue<PlaybackState>;
  readonly queue: LatestValue<readonly MediaItem[]>;
  readonly mediaItem: LatestValue<MediaItem | undefined>;
  /** One record for every failure the player reports. */
  readonly errors: Observable<ErrorInfo>;
  readonly player: ControlledAudioPlayer;
  /**
   * Settles once the handler's start item has loaded or failed (its playback state follows the player from
   * then on); never rejects. Absent on handlers whose state follows at once.
   */
  readonly setUpDone?: Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Seeks by `offset` ms, kept within the current item. */
  seekRelative(offset: number): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  /** Pauses, goes back to zero and ends the background service; the handler can still be disposed. */
  stop(): Promise<void>;
  /** Lets go of the player, its element and every stream; nothing of the handler is usable after it. */
  dispose(): Promise<void>;
  /** The picture the media controls show for the current item. */
  setArtwork(uri: string): void;
}

/**
 * Starts the background service with a new handler for (start index, items), the start item loaded at
 * `position` (ms); the system controls' commands go to `commands`.
 */
export type HandlerStarter = (
  index: number,
  items: readonly MediaItem[],
  position: number,
  commands: MediaCommands,
) => Promise<ControlledAudioHandler>;
