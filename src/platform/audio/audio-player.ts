// The audio player port: one player plays one concatenated source (the queue), item after item, in
// configured or shuffled order. Times are milliseconds. Readable values give the state now; the streams
// publish changes (the stateful ones give their current value to a new subscriber at once).
import type { Observable } from 'rxjs';
import type { AudioSource, UriAudioSource } from './sources';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position at `updateTime`. */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  /**
   * The connection to the host was lost mid-item and the player is getting it back (reloading at the place,
   * playback still wanted); `processingState` shows "buffering" meanwhile.
   */
  readonly waitingForNetwork: boolean;
}

export interface SequenceState<T> {
  /** The children in configured order. */
  readonly sequence: readonly UriAudioSource<T>[];
  readonly currentIndex: number | undefined;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly loopMode: LoopMode;
  /** The children in play order: the shuffle order when shuffle is on, else the configured order. */
  readonly effectiveSequence: readonly UriAudioSource<T>[];
}

export type AudioPlayerErrorCode =
  | 'LOAD_FAILED'
  | 'ASSET_NOT_FOUND'
  | 'NOT_SUPPORTED'
  | 'DECODE'
  | 'NETWORK'
  | 'TIMEOUT'
  | 'ABORTED'
  | 'NO_SOURCE';

/** Loading or playing an item failed. Arrives on `errors$`, and rejects `setSource` for the start item. */
export class AudioPlayerError extends Error {
  constructor(
    readonly code: AudioPlayerErrorCode,
    message: string,
    readonly index?: number,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

export interface SetSourceOptions {
  /** Index of the child to start with; default 0. */
  readonly initialIndex?: number;
  /** Position in that child; default 0. */
  readonly initialPosition?: number;
}

export interface AudioPlayerPort<T = unknown> {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | undefined;
  /** Duration of the current item; undefined until known. */
  readonly duration: number | undefined;
  readonly sequenceState: SequenceState<T> | undefined;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /** Playback events: processing state, current index, positions. Errors arrive on `errors$`. */
  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<AudioPlayerError>;
  readonly playing$: Observable<boolean>;
  readonly currentIndex$: Observable<number | undefined>;
  readonly sequenceState$: Observable<SequenceState<T> | undefined>;
  readonly duration$: Observable<number | undefined>;
  /**
   * The position at once, then periodically while playing, and after every seek or item change. Like every
   * stream here, it completes when the player is disposed.
   */
  readonly position$: Observable<number>;

  /**
   * Sets the queue and loads the start item. Resolves with that item's duration (undefined when unknown)
   * once it can play; rejects with AudioPlayerError when it cannot be loaded, or when a newer call replaced
   * it (code "ABORTED"). While playing is requested, playback starts as soon as the item is ready.
   */
  setSource(source: AudioSource<T>, options?: SetSourceOptions): Promise<number | undefined>;
  /** Requests playback; resolves once playback has been asked of the browser (or at once without a source). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and releases the network and decoder; `play` loads the current item again. */
  stop(): Promise<void>;
  /** Stops and releases everything; the player cannot be used afterwards. */
  dispose(): Promise<void>;
  /** Seeks in the current item, or in item `index`, loading it first. */
  seek(position: number, index?: number): Promise<void>;
  /** Moves to the next item in play order; nothing at the end (with loop "all" the end wraps). */
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Output volume from 0 (silent) to 1 (full); it stays through item changes. */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order, the current item first. */
  shuffle(): Promise<void>;
}

export interface AudioPlayerFactoryOptions {
  /** Bundled URL of an asset key ("asset:///" + key), or undefined when the bundle has no such asset. */
  readonly resolveAsset: (key: string) => string | undefined;
}

/** Makes a new player with the platform's defaults. */
export type AudioPlayerFactory = <T>(options: AudioPlayerFactoryOptions) => AudioPlayerPort<T>;
