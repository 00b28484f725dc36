// The base of a media handler: the object the background-media service drives from the system media
// controls (lock screen, notification, headset and keyboard keys). It publishes three latest-value streams;
// a command the handler does not take is ignored, as the system may send any of them.
import { BehaviorSubject, filter, firstValueFrom, map, Subject, type Observable } from 'rxjs';
import type { MediaItem } from './media-item';
import {
  defaultPlaybackState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type PlaybackState,
} from './playback-state';

export abstract class BaseMediaHandler {
  /** The current playback state; the component's default state first. */
  readonly playbackState = new BehaviorSubject<PlaybackState>(defaultPlaybackState());
  /** The queue; empty first. */
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  /** The current media item; absent first. */
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);

  private readonly endedSubject = new Subject<void>();
  private streamsEnded = false;

  /** Emits when a stop has published idle: the service ends and the system controls are cleared. */
  get ended$(): Observable<void> {
    return this.endedSubject.asObservable();
  }

  /**
   * The duration the system controls show for the current item, in ms. The item's own duration by default;
   * a handler whose items carry none may give its player's.
   */
  get mediaDuration$(): Observable<number | undefined> {
    return this.mediaItem.pipe(map((item) => item?.duration));
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async addQueueItem(_item: MediaItem): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}

  /**
   * Publishes processing state idle, waits until the playback state shows it, then ends the service. Once
   * the streams have ended there is nothing left to publish, and a stop only ends the service.
   */
  async stop(): Promise<void> {
    if (!this.streamsEnded) {
      this.playbackState.next({ ...this.playbackState.value, processingState: 'idle' });
      await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle')));
    }
    this.endedSubject.next();
  }

  /**
   * Completes the three streams: a handler that is done publishes nothing more, and whoever still follows
   * it learns so and lets go of it. Their last values stay readable.
   */
  protected endStreams(): void {
    this.streamsEnded = true;
    this.playbackState.complete();
    this.queue.complete();
    this.mediaItem.complete();
  }
}
