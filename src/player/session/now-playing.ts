// The now-playing record: what the app's one playback session plays, published as one immutable value.
// Screens, the mini player, continuity, the sleep timer and the media controls read it; nothing else works
// out what is playing.
import type { MediaItem } from '../../platform/media-session/media-item';
import type { AudioProcessingState } from '../../platform/media-session/playback-state';

/** The repeat setting of playback: the player's loop mode as the repeat button sets it. */
export type RepeatMode = 'off' | 'one';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds left, in whole seconds. */
  readonly remaining: number;
  /** Running until the current track ends, rather than for a picked time. */
  readonly untilEndOfTrack: boolean;
}

export const SLEEP_NOT_RUNNING: SleepTimerState = Object.freeze({
  running: false,
  remaining: 0,
  untilEndOfTrack: false,
});

/** The artwork routine's outcome for the current item. */
export type ArtworkStatus = 'none' | 'imageLoading' | 'imageError' | 'imageChanged';

export interface ArtworkState {
  readonly status: ArtworkStatus;
  /** The embedded picture of the current item, once one was read; the last one stays while loading. */
  readonly bytes: Uint8Array | undefined;
}

export interface NowPlaying {
  /** The route of the playlist (activity) that owns playback. */
  readonly route: string;
  /** Which start of the session this is: every start, of any playlist, gets a new one. */
  readonly startId: number;
  /** The queue, in play order. */
  readonly queue: readonly MediaItem[];
  /** The item playing or about to play; undefined until the player names one. */
  readonly item: MediaItem | undefined;
  /** Index of `item` in `queue`; -1 when the item is not in it. */
  readonly index: number;
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero while unknown. */
  readonly duration: number;
  readonly speed: number;
  readonly repeat: RepeatMode;
  /**
   * The current item could not be loaded or played (or the network did not come back): it stays the
   * current item, stopped at its place, and Play tries it again. Cleared when it loads again.
   */
  readonly failed: boolean;
  /** The player is getting a lost connection back (it shows buffering, playback still wanted). */
  readonly waitingForNetwork: boolean;
  readonly sleep: SleepTimerState;
  readonly artwork: ArtworkState;
}

/** The index of `item` in `queue` by id, -1 when absent. */
export function indexIn(queue: readonly MediaItem[], item: MediaItem | undefined): number {
  return item ? queue.findIndex((q) => q.id === item.id) : -1;
}
