// The machinery of the web player: its load and recovery state and every change of its kind (`enter`), the
// loading of an item onto the element, the wiring of the element's events, and the publishing of it all.
// The handling of trouble (lost connections, hosts that ignore ranges: player-trouble.ts) and then
// `WebAudioPlayer` (web-audio-player.ts: the port's commands, the end of an item) go on top. See README.md.
import { BehaviorSubject, Subject } from 'rxjs';
import { systemClock, type Clock } from '../clock';
import { AudioPlayerError, type PlaybackEvent, type ProcessingState } from './audio-player';
import { noAudioCache } from './audio-cache';
import { onNetworkBack, StallWatch, type ConnectionRecovery } from './connection-recovery';
import { ABORTED, followElement, seekElement, type ElementEventsTarget } from './element-events';
import { ItemLoader } from './item-loader';
import { PlayQueue } from './play-queue';
import { POSITION_INTERVAL_MS, type WebAudioPlayerOptions, type Wish } from './player-options';
import {
  recoveryOf,
  runningLoad,
  shownState,
  waitsForNetwork,
  type HeldPhase,
  type LoadRun,
  type PlayerState,
} from './player-state';
import { lazyStreamEngines } from './stream-engines';
import { canSeekTo, WholeFileSeek } from './whole-file';

export abstract class PlayerMachine<T> {
  readonly element: HTMLAudioElement;

  protected readonly options: WebAudioPlayerOptions;
  protected readonly clock: Clock;
  protected readonly listeners = new AbortController();
  protected readonly loader: ItemLoader;
  protected readonly wholeFile = new WholeFileSeek();
  protected readonly stalls: StallWatch;
  protected readonly queue: PlayQueue<T>;

  protected state: PlayerState = { kind: 'idle', position: 0 };
  protected wish: Wish = 'pause';
  protected durationValue: number | undefined;
  /** Bumped by every load and stop; a load, seek or engine from an older generation has been replaced. */
  protected generation = 0;

  protected readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  protected readonly errorSubject = new Subject<AudioPlayerError>();
  protected readonly playingSubject = new BehaviorSubject(false);
  protected readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  protected readonly positionTick = new Subject<void>();

  protected constructor(options: WebAudioPlayerOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
    const doc = options.document ?? document;
    const warm = options.element ? undefined : options.warm;
    this.element = options.element ?? warm?.element ?? doc.createElement('audio');
    this.element.crossOrigin = 'anonymous';
    this.element.preload = 'auto';
    if (!options.element && !warm) {
      this.element.hidden = true;
      this.element.dataset.appAudioPlayer = '';
      doc.body?.append(this.element);
    }
    this.loader = new ItemLoader({
      element: this.element,
      clock: this.clock,
      resolveAsset: options.resolveAsset,
      nativeHls: options.nativeHls,
      cache: options.cache ?? noAudioCache,
      engines: options.engines ?? lazyStreamEngines,
      wholeFile: this.wholeFile,
      warm,
    });
    this.queue = new PlayQueue<T>(options.random ?? Math.random, {
      indexMoved: () => this.publishEvent(),
      replaced: (index) => void this.loadItem(index, 0).catch(() => {}),
      emptied: () => this.empty(),
    });
    this.stalls = new StallWatch(this.clock, () => this.onStall());
    this.eventSubject = new BehaviorSubject(this.snapshot());
    const { signal } = this.listeners;
    followElement(this.element, signal, this.elementEventsTarget());
    this.stalls.follow(this.element, signal, () => this.state.kind === 'playing' && this.playing);
    // The browser's hint that the network is back: try a waiting reload at once.
    onNetworkBack(doc.defaultView, signal, () => this.retryNow());
  }

  // ---- readable state --------------------------------------------------------------------------------

  get playing() {
    return this.wish === 'play';
  }
  get processingState(): ProcessingState {
    return shownState(this.state);
  }
  get position(): number {
    const waiting = this.wholeFile.waitingAt;
    if (waiting !== undefined) return waiting;
    return this.state.kind === 'playing' ? Math.round(this.element.currentTime * 1000) : this.state.position;
  }
  get bufferedPosition(): number {
    if (this.state.kind !== 'playing') return 0;
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
        return Math.round(buffered.end(i) * 1000);
    }
    return 0;
  }
  get duration() {
    return this.durationValue;
  }

  /** At the end of the item: the next one, a repeat, or the end of the order. */
  protected abstract onEnded(): Promise<void>;
  /** The element lost the item while it held it. */
  protected abstract onPlaybackError(error: AudioPlayerError): void;
  /** Playback waited LOAD_TIMEOUT_MS for data. */
  protected abstract onStall(): void;
  /** The browser says the network is back. */
  protected abstract retryNow(): void;
  /**
   * The element holds the current item but cannot move to `place` itself (its host ignores ranges): it is
   * played from its whole file there. Resolves as the load would.
   */
  protected abstract fromWholeFile(
    place: number,
    recovering: ConnectionRecovery | undefined,
    attempt: number | undefined,
  ): Promise<void>;

  // ---- the state -------------------------------------------------------------------------------------

  /**
   * The one place the state's kind changes. Leaving "playing" stops its timers; a recovery the new state
   * does not carry is over. With `publish`, the new state is shown at once.
   */
  protected enter(next: PlayerState, publish = true): void {
    const previous = this.state;
    if (previous.kind === 'playing' && next.kind !== 'playing') {
      this.stalls.clear();
      this.stopTicker(previous);
    }
    const recovery = recoveryOf(previous);
    if (recovery && recovery !== recoveryOf(next)) recovery.end();
    this.state = next;
    if (!publish) return;
    this.updateTicker();
    this.publishEvent();
  }

  /** Shows `phase` while the element holds the item. */
  protected show(phase: HeldPhase): void {
    if (this.state.kind !== 'playing') return;
    this.state.phase = phase;
    this.updateTicker();
    this.publishEvent();
  }

  /** The place a reload, a stop or a give-up keeps: the element's for an item held, else the state's. */
  protected placeOf(state: PlayerState): number {
    return state.kind === 'playing' ? state.place : state.position;
  }

  protected setPlaying(playing: boolean, shown?: ProcessingState): void {
    if (playing) this.wish = 'play';
    else if (this.wish === 'play') this.wish = 'pause';
    this.updateTicker();
    if (this.state.kind === 'released') return;
    if (this.playingSubject.value !== playing) this.playingSubject.next(playing);
    this.publishEvent(shown);
  }

  // ---- loading ---------------------------------------------------------------------------------------

  /**
   * Points the element at item `index` and resolves once it can play; rejects when it cannot load. A reload
   * for `recovering` keeps showing "buffering" and reports no failure.
   */
  protected async loadItem(
    index: number,
    position: number,
    recovering?: ConnectionRecovery,
    attempt?: number,
  ) {
    const child = this.queue.source?.children[index];
    if (!child) throw new AudioPlayerError('NO_SOURCE', `No item at index ${index}`, index);
    const shownBefore = this.processingState;
    this.abortLoad();
    const run: LoadRun = { generation: this.generation, cancel: undefined, engine: undefined };
    this.wholeFile.cancelWait();
    this.wholeFile.keepOnly(child);
    const warm = this.loader.takeWarm(child, position);
    if (!warm) this.releaseElement();
    this.attachElement();
    const sameItem = this.queue.index === index;
    this.queue.index = index;
    this.enter(
      recovering
        ? { kind: 'stalled-retrying', position, recovery: recovering, reload: run }
        : { kind: 'loading', position, load: run },
      false,
    );
    // Until the load is shown below, events about the new item still show the state it left.
    // A reload of the same item keeps its duration, so the seek bar stays where it was.
    if (!(recovering && sameItem)) this.setDuration(undefined, shownBefore);
    this.queue.publishIndex();
    this.publishEvent(shownBefore);
    this.publishEvent();
    this.positionTick.next();
    const current = () => run.generation === this.generation;
    try {
      const attached = this.loader.attach(child, {
        run,
        index,
        attempt,
        warm,
        current,
        playbackError: () =>
          current() && this.state.kind === 'playing' ? (error) => this.onPlaybackError(error) : undefined,
      });
      // A file from its start that is to play is played as soon as the element points at it, so the browser
      // starts it the moment it can, as a bare element does, not a task after it could. What the player shows
      // still follows the load below; a play that the load overtakes is let go.
      const early = this.playing && position === 0 && !recovering && !warm && child.kind === 'progressive';
      if (early && this.element.getAttribute('src')) this.element.play().catch(() => {});
      await attached;
    } catch (error) {
      if (!current()) throw ABORTED();
      run.cancel = undefined;
      const failure =
        error instanceof AudioPlayerError
          ? error
          : new AudioPlayerError('LOAD_FAILED', String(error), index, child.uri);
      this.releaseElement();
      const place = this.placeOf(this.state);
      // A new item that cannot load fails at once, offline too: the listener learns it now. Only an item
      // that was playing waits for the network (`onPlaybackError`).
      if (recovering) {
        this.enter(
          { kind: 'stalled-retrying', position: place, recovery: recovering, reload: undefined },
          false,
        );
        throw failure;
      }
      this.wish = this.wish === 'play' ? 'play-next-item' : 'pause';
      this.setPlaying(false);
      this.enter({ kind: 'failed', position: place, error: failure });
      this.errorSubject.next(failure);
      throw failure;
    }
    if (!current()) throw ABORTED();
    run.cancel = undefined;
    const place = this.placeOf(this.state);
    this.enter(
      {
        kind: 'playing',
        phase: recovering ? 'buffering' : 'loading',
        place,
        engine: run.engine,
        ticker: undefined,
        recovery: recovering,
      },
      false,
    );
    this.updateDuration();
    // A host that ignores ranges: the place is reached from the whole file (the tap's start could not
    // begin there either). Otherwise a tap's start began at the asked-for place already.
    if (place > 0 && !canSeekTo(this.element, place)) return this.fromWholeFile(place, recovering, attempt);
    if (place > 0 && !warm) await this.seekTo(place);
    if (!current()) throw ABORTED();
    // An error while it settled has taken the item from the element already; what followed carries on.
    if (this.state.kind !== 'playing') throw ABORTED();
    this.show('ready');
    this.positionTick.next();
    if (this.playing) await this.startElement();
  }

  /** Ends the load under way: its wait rejects as replaced, and anything it still does is ignored. */
  protected abortLoad(): void {
    this.generation++;
    const run = runningLoad(this.state);
    const cancel = run?.cancel;
    if (run) run.cancel = undefined;
    cancel?.();
  }

  /** Releases the element's resource (and the engine); the element stays ready for the next item. */
  protected releaseElement(): void {
    const state = this.state;
    const engine = state.kind === 'playing' ? state.engine : runningLoad(state)?.engine;
    engine?.destroy();
    const run = runningLoad(state);
    if (run) run.engine = undefined;
    if (this.element.hasAttribute('src') || this.element.currentSrc) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.stalls.clear();
    if (state.kind === 'playing') this.stopTicker(state);
  }

  /** The queue is empty: nothing to play, nothing under way. */
  protected empty(position?: number): void {
    const state = this.state;
    this.abortLoad();
    this.releaseElement();
    this.queue.index = undefined;
    this.enter({ kind: 'idle', position: position ?? this.placeOf(state) });
    this.queue.publishIndex();
  }

  /** Puts the element back into the document after a stop took it out. */
  protected attachElement(): void {
    if (this.options.element || this.element.isConnected) return;
    (this.options.document ?? document).body?.append(this.element);
  }

  // ---- the element -----------------------------------------------------------------------------------

  protected elementEventsTarget(): ElementEventsTarget {
    return {
      state: () => this.state,
      wanted: () => this.playing,
      currentIndex: () => this.queue.index,
      waitsForWholeFile: () => this.wholeFile.waitingAt !== undefined,
      show: (phase) => this.show(phase),
      updateTicker: () => this.updateTicker(),
      updateDuration: () => this.updateDuration(),
      pausedBySystem: () => this.setPlaying(false),
      ended: () => void this.onEnded(),
      playbackError: (error) => this.onPlaybackError(error),
    };
  }

  protected async startElement(): Promise<void> {
    try {
      await this.element.play();
      // An element that was already playing sends no "playing" again: the position ticks start here.
      this.updateTicker();
    } catch (error) {
      const name = (error as { name?: string }).name;
      // AbortError: the item changed under the request; the next load starts playback again.
      if (name === 'AbortError') return;
      // NotAllowedError: the browser wants a user gesture first. Nothing plays, and the state says so.
      this.setPlaying(false);
    }
  }

  protected seekTo(position: number): Promise<void> {
    return seekElement(this.element, this.clock, position, () => {
      this.publishEvent();
      this.positionTick.next();
    });
  }

  // ---- publishing ------------------------------------------------------------------------------------

  protected snapshot(shown: ProcessingState = this.processingState): PlaybackEvent {
    return {
      processingState: shown,
      updatePosition: this.position,
      updateTime: this.clock.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.durationValue,
      currentIndex: this.queue.index,
      waitingForNetwork: waitsForNetwork(this.state),
    };
  }

  protected publishEvent(shown?: ProcessingState): void {
    if (this.state.kind === 'released') return;
    this.eventSubject.next(this.snapshot(shown));
  }

  protected updateDuration(): void {
    const seconds = this.element.duration;
    this.setDuration(Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined);
  }

  protected setDuration(duration: number | undefined, shown?: ProcessingState): void {
    if (this.durationValue === duration) return;
    this.durationValue = duration;
    if (this.state.kind === 'released') return;
    this.durationSubject.next(duration);
    this.publishEvent(shown);
  }

  protected updateTicker(): void {
    const state = this.state;
    if (state.kind !== 'playing') return;
    const running = this.playing && !this.element.paused;
    if (running && state.ticker === undefined) {
      state.ticker = this.clock.setInterval(
        () => this.positionTick.next(),
        this.options.positionIntervalMs ?? POSITION_INTERVAL_MS,
      );
    } else if (!running) {
      this.stopTicker(state);
    }
  }

  protected stopTicker(state: Extract<PlayerState, { kind: 'playing' }>): void {
    if (state.ticker !== undefined) this.clock.clearInterval(state.ticker);
    state.ticker = undefined;
  }

  protected assertUsable(): void {
    if (this.state.kind === 'released') throw new AudioPlayerError('NO_SOURCE', 'The player was disposed');
  }
}
