// The background audio handler: what the media notification, the lock screen, headset keys and the player
// playback session drive. It owns one audio player and one concatenated source whose children are the
// queue's items, and publishes playback state, queue and current media item for the system controls and the
// session, plus `errors` for the screen. The session starts, stops and disposes it; the handler knows
// nothing of playlists, windows or the page's life.
import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import type {
  AudioPlayerPort,
  LoopMode,
  PlaybackEvent,
  SequenceState,
} from '../../platform/audio/audio-player';
import { cachingSource, ConcatenatingAudioSource, parseUri, plainSource } from '../../platform/audio/sources';
import { BaseMediaHandler } from '../../platform/media-session/media-handler';
import type { MediaItem } from '../../platform/media-session/media-item';
import {
  MediaControls,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type PlaybackState,
} from '../../platform/media-session/playback-state';
import type { ControlledAudioHandler } from '../handler-contract';
import type { ErrorInfo } from '../player-state';
import { FAST_FORWARD_INTERVAL_MS, REWIND_INTERVAL_MS } from './service-config';

export const PLAYER_ERROR: ErrorInfo = {
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
};

export const TRACK_ERROR: ErrorInfo = {
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio track',
};

const REPEAT_MODE_OF: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

export interface AppAudioHandlerOptions {
  /** A new player with the component's defaults; the handler owns it and disposes it. */
  readonly player: AudioPlayerPort<MediaItem>;
  readonly initialIndex: number;
  /** Where the start item begins (ms); a resumed playlist continues where it stopped. Zero by default. */
  readonly initialPosition?: number;
  readonly initialItems: readonly MediaItem[];
}

export class AppAudioHandler extends BaseMediaHandler implements ControlledAudioHandler {
  readonly player: AudioPlayerPort<MediaItem>;
  readonly initialItems: readonly MediaItem[];
  readonly initialIndex: number;
  readonly initialPosition: number;
  /** The latest error record; nothing at first. */
  readonly errors = new ReplaySubject<ErrorInfo>(1);
  /** Settles when the set-up has finished (whatever its outcome); it never rejects. */
  readonly setUpDone: Promise<void>;

  private source = new ConcatenatingAudioSource<MediaItem>();
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(options: AppAudioHandlerOptions) {
    super();
    this.player = options.player;
    this.initialIndex = options.initialIndex;
    this.initialPosition = options.initialPosition ?? 0;
    this.initialItems = options.initialItems;
    this.setUpDone = this.setUp();
  }

  /** The system controls show the player's duration: the queue's items carry none. */
  override get mediaDuration$(): Observable<number | undefined> {
    return this.player.duration$;
  }

  // ---- set-up ----------------------------------------------------------------------------------------

  private async setUp(): Promise<void> {
    this.queue.next(this.initialItems);
    await this.setUpSource();
    // Disposed while the source was loading: nothing is left to follow.
    if (this.disposed) return;
    const player = this.player;
    this.subscriptions = [
      player.playbackEvents$.subscribe((event) => this.playbackState.next(this.stateFor(event))),
      player.currentIndex$.subscribe((index) => this.onCurrentIndex(index)),
      player.sequenceState$.subscribe((state) => this.onSequenceState(state)),
      player.errors$.subscribe(() => this.onPlaybackError()),
    ];
  }

  private async setUpSource(): Promise<void> {
    let start: Promise<unknown>;
    try {
      const children = this.queue.value.map((item) =>
        item.id.startsWith('asset') ? plainSource(item.id, item) : cachingSource(item.id, item),
      );
      const source = new ConcatenatingAudioSource(children);
      this.source = source;
      start = this.player.setSource(source, {
        initialIndex: this.initialIndex,
        ...(this.initialPosition > 0 ? { initialPosition: this.initialPosition } : {}),
      });
    } catch {
      this.errors.next(PLAYER_ERROR);
      return;
    }
    try {
      await start;
    } catch (error) {
      // The chosen item could not load. It stays the current item, stopped, with the message; another
      // item is never started in its place (the listener would hear a track they did not choose). The
      // player keeps the queue, so Play tries the same item again.
      if (!isAbort(error)) this.onPlaybackError();
    }
  }

  private stateFor(event: PlaybackEvent): PlaybackState {
    const player = this.player;
    return {
      ...this.playbackState.value,
      controls: [
        MediaControls.skipToPrevious,
        player.playing ? MediaControls.pause : MediaControls.play,
        MediaControls.stop,
        MediaControls.skipToNext,
      ],
      systemActions: new Set(['seek']),
      androidCompactActionIndices: [0, 1, 3],
      processingState: event.processingState,
      playing: player.playing,
      updatePosition: player.position,
      updateTime: event.updateTime,
      bufferedPosition: player.bufferedPosition ?? 0,
      speed: player.speed,
      queueIndex: event.currentIndex,
      repeatMode: REPEAT_MODE_OF[player.loopMode],
      shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
    };
  }

  /**
   * Where the child at `index` (configured order) stands in the published queue. With shuffle on, the
   * queue is published in play order, so the child's place is its position in the shuffle indices.
   */
  private queuePositionOf(index: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(index) : index;
  }

  private onCurrentIndex(index: number | undefined): void {
    const queue = this.queue.value;
    if (index === undefined || queue.length === 0) return;
    const item = queue[this.queuePositionOf(index)];
    if (item) this.mediaItem.next(item);
  }

  private onSequenceState(state: SequenceState<MediaItem> | undefined): void {
    if (!state) return;
    const sequence = state.effectiveSequence;
    if (sequence.length > 0) this.queue.next(sequence.map((source) => source.tag));
  }

  /**
   * Every failure the player reports is told: the player reports one per failed load (an item skipped in
   * continuous play, a retry that failed again, a connection that did not come back), never one per
   * element event.
   */
  private onPlaybackError(): void {
    this.errors.next(TRACK_ERROR);
  }

  // ---- commands --------------------------------------------------------------------------------------

  override async play(): Promise<void> {
    await this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    const child = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (child === undefined) return;
    await this.player.seek(0, child);
  }

  override async skipToNext(): Promise<void> {
    if (this.player.hasNext) await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    if (this.player.hasPrevious) await this.player.seekToPrevious();
  }

  override async fastForward(): Promise<void> {
    void this.seekRelative(FAST_FORWARD_INTERVAL_MS);
  }

  override async rewind(): Promise<void> {
    void this.seekRelative(-REWIND_INTERVAL_MS);
  }

  /** Seeks by `offset` ms, kept within the current item. */
  async seekRelative(offset: number): Promise<void> {
    const duration = this.player.duration;
    if (duration === undefined) return;
    const target = Math.min(Math.max(this.player.position + offset, 0), duration);
    await this.player.seek(target);
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  override async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    await this.player.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    await this.source.append(plainSource(item.id, item));
    this.publishQueueAfterChange(() => [...this.queue.value, item]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    // An index outside the source leaves the source as it is; the queue is filtered the same way.
    this.source.removeAt(index).catch(() => {});
    this.publishQueueAfterChange(() => this.queue.value.filter((_, i) => i !== index));
  }

  /**
   * Publishes the queue after a change of the source. When the player has already reported the changed
   * sequence, the queue published from it is the truth (appending or removing again would count the change
   * twice); otherwise the change is applied to the queue list.
   */
  private publishQueueAfterChange(changed: () => readonly MediaItem[]): void {
    const state = this.player.sequenceState;
    if (state && state.sequence === this.source.children) {
      this.queue.next(state.effectiveSequence.map((source) => source.tag));
    } else {
      this.queue.next(changed());
    }
  }

  override async stop(): Promise<void> {
    // After disposal the player is gone; a later stop only ends the service.
    if (!this.disposed) {
      if (this.player.playing) await this.player.pause();
      await this.player.seek(0);
      await this.player.stop();
    }
    await super.stop();
  }

  /**
   * Disposes the player, ends the subscriptions and completes every stream, so that nothing that followed
   * the handler keeps it, its element or its queue alive. Disposing twice is harmless.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.player.dispose();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    // The base stop publishes idle at once, before the streams end; its end of the service follows.
    void super.stop();
    this.errors.complete();
    this.endStreams();
  }

  /** The current item gets `path` as its artwork: the queue and the current item are published again. */
  setArtwork(path: string): void {
    if (this.disposed) return;
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === undefined || queue.length === 0) return;
    parseUri(path);
    const position = this.queuePositionOf(index);
    const item = queue[position];
    if (!item) return;
    const changed: MediaItem = { ...item, artUri: path };
    this.queue.next(queue.map((queued, i) => (i === position ? changed : queued)));
    this.mediaItem.next(changed);
  }
}

function isAbort(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ABORTED';
}
