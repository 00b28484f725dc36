// The audio player on the web: one HTMLAudioElement plays the children of one concatenated source, one at a
// time. Moving to another item points the element at that item's URL (or attaches an HLS/DASH engine).
// The player is made of the parts in this folder: its state and the transitions of it (player-state.ts,
// player-machine.ts, player-options.ts), the element's events (element-events.ts), the item loader
// (item-loader.ts, stream-engines.ts), trouble with the host (player-trouble.ts): lost-connection recovery
// (connection-recovery.ts) and whole-file moves (whole-file.ts), and the queue (play-queue.ts). See
// README.md in this folder for the design.
import { Observable } from 'rxjs';
import type { Clock } from '../clock';
import {
  AudioPlayerError,
  type AudioPlayerFactory,
  type AudioPlayerFactoryOptions,
  type AudioPlayerPort,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
  type SetSourceOptions,
} from './audio-player';
import { ServiceWorkerAudioCache } from './audio-cache';
import type { WebAudioStart } from './instant-start';
import type { WebAudioPlayerOptions } from './player-options';
import { PlayerTrouble } from './player-trouble';
import { recoveryOf, runningLoad } from './player-state';
import type { AudioSource } from './sources';
import { canSeekTo } from './whole-file';

export type { WebAudioPlayerOptions };

export class WebAudioPlayer<T = unknown> extends PlayerTrouble<T> implements AudioPlayerPort<T> {
  private rate = 1;

  constructor(options: WebAudioPlayerOptions) {
    super(options);
  }

  // ---- readable state --------------------------------------------------------------------------------

  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.queue.loop;
  }
  get shuffleModeEnabled() {
    return this.queue.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.queue.shuffleOrder;
  }
  get currentIndex() {
    return this.queue.index;
  }
  get sequenceState() {
    return this.queue.sequenceState;
  }
  get hasNext() {
    return this.queue.nextIndex() !== undefined;
  }
  get hasPrevious() {
    return this.queue.previousIndex() !== undefined;
  }

  // ---- streams ---------------------------------------------------------------------------------------

  get playbackEvents$(): Observable<PlaybackEvent> {
    return this.eventSubject.asObservable();
  }
  get errors$(): Observable<AudioPlayerError> {
    return this.errorSubject.asObservable();
  }
  get playing$(): Observable<boolean> {
    return this.playingSubject.asObservable();
  }
  get currentIndex$(): Observable<number | undefined> {
    return this.queue.index$;
  }
  get sequenceState$(): Observable<SequenceState<T> | undefined> {
    return this.queue.sequenceState$;
  }
  get duration$(): Observable<number | undefined> {
    return this.durationSubject.asObservable();
  }
  get position$(): Observable<number> {
    return new Observable<number>((subscriber) => {
      subscriber.next(this.position);
      // Ends with the player, so that no subscriber keeps a disposed player (and its element) alive.
      const sub = this.positionTick.subscribe({
        next: () => subscriber.next(this.position),
        complete: () => subscriber.complete(),
      });
      return () => sub.unsubscribe();
    });
  }

  // ---- commands --------------------------------------------------------------------------------------

  async setSource(source: AudioSource<T>, options: SetSourceOptions = {}): Promise<number | undefined> {
    this.assertUsable();
    const start = options.initialIndex ?? 0;
    const length = this.queue.setSource(source, start);
    if (length === 0) {
      this.empty(0);
      return undefined;
    }
    if (!Number.isInteger(start) || start < 0 || start >= length) {
      throw new AudioPlayerError('NO_SOURCE', `No item at index ${start} of ${length}`, start);
    }
    await this.loadItem(start, options.initialPosition ?? 0);
    return this.durationValue;
  }

  async play(): Promise<void> {
    this.assertUsable();
    const index = this.queue.index;
    if (!this.queue.source || index === undefined) return;
    this.setPlaying(true);
    const state = this.state;
    if (state.kind !== 'playing') {
      // Waiting for the network: try now. Stopped or failed: load the current item again at its place;
      // playback starts once it is ready.
      if (recoveryOf(state)) {
        this.retryNow();
      } else if (!runningLoad(state) && state.kind !== 'released') {
        void this.loadItem(index, state.position).catch(() => {});
      }
      return;
    }
    // Waiting for the whole file: its load plays at the place once it is in memory.
    if (this.wholeFile.waitingAt !== undefined) return;
    if (state.phase === 'completed') {
      await this.seekTo(0);
      this.show('ready');
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.wish = 'pause';
    this.setPlaying(false);
    this.element.pause();
    this.publishEvent();
  }

  async stop(): Promise<void> {
    this.assertUsable();
    this.wish = 'pause';
    this.setPlaying(false);
    this.abortLoad();
    const position = this.position;
    this.wholeFile.cancelWait();
    this.wholeFile.release();
    this.releaseElement();
    // A stopped player holds no element in the document; the next load puts the same one back.
    if (!this.options.element) this.element.remove();
    this.enter({ kind: 'idle', position });
  }

  async dispose(): Promise<void> {
    if (this.state.kind === 'released') return;
    await this.stop();
    this.enter({ kind: 'released', position: this.position }, false);
    this.queue.detach();
    this.listeners.abort();
    if (!this.options.element) this.element.remove();
    this.eventSubject.complete();
    this.errorSubject.complete();
    this.playingSubject.complete();
    this.queue.complete();
    this.durationSubject.complete();
    this.positionTick.complete();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.assertUsable();
    const source = this.queue.source;
    if (!source) return;
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.queue.index) {
      if (!Number.isInteger(index) || index < 0 || index >= source.length) return;
      if (this.wish === 'play-next-item') this.setPlaying(true);
      // A failure is reported on errors$; the seek itself is over either way.
      await this.loadItem(index, target).catch(() => {});
      return;
    }
    const state = this.state;
    if (state.kind !== 'playing') {
      if (state.kind !== 'released') state.position = target;
      this.publishEvent();
      this.positionTick.next();
      return;
    }
    const clamped = this.durationValue === undefined ? target : Math.min(target, this.durationValue);
    if (!canSeekTo(this.element, clamped)) {
      void this.waitForWholeFile(clamped).catch(() => {});
      return;
    }
    await this.seekTo(clamped);
    const after = this.state;
    if (
      after.kind === 'playing' &&
      after.phase === 'completed' &&
      (this.durationValue === undefined || clamped < this.durationValue)
    ) {
      this.show('ready');
      if (this.playing) await this.startElement();
    }
  }

  async seekToNext(): Promise<void> {
    const next = this.queue.nextIndex();
    if (next !== undefined) await this.seek(0, next === this.queue.index ? undefined : next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.queue.previousIndex();
    if (previous !== undefined) await this.seek(0, previous === this.queue.index ? undefined : previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this.assertUsable();
    if (!(speed > 0) || !Number.isFinite(speed)) {
      throw new AudioPlayerError('NOT_SUPPORTED', `Playback speed must be a positive number, not ${speed}`);
    }
    this.rate = speed;
    // A new item resets playbackRate to defaultPlaybackRate, so both carry the speed.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.publishEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this.assertUsable();
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.assertUsable();
    this.queue.setLoopMode(mode);
    this.element.loop = mode === 'one';
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.assertUsable();
    this.queue.setShuffleModeEnabled(enabled);
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    this.assertUsable();
    this.queue.shuffle();
  }

  // ---- continuous play -------------------------------------------------------------------------------

  protected override async onEnded(): Promise<void> {
    const index = this.queue.index;
    if (this.state.kind !== 'playing' || index === undefined) return;
    if (this.queue.loop === 'one') {
      await this.seekTo(0);
      await this.startElement();
      return;
    }
    const next = this.queue.nextIndex();
    if (next === undefined) {
      this.show('completed');
      this.positionTick.next();
      return;
    }
    if (next === index) {
      await this.seekTo(0);
      await this.startElement();
      return;
    }
    await this.continueAt(next);
  }

  /**
   * Continuous play moves on to `index`; an item that cannot load has been reported and is skipped, so the
   * next one plays. When none is left the player stays on the last failed item, stopped.
   */
  private async continueAt(index: number): Promise<void> {
    const tried = new Set<number>();
    let next: number | undefined = index;
    while (next !== undefined && !tried.has(next)) {
      tried.add(next);
      try {
        await this.loadItem(next, 0);
        return;
      } catch (error) {
        const code = (error as AudioPlayerError).code;
        if (code === 'ABORTED' || recoveryOf(this.state)) return;
      }
      next = this.queue.nextIndex();
      if (next !== undefined) this.setPlaying(true);
    }
  }
}

/**
 * The platform's player factory: a new element each time (or the one `start` began at the listener's tap,
 * taken over), the service worker's cache when one runs, the given clock's timers.
 */
export function webAudioPlayerFactory(start: WebAudioStart, clock: Clock): AudioPlayerFactory {
  return <T>(options: AudioPlayerFactoryOptions) => {
    const warm = start.take();
    return new WebAudioPlayer<T>({
      ...options,
      cache: new ServiceWorkerAudioCache(),
      clock,
      ...(warm ? { warm } : {}),
    });
  };
}
