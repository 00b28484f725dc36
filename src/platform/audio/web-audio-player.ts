// The audio player on the web: one HTMLAudioElement plays the children of one concatenated source, one at a
// time. Moving to another item points the element at that item's URL (or attaches an HLS/DASH engine).
// See README.md in this folder for the design.
import { BehaviorSubject, Observable, Subject, type Subscription } from 'rxjs';
import {
  AudioPlayerError,
  type AudioPlayerFactory,
  type AudioPlayerFactoryOptions,
  type AudioPlayerPort,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
  type SetSourceOptions,
} from './audio-player';
import { noAudioCache, ServiceWorkerAudioCache, type AudioCachePort } from './audio-cache';
import {
  drawShuffleOrder,
  nextInOrder,
  playOrder,
  previousInOrder,
  shuffleAfterInsert,
  shuffleAfterRemove,
} from './play-order';
import {
  asConcatenation,
  type AudioSource,
  type ConcatenationChange,
  type ConcatenatingAudioSource,
} from './sources';
import type { UriAudioSource } from './sources';
import {
  attachDash,
  attachHls,
  lazyStreamEngines,
  playsHlsNatively,
  type StreamEngine,
  type StreamEngineLoaders,
} from './stream-engines';
import type { WarmStart, WebAudioStart } from './instant-start';

export interface WebAudioPlayerOptions {
  /** Bundled URL of an asset key ("asset:///" + key), or undefined when the bundle has no such asset. */
  readonly resolveAsset: (key: string) => string | undefined;
  readonly cache?: AudioCachePort;
  readonly random?: () => number;
  readonly now?: () => number;
  /** Period of the position stream while playing; default 200 ms. */
  readonly positionIntervalMs?: number;
  readonly engines?: StreamEngineLoaders;
  /** Whether the browser plays HLS itself; default: it says so through canPlayType. */
  readonly nativeHls?: (element: HTMLMediaElement) => boolean;
  /** The element to play through; by default a new one, added hidden to the document body. */
  readonly element?: HTMLAudioElement;
  /**
   * An element the listener's tap already started: the player plays through it (as its own), and its
   * first load, when it is for that file from that place, takes the playback already under way.
   */
  readonly warm?: WarmStart;
  readonly document?: Document;
}

const ABORTED = () => new AudioPlayerError('ABORTED', 'The load was replaced by a newer one');
const SEEK_TIMEOUT_MS = 5000;
/** A load, or playback waiting for data, that receives nothing for this long has lost its host. */
export const LOAD_TIMEOUT_MS = 20_000;
/** How long a lost connection is retried before the player gives up and stays paused at its place. */
export const RECOVERY_WINDOW_MS = 10 * 60_000;
const RECOVERY_FIRST_DELAY_MS = 1000;
const RECOVERY_MAX_DELAY_MS = 30_000;

interface LoadOptions {
  /** A reload after a lost connection: the state stays "buffering" and a failure is not reported. */
  readonly recovering?: boolean;
  /**
   * Number of the reload. The browser's media loader keeps one state per URL, and after a lost connection it
   * may have given up on that URL for good; a fragment of its own (never sent to the host) gives each reload
   * a fresh loader for the same file.
   */
  readonly attempt?: number;
}

/** The whole file of one item, fetched because its host ignores byte ranges. */
interface WholeFile {
  readonly child: UriAudioSource<unknown>;
  readonly url: string;
}

interface Recovery {
  /** When the connection was lost (the player's clock). */
  readonly since: number;
  attempt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the waiting when the window is over, whatever attempt is under way. */
  readonly deadline: ReturnType<typeof setTimeout>;
  inFlight: boolean;
  /** Reloads started so far. */
  reloads: number;
}

function mediaErrorOf(element: HTMLMediaElement, index: number, url: string): AudioPlayerError {
  const error = element.error;
  const detail = error?.message ? `: ${error.message}` : '';
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return new AudioPlayerError('NETWORK', `Network error while loading audio${detail}`, index, url);
    case MediaError.MEDIA_ERR_DECODE:
      return new AudioPlayerError('DECODE', `The audio could not be decoded${detail}`, index, url);
    default:
      return new AudioPlayerError('LOAD_FAILED', `The audio could not be loaded${detail}`, index, url);
  }
}

export class WebAudioPlayer<T = unknown> implements AudioPlayerPort<T> {
  readonly element: HTMLAudioElement;

  private readonly options: WebAudioPlayerOptions;
  private readonly cache: AudioCachePort;
  private readonly engines: StreamEngineLoaders;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly listeners = new AbortController();

  private source: ConcatenatingAudioSource<T> | undefined;
  private sourceSubscription: Subscription | undefined;
  private index: number | undefined;
  private shuffleOrder: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private rate = 1;
  private playingValue = false;
  private state: ProcessingState = 'idle';
  private durationValue: number | undefined;
  /** The element holds the current item and can play it. */
  private loaded = false;
  /** Position to apply when the current item is loaded, and the position shown until then. */
  private pendingPosition = 0;
  /** Bumped by every load and stop; a load whose token is stale has been replaced. */
  private token = 0;
  private cancelLoad: (() => void) | undefined;
  /**
   * The token of the load under way, from its start until it has loaded or failed; between two of its
   * attempts (a CORS retry, a dropped stored copy) no element wait is pending, but the load still runs.
   */
  private runningLoad: number | undefined;
  private engine: StreamEngine | undefined;
  /** Origins whose responses carry no CORS headers: their items stream without CORS (and without cache). */
  private readonly noCorsOrigins = new Set<string>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Armed while playback waits for data; firing means the connection is gone. */
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private recovery: Recovery | undefined;
  /** A seek the element cannot make yet (the host ignores ranges): the asked-for place, shown meanwhile. */
  private seekWait: number | undefined;
  private wholeFile: WholeFile | undefined;
  /**
   * Playback was wanted when the current item failed: the player shows it stopped, and moving to another
   * item plays that one, as it would have without the failure.
   */
  private wantedBeforeFailure = false;
  private disposed = false;
  /** The tap's start, until the first load takes it (or finds it is for another file). */
  private warm: WarmStart | undefined;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<AudioPlayerError>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly positionTick = new Subject<void>();

  constructor(options: WebAudioPlayerOptions) {
    this.options = options;
    this.cache = options.cache ?? noAudioCache;
    this.engines = options.engines ?? lazyStreamEngines;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    const doc = options.document ?? document;
    this.warm = options.element ? undefined : options.warm;
    this.element = options.element ?? this.warm?.element ?? doc.createElement('audio');
    this.element.crossOrigin = 'anonymous';
    this.element.preload = 'auto';
    if (!options.element && !this.warm) {
      this.element.hidden = true;
      this.element.dataset.appAudioPlayer = '';
      doc.body?.append(this.element);
    }
    this.eventSubject = new BehaviorSubject(this.snapshot());
    this.listen();
    // The browser's hint that the network is back: try a waiting reload at once.
    doc.defaultView?.addEventListener(
      'online',
      () => {
        this.retryNow();
      },
      { signal: this.listeners.signal },
    );
  }

  // ---- readable state --------------------------------------------------------------------------------

  get playing() {
    return this.playingValue;
  }
  get processingState() {
    return this.state;
  }
  get position(): number {
    if (this.seekWait !== undefined) return this.seekWait;
    return this.loaded ? Math.round(this.element.currentTime * 1000) : this.pendingPosition;
  }
  get bufferedPosition(): number {
    if (!this.loaded) return 0;
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
        return Math.round(buffered.end(i) * 1000);
    }
    return 0;
  }
  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.loop;
  }
  get shuffleModeEnabled() {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.shuffleOrder;
  }
  get currentIndex() {
    return this.index;
  }
  get duration() {
    return this.durationValue;
  }
  get sequenceState() {
    return this.sequenceSubject.value;
  }
  get hasNext() {
    return this.nextIndex() !== undefined;
  }
  get hasPrevious() {
    return this.previousIndex() !== undefined;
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
    return this.indexSubject.asObservable();
  }
  get sequenceState$(): Observable<SequenceState<T> | undefined> {
    return this.sequenceSubject.asObservable();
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
    const concatenation = asConcatenation(source);
    this.sourceSubscription?.unsubscribe();
    this.source = concatenation;
    this.sourceSubscription = concatenation.changes$.subscribe((change) => this.onSourceChange(change));
    const length = concatenation.length;
    const start = options.initialIndex ?? 0;
    this.shuffleOrder = drawShuffleOrder(length, this.random, start);
    if (length === 0) {
      this.unload();
      this.index = undefined;
      this.pendingPosition = 0;
      this.setState('idle');
      this.publishIndex();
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
    if (!this.source || this.index === undefined) return;
    this.setPlaying(true);
    if (!this.loaded) {
      // Waiting for the network: try now. Stopped or failed: load the current item again at its place;
      // playback starts once it is ready.
      if (this.recovery) {
        this.retryNow();
      } else if (this.runningLoad === undefined) {
        void this.loadItem(this.index, this.pendingPosition).catch(() => {});
      }
      return;
    }
    if (this.state === 'completed') {
      await this.seekElement(0);
      this.setState('ready');
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.wantedBeforeFailure = false;
    this.setPlaying(false);
    this.element.pause();
    this.publishEvent();
  }

  async stop(): Promise<void> {
    this.assertUsable();
    this.wantedBeforeFailure = false;
    this.setPlaying(false);
    this.endRecovery();
    this.abortLoad();
    this.pendingPosition = this.position;
    this.seekWait = undefined;
    this.releaseWholeFile();
    this.unload();
    // A stopped player holds no element in the document; the next load puts the same one back.
    if (!this.options.element) this.element.remove();
    this.setState('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.endRecovery();
    this.sourceSubscription?.unsubscribe();
    this.listeners.abort();
    this.stopTicker();
    if (!this.options.element) this.element.remove();
    for (const subject of [
      this.eventSubject,
      this.errorSubject,
      this.playingSubject,
      this.indexSubject,
      this.sequenceSubject,
      this.durationSubject,
      this.positionTick,
    ]) {
      subject.complete();
    }
  }

  async seek(position: number, index?: number): Promise<void> {
    this.assertUsable();
    if (!this.source) return;
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.source.length) return;
      if (this.wantedBeforeFailure) this.setPlaying(true);
      // A failure is reported on errors$; the seek itself is over either way.
      await this.loadItem(index, target).catch(() => {});
      return;
    }
    if (!this.loaded) {
      this.pendingPosition = target;
      this.publishEvent();
      this.positionTick.next();
      return;
    }
    const clamped = this.durationValue === undefined ? target : Math.min(target, this.durationValue);
    if (!this.canSeekTo(clamped)) {
      this.waitForWholeFile(clamped);
      return;
    }
    await this.seekElement(clamped);
    if (this.state === 'completed' && (this.durationValue === undefined || clamped < this.durationValue)) {
      this.setState('ready');
      if (this.playingValue) await this.startElement();
    }
  }

  async seekToNext(): Promise<void> {
    const next = this.nextIndex();
    if (next !== undefined) await this.seek(0, next === this.index ? undefined : next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.previousIndex();
    if (previous !== undefined) await this.seek(0, previous === this.index ? undefined : previous);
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
    this.loop = mode;
    this.element.loop = mode === 'one';
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.assertUsable();
    this.shuffleOn = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    this.assertUsable();
    this.shuffleOrder = drawShuffleOrder(this.source?.length ?? 0, this.random, this.index);
    this.publishSequence();
  }

  // ---- hosts that ignore byte ranges -----------------------------------------------------------------

  /**
   * Whether the element can seek to `position` itself. A host that answers a range request with the whole
   * file (200) leaves the element a seekable range of nothing, and the browser would move such a seek to
   * 0:00; such a seek waits for the whole file instead.
   */
  private canSeekTo(position: number): boolean {
    const { seekable, duration } = this.element;
    if (!Number.isFinite(duration) || seekable.length === 0) return true;
    const at = position / 1000;
    for (let i = 0; i < seekable.length; i++) {
      if (seekable.start(i) <= at && at <= seekable.end(i) + 0.25) return true;
    }
    return seekable.end(seekable.length - 1) > 0;
  }

  /**
   * Fetches the whole file, then plays it from memory at `position`, where any seek works. Meanwhile the
   * player shows the asked-for place, buffering; a later seek changes the place it waits for.
   */
  private waitForWholeFile(position: number): void {
    const index = this.index;
    const child = index === undefined ? undefined : this.source?.children[index];
    if (index === undefined || !child) return;
    const first = this.seekWait === undefined;
    this.seekWait = position;
    this.pendingPosition = position;
    this.element.pause();
    this.setState('buffering');
    this.positionTick.next();
    if (!first) return;
    const token = this.token;
    const url = child.url.href;
    void fetch(url, { mode: 'cors', credentials: 'omit' })
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.blob();
      })
      .then(
        (blob) => {
          if (token !== this.token || this.seekWait === undefined) return;
          this.releaseWholeFile();
          this.wholeFile = { child, url: URL.createObjectURL(blob) };
          const at = this.seekWait;
          this.seekWait = undefined;
          return this.loadItem(index, at).catch(() => {});
        },
        () => {
          // The file cannot be fetched apart (no CORS on the host): playback goes on where it was.
          if (token !== this.token || this.seekWait === undefined) return;
          this.seekWait = undefined;
          this.setState('ready');
          if (this.playingValue) void this.startElement();
          this.positionTick.next();
        },
      );
  }

  private releaseWholeFile(): void {
    if (this.wholeFile) URL.revokeObjectURL(this.wholeFile.url);
    this.wholeFile = undefined;
  }

  // ---- loading ---------------------------------------------------------------------------------------

  /** Points the element at item `index` and resolves once it can play; rejects when it cannot load. */
  private async loadItem(index: number, position: number, options: LoadOptions = {}): Promise<void> {
    const source = this.source;
    const child = source?.children[index];
    if (!child) throw new AudioPlayerError('NO_SOURCE', `No item at index ${index}`, index);
    if (!options.recovering) this.endRecovery();
    this.abortLoad();
    const token = ++this.token;
    this.runningLoad = token;
    this.seekWait = undefined;
    if (this.wholeFile && this.wholeFile.child !== child) this.releaseWholeFile();
    const warm = this.takeWarm(child, position);
    if (!warm) this.unload();
    this.attachElement();
    const sameItem = this.index === index;
    this.index = index;
    this.pendingPosition = position;
    // A reload of the same item keeps its duration, so the seek bar stays where it was.
    if (!(options.recovering && sameItem)) this.setDuration(undefined);
    this.publishIndex();
    this.setState(options.recovering ? 'buffering' : 'loading');
    this.positionTick.next();
    try {
      await this.attach(child, index, token, options.attempt, warm);
    } catch (error) {
      if (token !== this.token) throw ABORTED();
      this.cancelLoad = undefined;
      this.runningLoad = undefined;
      const failure =
        error instanceof AudioPlayerError
          ? error
          : new AudioPlayerError('LOAD_FAILED', String(error), index, child.uri);
      this.unload();
      // A new item that cannot load fails at once, offline too: the listener learns it now. Only an item
      // that was playing waits for the network (`onPlaybackError`).
      if (options.recovering) throw failure;
      this.wantedBeforeFailure = this.playingValue;
      this.setPlaying(false);
      this.setState('idle');
      this.errorSubject.next(failure);
      throw failure;
    }
    if (token !== this.token) throw ABORTED();
    this.cancelLoad = undefined;
    this.runningLoad = undefined;
    this.loaded = true;
    this.updateDuration();
    // A tap's start began at the asked-for place already.
    if (this.pendingPosition > 0 && !warm) await this.seekElement(this.pendingPosition);
    if (token !== this.token) throw ABORTED();
    this.setState('ready');
    this.positionTick.next();
    if (this.playingValue) await this.startElement();
  }

  private async attach(
    child: UriAudioSource<T>,
    index: number,
    token: number,
    attempt?: number,
    warm = false,
  ): Promise<void> {
    if (this.wholeFile?.child === child) {
      const memory = this.wholeFile.url;
      await this.whenReady(index, memory, () => this.pointAt(memory, false));
      return;
    }
    const url = this.resolveUrl(child, index);
    if (child.kind === 'progressive') {
      const origin = new URL(url, this.element.ownerDocument.baseURI).origin;
      const crossOrigin = origin !== this.element.ownerDocument.defaultView?.location.origin;
      const withCors = !(crossOrigin && this.noCorsOrigins.has(origin));
      if (child.caching && crossOrigin && withCors && this.cache.active) this.cache.prefetch(url);
      try {
        const pointed = attempt === undefined || url.includes('#') ? url : `${url}#reload-${attempt}`;
        if (warm) await this.whenReady(index, url, () => {}, true);
        else await this.whenReady(index, url, () => this.pointAt(pointed, withCors));
      } catch (error) {
        if (!crossOrigin || !withCors || token !== this.token) throw error;
        // A host that never answered is not a host without CORS headers.
        if ((error as AudioPlayerError).code === 'TIMEOUT') throw error;
        // A stored copy that does not decode (a bad download) is forgotten and the host asked again, with
        // CORS as before: one bad file never changes how its host is treated.
        if (this.cache.active && (await this.cache.drop(url))) {
          if (token !== this.token) throw error;
          this.cache.prefetch(url);
          try {
            await this.whenReady(index, url, () => this.pointAt(url, true));
            return;
          } catch (again) {
            if (token !== this.token) throw again;
          }
        }
        // The host may send no CORS headers: play it as a plain media request, without the cache.
        await this.whenReady(index, url, () => this.pointAt(url, false));
        this.noCorsOrigins.add(origin);
      }
      return;
    }
    if (child.kind === 'hls' && (this.options.nativeHls ?? playsHlsNatively)(this.element)) {
      try {
        await this.whenReady(index, url, () => this.pointAt(url, true));
        return;
      } catch (error) {
        // Native HLS players do not take every segment format hls.js does (Chromium's rejects packed
        // MP3 segments, for one): try hls.js before giving up.
        if (token !== this.token) throw error;
        this.element.removeAttribute('src');
        this.element.load();
      }
    }
    this.element.crossOrigin = 'anonymous';
    await this.whenReady(index, url, async (fail) => {
      const attachEngine = child.kind === 'hls' ? attachHls : attachDash;
      const engine = await attachEngine(this.element, url, this.engines, (error) => {
        if (token === this.token && this.loaded) this.onPlaybackError(error);
        else fail(error);
      });
      if (token !== this.token) engine.destroy();
      else this.engine = engine;
    });
  }

  private resolveUrl(child: UriAudioSource<T>, index: number): string {
    const key = child.assetKey;
    if (key === undefined) return child.url.href;
    const url = this.options.resolveAsset(key);
    if (url === undefined) {
      throw new AudioPlayerError('ASSET_NOT_FOUND', `The app has no asset "${key}"`, index, child.uri);
    }
    return url;
  }

  private pointAt(url: string, withCors: boolean): void {
    if (withCors) this.element.crossOrigin = 'anonymous';
    else this.element.removeAttribute('crossorigin');
    this.element.src = url;
  }

  /**
   * Runs `start`, then waits until the element can play, or fails with the element's error. An element
   * that was `alreadyPointed` at the file may be past that point: it settles at once then.
   */
  private whenReady(
    index: number,
    url: string,
    start: (fail: (error: AudioPlayerError) => void) => void | Promise<void>,
    alreadyPointed = false,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const scope = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void) => {
        scope.abort();
        clearTimeout(timer);
        if (this.cancelLoad === cancel) this.cancelLoad = undefined;
        outcome();
      };
      // Any data from the host restarts the wait; none for LOAD_TIMEOUT_MS fails the load.
      const armTimeout = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () =>
            fail(
              new AudioPlayerError(
                'TIMEOUT',
                `The audio host sent nothing for ${LOAD_TIMEOUT_MS} ms`,
                index,
                url,
              ),
            ),
          LOAD_TIMEOUT_MS,
        );
      };
      const cancel = () => settle(() => reject(ABORTED()));
      const fail = (error: AudioPlayerError) => settle(() => reject(error));
      this.cancelLoad = cancel;
      const { signal } = scope;
      this.element.addEventListener('canplay', () => settle(resolve), { signal });
      for (const type of ['progress', 'loadedmetadata', 'loadeddata']) {
        this.element.addEventListener(type, armTimeout, { signal });
      }
      armTimeout();
      this.element.addEventListener(
        'error',
        () => {
          // A queued error of an earlier resource finds `error` reset by the new load.
          if (this.element.error) fail(mediaErrorOf(this.element, index, url));
        },
        { signal },
      );
      if (alreadyPointed) {
        if (this.element.error) fail(mediaErrorOf(this.element, index, url));
        else if (this.element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) settle(resolve);
      }
      Promise.resolve()
        .then(() => start(fail))
        .catch((error: unknown) =>
          fail(
            error instanceof AudioPlayerError
              ? error
              : new AudioPlayerError('LOAD_FAILED', String(error), index, url),
          ),
        );
    });
  }

  private abortLoad(): void {
    this.token++;
    this.runningLoad = undefined;
    const cancel = this.cancelLoad;
    this.cancelLoad = undefined;
    cancel?.();
  }

  /** Releases the element's resource (and the engine); the element stays ready for the next item. */
  private unload(): void {
    this.loaded = false;
    this.engine?.destroy();
    this.engine = undefined;
    if (this.element.hasAttribute('src') || this.element.currentSrc) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.clearStall();
    this.stopTicker();
  }

  /**
   * Whether the tap's start is the load of `child` from `position`: the same network file, the same
   * place. A start for anything else is dropped here (the load points the element anew).
   */
  private takeWarm(child: UriAudioSource<T>, position: number): boolean {
    const warm = this.warm;
    this.warm = undefined;
    if (!warm) return false;
    return (
      child.kind === 'progressive' &&
      child.assetKey === undefined &&
      child.url.href === warm.url &&
      warm.position === position &&
      this.element.getAttribute('src') === warm.url
    );
  }

  /** Puts the element back into the document after a stop took it out. */
  private attachElement(): void {
    if (this.options.element || this.element.isConnected) return;
    (this.options.document ?? document).body?.append(this.element);
  }

  private offline(): boolean {
    const nav = this.element.ownerDocument.defaultView?.navigator;
    return nav?.onLine === false;
  }

  // ---- lost connections ------------------------------------------------------------------------------

  /** Waits for the network: the item is reloaded at its place with backoff, for RECOVERY_WINDOW_MS. */
  private beginRecovery(): void {
    if (!this.recovery) {
      this.recovery = {
        since: this.now(),
        attempt: 0,
        timer: undefined,
        inFlight: false,
        reloads: 0,
        deadline: setTimeout(() => this.giveUpRecovery(), RECOVERY_WINDOW_MS),
      };
    }
    this.setState('buffering');
    this.positionTick.next();
    this.scheduleRecovery();
  }

  /**
   * A reload now rather than at the next backoff step; one under way (perhaps waiting on a host that does not
   * answer) is replaced by it.
   */
  private retryNow(): void {
    if (this.recovery) void this.attemptRecovery();
  }

  private scheduleRecovery(): void {
    const recovery = this.recovery;
    if (!recovery) return;
    clearTimeout(recovery.timer);
    const left = RECOVERY_WINDOW_MS - (this.now() - recovery.since);
    if (left <= 0) {
      this.giveUpRecovery();
      return;
    }
    const delay = Math.min(RECOVERY_FIRST_DELAY_MS * 2 ** recovery.attempt, RECOVERY_MAX_DELAY_MS, left);
    recovery.attempt++;
    recovery.timer = setTimeout(() => void this.attemptRecovery(), delay);
  }

  private async attemptRecovery(): Promise<void> {
    const recovery = this.recovery;
    if (!recovery || this.index === undefined || this.disposed) return;
    clearTimeout(recovery.timer);
    recovery.timer = undefined;
    recovery.inFlight = true;
    try {
      recovery.reloads++;
      await this.loadItem(this.index, this.pendingPosition, { recovering: true, attempt: recovery.reloads });
      if (this.recovery === recovery) this.recovery = undefined;
    } catch (error) {
      // Replaced by a newer attempt (or a stop, or another item): that one carries on.
      if ((error as AudioPlayerError).code === 'ABORTED') return;
      recovery.inFlight = false;
      if (this.recovery !== recovery) return;
      this.scheduleRecovery();
    }
  }

  /** The network did not come back: paused at the place, told once; Play tries again from there. */
  private giveUpRecovery(): void {
    const index = this.index;
    if (this.recovery?.inFlight) this.abortLoad();
    this.endRecovery();
    this.unload();
    this.setPlaying(false);
    this.setState('idle');
    this.errorSubject.next(
      new AudioPlayerError('NETWORK', 'The audio host could not be reached', index, undefined),
    );
  }

  private endRecovery(): void {
    if (this.recovery) {
      clearTimeout(this.recovery.timer);
      clearTimeout(this.recovery.deadline);
    }
    this.recovery = undefined;
  }

  private armStall(): void {
    this.clearStall();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      if (!this.loaded || this.index === undefined) return;
      this.onPlaybackError(
        new AudioPlayerError('NETWORK', `No audio data for ${LOAD_TIMEOUT_MS} ms`, this.index),
      );
    }, LOAD_TIMEOUT_MS);
  }

  private clearStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private async startElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      const name = (error as { name?: string }).name;
      // AbortError: the item changed under the request; the next load starts playback again.
      if (name === 'AbortError') return;
      // NotAllowedError: the browser wants a user gesture first. Nothing plays, and the state says so.
      this.setPlaying(false);
    }
  }

  private seekElement(position: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const element = this.element;
      const done = () => {
        clearTimeout(timer);
        element.removeEventListener('seeked', done);
        this.publishEvent();
        this.positionTick.next();
        resolve();
      };
      const timer = setTimeout(done, SEEK_TIMEOUT_MS);
      element.addEventListener('seeked', done);
      element.currentTime = position / 1000;
    });
  }

  // ---- element events --------------------------------------------------------------------------------

  private listen(): void {
    const on = (type: string, handler: () => void) =>
      this.element.addEventListener(type, handler, { signal: this.listeners.signal });
    on('waiting', () => {
      if (this.loaded && this.playingValue && this.state === 'ready') this.setState('buffering');
      if (this.loaded && this.playingValue) this.armStall();
    });
    on('progress', () => {
      if (this.stallTimer !== undefined) this.armStall();
    });
    on('playing', () => {
      this.clearStall();
      if (this.loaded && this.state === 'buffering' && this.seekWait === undefined) this.setState('ready');
      this.updateTicker();
    });
    on('canplay', () => {
      if (this.loaded && this.state === 'buffering' && this.seekWait === undefined) this.setState('ready');
    });
    on('durationchange', () => {
      if (this.loaded) this.updateDuration();
    });
    on('pause', () => {
      // The system paused the element (another app took the audio, a headset was unplugged).
      if (this.loaded && this.playingValue && !this.element.ended && this.state === 'ready')
        this.setPlaying(false);
      this.updateTicker();
    });
    on('ended', () => void this.onEnded());
    on('error', () => {
      if (!this.loaded || this.index === undefined) return;
      this.onPlaybackError(mediaErrorOf(this.element, this.index, this.element.currentSrc));
    });
  }

  private onPlaybackError(error: AudioPlayerError): void {
    // The place is kept through the error: a reload, or the next Play, starts from it.
    this.pendingPosition = this.position;
    this.unload();
    if (error.code === 'NETWORK' || error.code === 'TIMEOUT' || this.offline()) {
      this.beginRecovery();
      return;
    }
    this.setPlaying(false);
    this.setState('idle');
    this.errorSubject.next(error);
  }

  private async onEnded(): Promise<void> {
    if (!this.loaded || this.index === undefined) return;
    if (this.loop === 'one') {
      await this.seekElement(0);
      await this.startElement();
      return;
    }
    const next = this.nextIndex();
    if (next === undefined) {
      this.setState('completed');
      this.positionTick.next();
      return;
    }
    if (next === this.index) {
      await this.seekElement(0);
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
        if (code === 'ABORTED' || this.recovery) return;
      }
      next = this.nextIndex();
      if (next !== undefined) this.setPlaying(true);
    }
  }

  private onSourceChange(change: ConcatenationChange): void {
    const length = this.source?.length ?? 0;
    if (change.kind === 'insert') {
      this.shuffleOrder = shuffleAfterInsert(this.shuffleOrder, change.index, change.count);
      if (this.index !== undefined && this.index >= change.index) {
        this.index += change.count;
        this.publishIndex();
      } else {
        this.publishSequence();
      }
      return;
    }
    this.shuffleOrder = shuffleAfterRemove(this.shuffleOrder, change.index);
    if (this.index === undefined || change.index > this.index) {
      this.publishSequence();
    } else if (change.index < this.index) {
      this.index -= 1;
      this.publishIndex();
    } else if (length > 0) {
      // The playing item went away: the item now at its place (or the new last one) takes over.
      void this.loadItem(Math.min(change.index, length - 1), 0).catch(() => {});
    } else {
      this.endRecovery();
      this.abortLoad();
      this.unload();
      this.index = undefined;
      this.setState('idle');
      this.publishIndex();
    }
  }

  // ---- publishing ------------------------------------------------------------------------------------

  private nextIndex(): number | undefined {
    return nextInOrder(this.order(), this.index, this.loop);
  }

  private previousIndex(): number | undefined {
    return previousInOrder(this.order(), this.index, this.loop);
  }

  private order(): number[] {
    return playOrder(this.source?.length ?? 0, this.shuffleOn, this.shuffleOrder);
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.durationValue,
      currentIndex: this.index,
    };
  }

  private publishEvent(): void {
    if (this.disposed) return;
    this.eventSubject.next(this.snapshot());
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.updateTicker();
    this.publishEvent();
  }

  private setPlaying(playing: boolean): void {
    this.playingValue = playing;
    if (playing) this.wantedBeforeFailure = false;
    this.updateTicker();
    if (this.disposed) return;
    if (this.playingSubject.value !== playing) this.playingSubject.next(playing);
    this.publishEvent();
  }

  private publishIndex(): void {
    if (this.disposed) return;
    this.indexSubject.next(this.index);
    this.publishSequence();
    this.publishEvent();
  }

  private publishSequence(): void {
    if (this.disposed || !this.source) return;
    const sequence = this.source.children;
    const shuffleIndices = [...this.shuffleOrder];
    this.sequenceSubject.next({
      sequence,
      currentIndex: this.index,
      shuffleModeEnabled: this.shuffleOn,
      shuffleIndices,
      loopMode: this.loop,
      effectiveSequence: playOrder(sequence.length, this.shuffleOn, shuffleIndices).map((i) => sequence[i]!),
    });
  }

  private updateDuration(): void {
    const seconds = this.element.duration;
    this.setDuration(Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined);
  }

  private setDuration(duration: number | undefined): void {
    if (this.durationValue === duration) return;
    this.durationValue = duration;
    if (this.disposed) return;
    this.durationSubject.next(duration);
    this.publishEvent();
  }

  private updateTicker(): void {
    const running = this.loaded && this.playingValue && !this.element.paused;
    if (running && this.ticker === undefined) {
      this.ticker = setInterval(() => this.positionTick.next(), this.options.positionIntervalMs ?? 200);
    } else if (!running) {
      this.stopTicker();
    }
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private assertUsable(): void {
    if (this.disposed) throw new AudioPlayerError('NO_SOURCE', 'The player was disposed');
  }
}

/**
 * The platform's player factory: a new element each time (or the one `start` began at the listener's tap,
 * taken over), the service worker's cache when one runs.
 */
export function webAudioPlayerFactory(start: WebAudioStart): AudioPlayerFactory {
  return <T>(options: AudioPlayerFactoryOptions) => {
    const warm = start.take();
    return new WebAudioPlayer<T>({
      ...options,
      cache: new ServiceWorkerAudioCache(),
      ...(warm ? { warm } : {}),
    });
  };
}
