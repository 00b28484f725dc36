// The one playback session of the app. It alone starts, replaces, stops and disposes audio handlers, names
// the playlist it plays for, and publishes the now-playing record that screens, the mini player, continuity,
// the sleep timer and the media controls read. Every command (a screen, the mini player, the system media
// controls, the sleep timer) goes through it, so nothing a listener relies on depends on a screen being
// mounted. `README.md` beside this file gives the order of a start.
import { Subject, Subscription, type Observable } from 'rxjs';
import type { ValueStream } from '../../core/use-stream';
import type { MediaCommands } from '../../platform/media-session/background-media';
import type { MediaItem } from '../../platform/media-session/media-item';
import { FAST_FORWARD_INTERVAL_MS, REWIND_INTERVAL_MS } from '../audio-handler/service-config';
import type { ControlledAudioHandler } from '../handler-contract';
import { PlaybackArtwork } from './artwork';
import { endOfListReached } from './end-of-list';
import { followHandler, type RecordChange } from './follow-handler';
import { InOrderValue } from './in-order';
import { SLEEP_NOT_RUNNING, type ArtworkState, type NowPlaying, type RepeatMode } from './now-playing';
import { PlaybackSleepTimer } from './sleep-timer';
import {
  HANDLER_START_ERROR,
  type PlaybackError,
  type PlaybackSessionDeps,
  type StartOptions,
} from './session-contracts';
import { untilSounding } from './until-sounding';

export type { NewerPlaces, PlaybackError } from './session-contracts';

/** What the session holds: nothing, a start on its way, or a running handler for one playlist. */
type Playback =
  | { readonly kind: 'none' }
  | { readonly kind: 'starting'; readonly route: string }
  | {
      readonly kind: 'held';
      readonly route: string;
      readonly handler: ControlledAudioHandler;
      readonly subscriptions: Subscription;
    };

const NO_ARTWORK: ArtworkState = Object.freeze({ status: 'none', bytes: undefined });

export class PlaybackSession implements MediaCommands {
  readonly sleepTimer: PlaybackSleepTimer;
  private playback: Playback = { kind: 'none' };
  /** The record without the sleep timer's state, which is added when it is published. */
  private core: Omit<NowPlaying, 'sleep'> | undefined;
  private readonly record = new InOrderValue<NowPlaying | undefined>(() => this.compose());
  private readonly errorSubject = new Subject<PlaybackError>();
  private readonly artwork: PlaybackArtwork | undefined;
  private readonly subscriptions = new Subscription();
  /** Counts starts and stops, so a start that a newer one overtook lets go of what it made. */
  private generation = 0;
  private endOfListHandled = false;
  /** The playing flag the held handler reported last. */
  private handlerPlaying = false;

  constructor(private readonly deps: PlaybackSessionDeps) {
    this.artwork = deps.artwork
      ? new PlaybackArtwork(deps.artwork, (change) =>
          this.update({ artwork: { ...(this.core?.artwork ?? NO_ARTWORK), ...change } }),
        )
      : undefined;
    this.sleepTimer = new PlaybackSleepTimer(
      {
        nowPlaying$: this.record.stream,
        pause: () => this.pause(),
        seek: (position) => this.seek(position),
        setVolume: async (volume) => {
          if (this.playback.kind === 'held') await this.playback.handler.player.setVolume(volume);
        },
      },
      deps.clock,
    );
    this.subscriptions.add(this.sleepTimer.state$.subscribe(() => this.publish()));
    const ownership = deps.ownership;
    if (ownership) {
      // Another window of the app started playing: this one pauses (and stays where it was).
      const stop = ownership.onClaimedElsewhere(() => {
        if (this.core?.playing) void this.pause();
      });
      this.subscriptions.add(stop);
    }
    const stopObserving = deps.uiLifecycle?.observeDetached(() => void this.stop());
    if (stopObserving) this.subscriptions.add(stopObserving);
  }

  /** What plays now (or is held paused); undefined while nothing is. */
  get nowPlaying$(): Observable<NowPlaying | undefined> & ValueStream<NowPlaying | undefined> {
    return this.record.stream;
  }

  get nowPlaying(): NowPlaying | undefined {
    return this.record.stream.value;
  }

  /** Every error, once, for the screen of its playlist. */
  get errors$(): Observable<PlaybackError> {
    return this.errorSubject.asObservable();
  }

  /** The route of the playlist that owns playback, while one does. */
  get route(): string | undefined {
    return this.playback.kind === 'none' ? undefined : this.playback.route;
  }

  /**
   * Starts the playlist `route` with `items` at item `index`, replacing whatever played. Resolves once the
   * new handler plays (or failed to start); the artwork follows on its own.
   */
  async start(
    route: string,
    items: readonly MediaItem[],
    index: number,
    options: StartOptions = {},
  ): Promise<void> {
    const item = items[index];
    if (!item) return;
    const position = options.position ?? 0;
    const repeat = options.repeat ?? 'off';
    const generation = ++this.generation;
    // Sound first: while nothing of the app plays, the file starts inside the tap and the rest waits for it.
    const early = this.core?.playing ? undefined : this.deps.audioStart?.begin(item.id, position);
    if (early && (await early) === 'replaced') return;
    if (generation !== this.generation) return;
    const previous = this.playback;
    // Playback moving to another playlist ends the sleep timer; a new start of the same one keeps it.
    if (previous.kind !== 'none' && previous.route !== route) this.sleepTimer.cancel();
    this.playback = { kind: 'starting', route };
    this.endOfListHandled = false;
    this.setCore({
      route,
      startId: generation,
      queue: items,
      item: { id: item.id, title: item.title, ...pick(item), duration: 0, playable: true },
      index,
      processingState: 'loading',
      playing: false,
      position,
      duration: 0,
      speed: 1.0,
      repeat,
      failed: false,
      waitingForNetwork: false,
      artwork: NO_ARTWORK,
    });
    await this.release(previous);
    // A newer start (or a stop) came while the old handler was let go: it carries on alone.
    if (generation !== this.generation) return;
    let handler: ControlledAudioHandler;
    try {
      handler = await this.deps.startHandler(index, items, position, this);
    } catch (e) {
      this.deps.logger.debug(`Audio handler start failed: ${String(e)}`);
      this.deps.audioStart?.cancel();
      if (generation === this.generation) {
        this.playback = { kind: 'none' };
        this.setCore(undefined);
        this.deps.logger.debug('audioHandler is null, TRY RUNNING IN RELEASE MODE');
        this.errorSubject.next({ route, kind: 'start', error: HANDLER_START_ERROR });
      }
      return;
    }
    if (generation !== this.generation) {
      await this.letGo(handler);
      return;
    }
    this.hold(route, handler);
    if (repeat === 'one') await handler.setRepeatMode('one');
    await this.play();
    void this.followArtwork(handler);
  }

  /** The pictures of the media controls wait for the first sound: their files would delay it. */
  private async followArtwork(handler: ControlledAudioHandler): Promise<void> {
    const artwork = this.artwork;
    if (!artwork) return;
    await untilSounding(handler, this.deps.clock);
    if (!this.holds(handler)) return;
    try {
      const subscription = await artwork.follow(handler);
      if (this.holds(handler) && this.playback.kind === 'held') this.playback.subscriptions.add(subscription);
      else subscription.unsubscribe();
    } catch (e) {
      this.deps.logger.debug(`Artwork: ${String(e)}`);
    }
  }

  // ---- commands: each does nothing while nothing is held ---------------------------------------------

  // Play and pause show at once; once the handler has taken the command, the record shows what it
  // reports (a play that could not start, such as an item that failed, shows as not playing).

  async play(): Promise<void> {
    const handler = this.heldHandler();
    if (!handler) return;
    await this.goToNewerPlace(handler);
    if (!this.holds(handler)) return;
    const playing = handler.play();
    this.update({ playing: true });
    await playing;
    if (this.holds(handler)) this.update({ playing: this.handlerPlaying });
  }

  /**
   * A paused playlist that another window of the app played on since goes on from where that window got
   * to, not from this window's older place.
   */
  private async goToNewerPlace(handler: ControlledAudioHandler): Promise<void> {
    const now = this.core;
    const places = this.deps.places;
    if (!places || !now || now.playing) return;
    const place = await places.newerPlace(now.route, now.queue).catch(() => undefined);
    if (!place || !this.holds(handler) || this.core?.playing) return;
    if (place.index !== now.index) await handler.skipToQueueItem(place.index);
    await handler.seek(place.position);
  }

  async pause(): Promise<void> {
    const handler = this.heldHandler();
    if (!handler) return;
    const paused = handler.pause();
    this.update({ playing: false });
    await paused;
    if (this.holds(handler)) this.update({ playing: this.handlerPlaying });
  }

  async seek(position: number): Promise<void> {
    await this.heldHandler()?.seek(position);
  }

  /** Seeks by `offset` ms within the current item. */
  async seekBy(offset: number): Promise<void> {
    await this.heldHandler()?.seekRelative(offset);
  }

  async fastForward(): Promise<void> {
    void this.seekBy(FAST_FORWARD_INTERVAL_MS);
  }

  async rewind(): Promise<void> {
    void this.seekBy(-REWIND_INTERVAL_MS);
  }

  async skipTo(index: number): Promise<void> {
    await this.heldHandler()?.skipToQueueItem(index);
  }

  async skipToNext(): Promise<void> {
    await this.heldHandler()?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.heldHandler()?.skipToPrevious();
  }

  setSpeed(speed: number): void {
    const handler = this.heldHandler();
    if (!handler) return;
    void handler.setSpeed(speed);
    this.update({ speed });
  }

  async setRepeat(repeat: RepeatMode): Promise<void> {
    const handler = this.heldHandler();
    if (!handler) return;
    this.update({ repeat });
    await handler.setRepeatMode(repeat === 'one' ? 'one' : 'none');
  }

  /** Stops at item `index` (the first by default), at position zero and speed 1.0. */
  async restartFromFirst(index = 0): Promise<void> {
    await this.pause();
    await this.skipTo(index);
    this.setSpeed(1.0);
    void this.seek(0);
  }

  /** Ends playback: the sleep timer with it, the handler stopped and disposed, nothing held. */
  async stop(): Promise<void> {
    this.generation += 1;
    this.sleepTimer.cancel();
    const previous = this.playback;
    this.playback = { kind: 'none' };
    this.setCore(undefined);
    await this.release(previous);
  }

  // ---- sleep timer -----------------------------------------------------------------------------------

  /** Pauses one second after `ms` have run out. */
  startSleepTimer(ms: number): void {
    if (this.playback.kind !== 'none') this.sleepTimer.start(ms);
  }

  /** Pauses when the track playing now ends, at the start of what comes next. */
  startSleepUntilEndOfTrack(): void {
    this.sleepTimer.startUntilEndOfTrack();
  }

  /** Cancels the timer; returns the time it had left (ms). */
  cancelSleepTimer(): number {
    return this.sleepTimer.cancel();
  }

  // ---- the held handler ------------------------------------------------------------------------------

  private hold(route: string, handler: ControlledAudioHandler): void {
    const subscriptions = followHandler(handler, {
      current: () => this.core,
      update: (change) => this.update(change),
      playingChanged: (playing) => {
        this.handlerPlaying = playing;
        if (playing) {
          this.endOfListHandled = false;
          this.deps.ownership?.claim();
        }
        this.update({ playing });
      },
      positionChanged: (position) => {
        this.update({ position });
        this.checkEndOfList(position);
      },
      failed: (error) => {
        this.update({ failed: true });
        // A record of its own for every report, so the screen tells each one.
        this.errorSubject.next({ route, kind: 'track', error: { ...error } });
      },
    });
    this.playback = { kind: 'held', route, handler, subscriptions };
  }

  /** In the final second of the last item, with repeat off: stop at the first item, once. */
  private checkEndOfList(position: number): void {
    const now = this.core;
    if (this.endOfListHandled || !now || !endOfListReached(now, position)) return;
    this.deps.logger.debug(`Position: ${Math.floor(position / 1000)}`);
    this.endOfListHandled = true;
    void this.restartFromFirst(0);
  }

  private heldHandler(): ControlledAudioHandler | undefined {
    return this.playback.kind === 'held' ? this.playback.handler : undefined;
  }

  private holds(handler: ControlledAudioHandler): boolean {
    return this.playback.kind === 'held' && this.playback.handler === handler;
  }

  /** Stops following what `playback` held, then stops and disposes its handler: one order, every time. */
  private async release(playback: Playback): Promise<void> {
    if (playback.kind !== 'held') return;
    playback.subscriptions.unsubscribe();
    await this.letGo(playback.handler);
  }

  private async letGo(handler: ControlledAudioHandler): Promise<void> {
    try {
      await handler.stop();
    } finally {
      // A handler that fails to let go of its player must not keep the next one from playing.
      await handler.dispose().catch((e: unknown) => this.deps.logger.debug(`Dispose failed: ${String(e)}`));
    }
  }

  // ---- the record ------------------------------------------------------------------------------------

  private setCore(core: Omit<NowPlaying, 'sleep'> | undefined): void {
    this.core = core;
    this.publish();
  }

  private update(change: RecordChange): void {
    if (!this.core) return;
    this.setCore({ ...this.core, ...change });
  }

  private publish(): void {
    this.record.publish();
  }

  /** The record: the core and the sleep timer's state (the timer is made after the record's first value). */
  private compose(): NowPlaying | undefined {
    const core = this.core as Omit<NowPlaying, 'sleep'> | undefined;
    if (!core) return undefined;
    const timer = this.sleepTimer as PlaybackSleepTimer | undefined;
    return Object.freeze({ ...core, sleep: timer ? timer.state$.value : SLEEP_NOT_RUNNING });
  }

  /** Ends everything the session follows (tests; the app's session lives as long as the app). */
  dispose(): void {
    this.subscriptions.unsubscribe();
    this.sleepTimer.dispose();
  }
}

function pick(item: MediaItem): Pick<MediaItem, 'album' | 'artist'> {
  return {
    ...(item.album !== undefined ? { album: item.album } : {}),
    ...(item.artist !== undefined ? { artist: item.artist } : {}),
  };
}
