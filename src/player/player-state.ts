// The state of one player screen: one immutable record, replaced by a copy on every change. Fields not named
// in a change keep their value, so "imageLoading" and "imageError" leave the last picture's bytes in place.
import type { MediaItem } from '../platform/media-session/media-item';
import type { AudioProcessingState } from '../platform/media-session/playback-state';
import type { SleepTimerState } from './session/now-playing';

export type LoopMode = 'off' | 'one' | 'all';

export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

export type ActivePlayerStatus = 'initial' | 'error' | 'imageLoading' | 'imageError' | 'imageChanged';

/** The kind of a player; every player of this app is "regular" and nothing depends on it. */
export type AudioPlayerType = 'regular';

export interface ResumeAt {
  /** Index into `tracks`. */
  readonly index: number;
  /** Milliseconds. */
  readonly position: number;
}

export interface ErrorInfo {
  readonly title: string;
  readonly message: string;
}

export interface PlayerState {
  readonly loopMode: LoopMode;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | undefined;
  readonly selectedItem: MediaItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  /** Milliseconds. */
  readonly position: number;
  readonly playerStatus: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  /**
   * The current item could not be loaded or played (or the network did not come back): the screen shows it
   * stopped at its place, and Play tries that item again. Cleared when the item loads again.
   */
  readonly failed: boolean;
  /** The player is getting a lost connection back: the screen says so beside the spinning ring. */
  readonly waitingForNetwork: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly error: ErrorInfo;
  readonly tracksStatus: TracksStatus;
  readonly imageBytes: Uint8Array | undefined;
  readonly speed: number;
  /** Where this playlist stopped last time, offered while it does not own playback; null when nothing is. */
  readonly resumeAt: ResumeAt | null;
  /** The session's sleep timer while this playlist owns playback (it belongs to playback, not to this screen). */
  readonly sleep: SleepTimerState;
}

export const initialPlayerState: PlayerState = Object.freeze({
  loopMode: 'off',
  tracks: [],
  queue: [],
  currentItem: undefined,
  selectedItem: undefined,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  playerStatus: 'initial',
  processingState: 'idle',
  isActive: false,
  isPlaying: false,
  failed: false,
  waitingForNetwork: false,
  duration: 0,
  error: { title: '', message: '' },
  tracksStatus: 'initial',
  imageBytes: undefined,
  speed: 1.0,
  resumeAt: null,
  sleep: Object.freeze({ running: false, remaining: 0, untilEndOfTrack: false }),
});

/**
 * A change: the fields to replace. An absent key, or a key whose value is undefined, keeps the old value
 * (so a change cannot clear `currentItem` or `imageBytes`, as the player never needs to).
 */
export type PlayerStateChange = { readonly [K in keyof PlayerState]?: PlayerState[K] };

export function copyPlayerState(state: PlayerState, change: PlayerStateChange): PlayerState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(change)) {
    if (value !== undefined) next[key] = value;
  }
  return Object.freeze(next) as unknown as PlayerState;
}
